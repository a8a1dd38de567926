import { DatabaseHandler, type WriteStep } from './dbhandl';
import { retag } from './debug';
import { defaultVars, GV } from './gv';
import { MaptoMapVarbl } from './shapes';
import { isMap, type Row } from './types';

// The device's copy of the signed-in user. A user that the server signs in replaces the previous
// user's data, so the reply is checked before anything is cleared, and the clearing and the storing
// run in one transaction: a reply that cannot be stored leaves the previous user able to sign in on
// this device as before. A reset password reaches only the stored row of the account it was set for,
// and a logout leaves no variable of the user behind.

const POSITIVE_INTEGER_TEXT = /^\+?[0-9]+$/;

/** A user id as the codec keeps it (a safe integer, or the exact decimal text of a larger one), above 0. */
function isUserId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
  return typeof value === 'string' && POSITIVE_INTEGER_TEXT.test(value) && BigInt(value) > 0n;
}

/**
 * Why `reply` (the decoded row list of "getuser") is no user to store, or undefined when it is one:
 * rows of columns of `user` only, the first with a user id above 0, the password digest that a later
 * sign-in on this device matches and, when it has one, a level that is a number.
 */
export function userReplyFault(reply: unknown, userColumns: readonly string[]): string | undefined {
  if (!Array.isArray(reply) || reply.length === 0) return 'the reply holds no rows';
  const known = new Set(userColumns);
  for (const [i, row] of (reply as unknown[]).entries()) {
    if (!isMap(row)) return `row ${i + 1} is not a map`;
    const unknown = Object.keys(row).find((name) => !known.has(name));
    if (unknown !== undefined) return `row ${i + 1} has the column ${JSON.stringify(unknown)}, which user lacks`;
  }
  const first = reply[0] as Row;
  if (!isUserId(first['bi_uid'])) return 'the first row has no user id';
  if (typeof first['v_upass'] !== 'string' || first['v_upass'] === '') return 'the first row has no password digest';
  // The level decides what the dashboard offers; a missing one takes the column's default.
  if ('i_authlvl' in first && !Number.isSafeInteger(first['i_authlvl'])) return 'the first row has no level number';
  return undefined;
}

/** The tables to empty for a new user, `user` first; names the catalogue lacks are left out. */
export function clearOrder(names: readonly string[], catalogue: Readonly<Record<string, unknown>>): string[] {
  const known = names.filter((n) => Object.hasOwn(catalogue, n));
  return known.includes('user') ? ['user', ...known.filter((n) => n !== 'user')] : known;
}

/**
 * Replaces the previous user's data with the signed-in user of `reply`: empties the per-user tables
 * of `cv_tbl_to_clear` and stores the rows in one transaction, then merges the first row into the
 * variables. With `keepLoggedIn` the first row's `b_keeplog` is set. Fails, changing nothing, when
 * the reply is no user or cannot be stored.
 */
export async function storeSignIn(reply: unknown, keepLoggedIn: boolean): Promise<void> {
  const gv = GV._instance;
  const fault = userReplyFault(reply, gv.tables['user'][0]);
  if (fault !== undefined) throw new Error('storeSignIn: ' + fault);
  const rows = (reply as Row[]).map((row) => ({ ...row }));
  if (keepLoggedIn) rows[0]['b_keeplog'] = true;
  const listed = gv.vars['cv_tbl_to_clear'];
  const names = Array.isArray(listed) ? listed.filter((n): n is string => typeof n === 'string') : [];
  const steps: WriteStep[] = [
    ...clearOrder(names, gv.tables).map((table) => ({ clear: table })),
    { insert: 'user', rows, inputTyp: 0 },
  ];
  try {
    await DatabaseHandler._instance.transaction(steps);
  } catch (e) {
    throw retag('storeSignIn: ', e);
  }
  MaptoMapVarbl(rows, gv.vars);
}

/** The columns of `user` that an identifier may match: e-mail, phone, Binance ID, own referral ID. */
export function identifierColumns(userColumns: readonly string[]): string[] {
  const columns = userColumns.slice(3, 7);
  if (columns.length !== 4) throw new Error('usersetup: the catalogue lacks the identifier columns of user');
  return columns;
}

/**
 * The where clause and arguments that match `identifier` against any identifier column of `user`, the
 * identifier always as a bound argument (once per column), so typed text never becomes part of the statement.
 */
export function identifierMatch(
  userColumns: readonly string[],
  identifier: string,
): { where: string; whereArgs: string[] } {
  const columns = identifierColumns(userColumns);
  return { where: `(${columns.map((c) => `${c} = ?`).join(' OR ')})`, whereArgs: columns.map(() => identifier) };
}

/**
 * Stores the digest of a reset password in the stored row of the account that `identifier` names. Only a
 * row that the identifier names alone is changed: no row, or an identifier that names several, changes
 * nothing. Returns the number of rows changed.
 */
export async function storeResetPassword(identifier: string, digest: string): Promise<number> {
  const { where, whereArgs } = identifierMatch(GV._instance.tables['user'][0], identifier);
  // One statement, so that no write between a count and the update can change which row it reaches.
  return DatabaseHandler._instance.updateData(
    'user',
    { v_upass: digest },
    `${where} AND (SELECT COUNT(*) FROM user WHERE ${where}) = 1`,
    [...whereArgs, ...whereArgs],
  );
}

/**
 * Forgets the signed-in user's variables (every column of `user`): those that exist before a sign-in, such
 * as `bi_uid` and the default access key `v_ukey`, return to their values before it; the others are removed.
 */
export function forgetSignedInUser(): void {
  const gv = GV._instance;
  const before = defaultVars();
  for (const name of gv.tables['user'][0]) {
    if (Object.hasOwn(before, name)) gv.setVar(name, before[name]);
    else delete gv.vars[name];
  }
}
