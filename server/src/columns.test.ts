import { describe, expect, it } from 'vitest';
import { tables } from '../../src/core/tables';
import { COLUMNS, REPLY_TABLES } from './db/columns';

// The server owns its schema; this is where it is held against the client's catalogue, so that every reply
// row fits the device's table of the same name.
describe('reply columns', () => {
  it.each(REPLY_TABLES)('%s carries the client table columns in order (the device-only b_keeplog aside)', (name) => {
    const client = tables[name][0].filter((column) => column !== 'b_keeplog');
    expect(COLUMNS[name]).toEqual(client);
  });
});
