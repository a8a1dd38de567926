import { DatabaseHandler, type WriteStep } from './dbhandl';
import { retag } from './debug';
import { GV } from './gv';
import { MaptoMapVarbl } from './shapes';
import { isMap, type Row } from './types';

// Storing a user that the server signed in. The reply replaces the previous user's data, so it is
// checked before anything is cleared, and the clearing and the storing run in one transaction: a
// reply that cannot be stored leaves the previous user able to sign in on this device as before.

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
