import { describe, expect, it } from 'vitest';
import { COLUMN_RULES } from './columnRules';
import { tables } from './tables';

// The rules must follow the catalogue: a column without a rule would refuse every reply of its table.
describe('column rules', () => {
  it.each(Object.keys(COLUMN_RULES))('%s has one rule for each catalogue column and no other', (table) => {
    expect(Object.keys(COLUMN_RULES[table]!.columns).sort()).toEqual([...tables[table]![0]].sort());
  });
});
