/*
 * Exercises the statement cache on two in-memory databases, comparing statements by identity and
 * checking the row shape of each mode.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { statement } from './statements';

describe('prepared statement cache', () => {
  it('prepares a text once per database, and keeps list, first-value and map rows apart', () => {
    const [a, b] = [new Database(':memory:'), new Database(':memory:')];
    const sql = 'SELECT 1 AS one';
    expect(statement(a, sql)).toBe(statement(a, sql));
    expect(statement(b, sql)).not.toBe(statement(a, sql));
    // The default-mode statement is already cached, so a key without the mode would return it and
    // yield a map.
    expect(statement(a, sql, { raw: true }).get()).toEqual([1]);
    expect(statement(a, sql, { pluck: true }).get()).toBe(1);
    expect(statement(a, sql).get()).toEqual({ one: 1 });
    a.close();
    b.close();
  });
});
