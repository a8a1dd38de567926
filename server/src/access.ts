import type Database from 'better-sqlite3';
import { statement } from './db/statements';
import { intParam, type CallContext, type Handler } from './registry';

// Who may call a service function. Every function of a service module passes through one of the two checks
// below: forLevel for the functions of a signed-in account, forAnyone for those that act for no account (the
// catalogues, sign-in, registration and the password reset). The request's bi_uid is only a claim; what a
// caller may do is decided from the level stored with that account, never from anything else in the request.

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
  return statement(db, 'SELECT bi_uid, i_authlvl, v_urefid FROM user WHERE bi_uid = ?').get(uid) as Account | undefined;
}

declare const accessChecked: unique symbol;

/** A service function behind its access check; only forLevel and forAnyone make one. */
export type ServiceFunction = Handler & { readonly [accessChecked]: true };

/** A function of a signed-in account, called with that account. */
export type AccountHandler = (call: CallContext, caller: Account) => unknown;

/**
 * Runs `fn` only for the stored account of the request's "bi_uid" whose level passes `allowed`; anyone else
 * gets `refusal` (an empty list for functions that answer with a table, an empty map for the others).
 */
export function forLevel(allowed: (level: number) => boolean, refusal: unknown, fn: AccountHandler): ServiceFunction {
  const checked: Handler = (call) => {
    const uid = intParam(call.params.bi_uid, 0);
    const caller = uid > 0 ? accountOf(call.db, uid) : undefined;
    return caller && allowed(caller.i_authlvl) ? fn(call, caller) : refusal;
  };
  return checked as ServiceFunction;
}

/** A function that acts for no account: it reads no caller, so anyone may call it. */
export function forAnyone(fn: Handler): ServiceFunction {
  return fn as ServiceFunction;
}

export const anyAccount = (): boolean => true;
export const administrator = (level: number): boolean => level >= LEVEL_ADMIN;
/** The payment rules are kept by administrators only; system administrators do not see that page. */
export const paymentAdministrator = (level: number): boolean => level === LEVEL_ADMIN;
