import type { CallContext } from './registry';
import { newOneTimeCode, sha256Hex } from './crypto';
import { statement } from './db/statements';

/** How long a one-time code stays usable, in seconds. */
export const CODE_LIFETIME = 600;

export type CodePurpose = 'register' | 'reset';

/**
 * Creates a six-digit code, keeps only its digest, and delivers the code. Returns the digest, or null when
 * this server cannot deliver codes (then nothing is stored). A new code replaces the older unused ones of the
 * same purpose, peer and phone (registration) or account (reset); codes of other accounts stay pending.
 */
export async function issueCode(
  call: CallContext,
  purpose: CodePurpose,
  phone: string,
  uid: number | null,
): Promise<string | null> {
  if (!call.delivery) return null;
  const code = newOneTimeCode();
  const digest = sha256Hex(code);
  const { db, now, peer } = call;
  await call.write(() => {
    // Codes expired for a lifetime are of no use any more, not even to tell a used code from an unknown one.
    statement(db, 'DELETE FROM otp WHERE ts_expires < ?').run(now - CODE_LIFETIME);
    statement(
      db,
      `UPDATE otp SET b_used = 1 WHERE v_purpose = ? AND v_peer = ? AND b_used = 0
       AND (CASE WHEN ? = 'reset' THEN bi_uid = ? ELSE v_uphone = ? END)`,
    ).run(purpose, peer, purpose, uid, phone);
    statement(
      db,
      `INSERT INTO otp (v_purpose, v_uphone, bi_uid, v_peer, v_digest, ts_created, ts_expires)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(purpose, phone, uid, peer, digest, now, now + CODE_LIFETIME);
  });
  call.delivery.deliver({ phone, code, purpose, ts: now });
  return digest;
}

/**
 * The account of the peer's pending reset, when exactly one account has an unexpired, unused reset code issued
 * to this peer; with two or more (several users behind one address) nothing can tell them apart, so none is
 * chosen. The code is used up, so one account check allows one password change. Runs inside the caller's
 * write transaction.
 */
export function takeResetAccount(call: CallContext): number | null {
  const { db, now, peer } = call;
  const pending = statement(
    db,
    `SELECT i_otpid, bi_uid FROM otp WHERE v_purpose = 'reset' AND v_peer = ? AND b_used = 0 AND ts_expires > ?
       ORDER BY i_otpid DESC`,
  ).all(peer, now) as { i_otpid: number; bi_uid: number }[];
  if (pending.length === 0 || pending.some((row) => row.bi_uid !== pending[0].bi_uid)) return null;
  statement(db, 'UPDATE otp SET b_used = 1 WHERE i_otpid = ?').run(pending[0].i_otpid);
  return pending[0].bi_uid;
}

/**
 * Uses up the peer's unexpired registration code for `phone`; false when there is none (no phone check from
 * this peer, or an expired or used one). Runs inside the caller's write transaction.
 */
export function takeRegistrationCode(call: CallContext, phone: string): boolean {
  const { db, now, peer } = call;
  const row = statement(
    db,
    `SELECT i_otpid FROM otp WHERE v_purpose = 'register' AND v_peer = ? AND v_uphone = ? AND b_used = 0
       AND ts_expires > ? ORDER BY i_otpid DESC LIMIT 1`,
  ).get(peer, phone, now) as { i_otpid: number } | undefined;
  if (!row) return false;
  statement(db, 'UPDATE otp SET b_used = 1 WHERE i_otpid = ?').run(row.i_otpid);
  return true;
}
