import type Database from 'better-sqlite3';
import type { CallContext, Handler } from './registry';

// Authority levels and the caller's stored account. The request's bi_uid is only a claim; what a caller may do
// is decided from the level stored with that account, never from anything else in the request.

export const LEVEL_USER = 1;
export const LEVEL_VIP = 600;
export const LEVEL_ADMIN = 700;
export const LEVEL_SYS_ADMIN = 800;

export interface Account {
  bi_uid: number;
  i_authlvl: number;
  v_urefid: string;
}

export function accountOf(db: Database.Database, uid: number): Account | undefined {
  return db.prepare('SELECT bi_uid, i_authlvl, v_urefid FROM user WHERE bi_uid = ?').get(uid) as Account | undefined;
}

/** A function of a signed-in account, called with that account. */
export type AccountHandler = (call: CallContext, caller: Account) => unknown;

/**
 * Runs `fn` only for a stored account whose level passes `allowed`; anyone else gets `refusal`
 * (an empty list for functions that answer with a table, an empty map for the others).
 */
export function forLevel(allowed: (level: number) => boolean, refusal: unknown, fn: AccountHandler): Handler {
  return (call) => {
    const caller = accountOf(call.db, call.uid);
    return caller && allowed(caller.i_authlvl) ? fn(call, caller) : refusal;
  };
}

export const anyAccount = (): boolean => true;
export const administrator = (level: number): boolean => level >= LEVEL_ADMIN;
/** The payment rules are kept by administrators only; system administrators do not see that page. */
export const paymentAdministrator = (level: number): boolean => level === LEVEL_ADMIN;
