import type Database from 'better-sqlite3';
import { statement } from './db/statements';

/**
 * Ids of the accounts whose phone, e-mail (in any case), Binance ID or own referral ID (in any case) is
 * `identifier`.
 */
export function accountsByIdentifier(db: Database.Database, identifier: string): number[] {
  const rows = statement(
    db,
    `SELECT bi_uid FROM user WHERE v_uphone = ? OR v_uemail = ? COLLATE NOCASE OR v_ubinanceid = ?
       OR v_urefid = lower(?) ORDER BY bi_uid`,
  ).all(identifier, identifier, identifier, identifier) as { bi_uid: number }[];
  return rows.map((r) => r.bi_uid);
}
