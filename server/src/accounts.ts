import type Database from 'better-sqlite3';
import { statement } from './db/statements';

/**
 * Ids of the accounts whose phone, e-mail (in any case), Binance ID or own referral ID (in any case) is
 * `identifier`. One lookup per column, each through its index: SQLite reads the whole table for the same
 * conditions joined by OR, which every sign-in asks twice (the rate limit and the check).
 */
export function accountsByIdentifier(db: Database.Database, identifier: string): number[] {
  const rows = statement(
    db,
    `SELECT bi_uid FROM user WHERE v_uphone = @identifier
     UNION SELECT bi_uid FROM user WHERE v_uemail = @identifier COLLATE NOCASE
     UNION SELECT bi_uid FROM user WHERE v_ubinanceid = @identifier
     UNION SELECT bi_uid FROM user WHERE v_urefid = lower(@identifier)
     ORDER BY bi_uid`,
  ).all({ identifier }) as { bi_uid: number }[];
  return rows.map((r) => r.bi_uid);
}
