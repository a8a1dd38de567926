import { DatabaseHandler } from './dbhandl';
import { GV } from './gv';
import { getLang } from './langOps';
import type { Row } from './types';

// The user-level lookup: the first row of `user_leval` (in the table's key order) whose authority
// level reaches a given level.

/** The level row for authority level `uleval` when given; without it, the name of the user's own level. */
export async function userLvl(options: { uleval: number }): Promise<Row | null>;
export async function userLvl(options?: { uleval?: undefined }): Promise<string | null>;
export async function userLvl(options: { uleval?: number } = {}): Promise<Row | string | null> {
  const level = options.uleval ?? GV._instance.vars['i_authlvl'];
  const rows = await DatabaseHandler._instance.selectData('user_leval', '*', {
    where: 'i_authlvl >= ?',
    whereArgs: [level],
    limit: 1,
  });
  if (rows.length === 0) return null;
  return options.uleval === undefined ? getLang(rows[0]['i_ulLang']) : rows[0];
}
