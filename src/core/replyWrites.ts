import { checkedTable } from './columnRules';
import type { WriteStep } from './dbhandl';
import type { StoreData } from './request';
import { isMap } from './types';

// How the dashboard's replies are stored, every row checked first (columnRules). A reply that carries
// every row of its parts replaces the tables; an incremental reply adds and replaces rows by key.

/**
 * The `store` of a call whose reply is a map of tables that each carry every row the server has for
 * this user: each table becomes the part's checked rows (a part the reply leaves out has none), in one
 * transaction, so that a row the server no longer has does not outlive the next reply. A reply that is
 * no map or holds none of the parts, or a part that is no table of its own, fails the call.
 */
export function wholeParts(parts: readonly string[]): StoreData {
  return (reply) => {
    if (!isMap(reply) || !parts.some((part) => Object.hasOwn(reply, part))) {
      throw new Error(`the reply holds none of ${parts.join(', ')}`);
    }
    return parts.map((part): WriteStep => ({
      replace: part,
      rows: checkedTable(part, Object.hasOwn(reply, part) ? reply[part] : []).table,
    }));
  };
}

/**
 * The `store` of an incremental call whose reply is a table of changed rows of `table`: the checked rows
 * are inserted or replace the stored ones of their key. When a row was left out the writes are not
 * complete, so that the call's sync time stays and the server sends that row again.
 */
export function changedRows(table: string): StoreData {
  return (reply) => {
    const { table: rows, refused } = checkedTable(table, reply);
    return { steps: [{ insert: table, rows, inputTyp: 1 }], complete: refused === 0 };
  };
}
