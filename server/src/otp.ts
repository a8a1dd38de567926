import type { CallContext } from './registry';
import { newOneTimeCode, sha256Hex } from './crypto';
import { statement } from './db/statements';

/** How long a one-time code stays usable, in seconds. */
export const CODE_LIFETIME = 600;

export type CodePurpose = 'register' | 'reset';

/**
 * Creates a six-digit code, keeps only its digest, and delivers the code. Returns the digest, or null when
 * this server cannot deliver codes (then nothing is stored). A new reset code replaces the peer's older ones.
 */
export function issueCode(call: CallContext, purpose: CodePurpose, phone: string, uid: number | null): string | null {
  if (!call.delivery) return null;
  const code = newOneTimeCode();
  const digest = sha256Hex(code);
  const { db, now, peer } = call;
  db.transaction(() => {
    if (purpose === 'reset') {
      statement(db, "UPDATE otp SET b_used = 1 WHERE v_purpose = 'reset' AND v_peer = ? AND b_used = 0").run(peer);
    }
    statement(
      db,
      `INSERT INTO otp (v_purpose, v_uphone, bi_uid, v_peer, v_digest, ts_created, ts_expires)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(purpose, phone, uid, peer, digest, now, now + CODE_LIFETIME);
  })();
  call.delivery.deliver({ phone, code, purpose, ts: now });
  return digest;
}

/**
 * The account of the peer's pending reset: the latest unexpired, unused reset code issued to this same peer.
 * The code is used up, so one account check allows one password change.
 */
export function takeResetAccount(call: CallContext): number | null {
  const { db, now, peer } = call;
  const row = statement(
    db,
    `SELECT i_otpid, bi_uid FROM otp WHERE v_purpose = 'reset' AND v_peer = ? AND b_used = 0 AND ts_expires >= ?
       ORDER BY i_otpid DESC LIMIT 1`,
  ).get(peer, now) as { i_otpid: number; bi_uid: number } | undefined;
  if (!row) return null;
  statement(db, 'UPDATE otp SET b_used = 1 WHERE i_otpid = ?').run(row.i_otpid);
  return row.bi_uid;
}
