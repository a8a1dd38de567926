import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema';
import { seedDatabase } from './seed';

export interface OpenOptions {
  /** File path, or ":memory:". */
  path: string;
  /** Password of the demo users, hashed when the database is seeded. */
  demoPassword: string;
  now: number;
}

/** Opens the server database; a new file gets the schema and the demo data in one transaction. */
export function openDatabase({ path, demoPassword, now }: OpenOptions): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA_SQL);
  const seeded = db.prepare("SELECT value FROM meta WHERE name = 'schema_version'").get();
  if (!seeded) {
    db.transaction(() => {
      seedDatabase(db, now, demoPassword);
      db.prepare("INSERT INTO meta (name, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION));
    }).immediate();
  }
  return db;
}

// The four sign-in identifiers (phone, e-mail, Binance ID, own referral ID) name one account across all four
// columns, not only within each: an account's Binance ID equal to another account's phone would make that phone
// ambiguous. E-mail is compared without regard to case. The triggers hold for every writer of the file (the
// admin tool too); the index serves the e-mail match of the sign-in.
const IDENTIFIER_TAKEN = (value: string) => `${value} IS NOT NULL AND ${value} <> '' AND EXISTS (
    SELECT 1 FROM user u WHERE u.bi_uid IS NOT NEW.bi_uid AND (u.v_uphone = ${value} OR u.v_ubinanceid = ${value}
      OR u.v_urefid = ${value} OR u.v_uemail = ${value} COLLATE NOCASE))`;
const IDENTIFIER_CHECK = ['NEW.v_uphone', 'NEW.v_uemail', 'NEW.v_ubinanceid', 'NEW.v_urefid']
  .map(IDENTIFIER_TAKEN)
  .join(' OR ');
const IDENTIFIER_RULES = `
CREATE INDEX IF NOT EXISTS user_email_nocase ON user (v_uemail COLLATE NOCASE);
CREATE TRIGGER IF NOT EXISTS user_identifiers_insert BEFORE INSERT ON user WHEN ${IDENTIFIER_CHECK}
BEGIN SELECT RAISE(ABORT, 'identifier already in use'); END;
CREATE TRIGGER IF NOT EXISTS user_identifiers_update BEFORE UPDATE OF v_uphone, v_uemail, v_ubinanceid, v_urefid
ON user WHEN ${IDENTIFIER_CHECK}
BEGIN SELECT RAISE(ABORT, 'identifier already in use'); END;
`;

/**
 * Readies the connection for serving: writes wait up to `busyTimeoutMs` for another writer's lock (the admin
 * tool, a second server), and the identifier rules are in place.
 */
export function prepareDatabase(db: Database.Database, busyTimeoutMs: number): void {
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  db.exec(IDENTIFIER_RULES);
}

/**
 * Points the connection rows at the address this server answers on: group 1 for every function and, with
 * `gateway` (development mode), group 5 for the payment gateway's stand-in; without it there is no group-5 row.
 * A changed address counts as a change of the rows, so devices that synced earlier learn it.
 */
export function setSelfAddress(db: Database.Database, address: string, now: number, gateway = false): void {
  const rows = [{ i_cuid: 1, bi_svid: 1 }, ...(gateway ? [{ i_cuid: 2, bi_svid: 5 }] : [])];
  const upsert = db.prepare(
    `INSERT INTO conurl (i_cuid, v_url, b_ssl, bi_svid, ts_lstupdt) VALUES (@i_cuid, @v_url, 0, @bi_svid, @now)
     ON CONFLICT (i_cuid) DO UPDATE SET v_url = excluded.v_url, ts_lstupdt = excluded.ts_lstupdt
     WHERE conurl.v_url <> excluded.v_url`,
  );
  db.transaction(() => {
    if (!gateway) db.prepare('DELETE FROM conurl WHERE bi_svid = 5').run();
    for (const row of rows) upsert.run({ ...row, v_url: address, now });
  }).immediate();
}

/** Sets one server setting, marking it changed only when its value differs. Unknown names are added. */
export function setSetting(db: Database.Database, name: string, value: string, now: number): void {
  const type = name.startsWith('b_')
    ? 'bool'
    : name.startsWith('d_')
      ? 'real'
      : /^(i|bi|ts)_/.test(name)
        ? 'int'
        : 'text';
  db.prepare(
    `INSERT INTO settings (v_svvname, v_svvtype, t_svvlue, ts_lstupdt) VALUES (?, ?, ?, ?)
     ON CONFLICT (v_svvname) DO UPDATE SET t_svvlue = excluded.t_svvlue, ts_lstupdt = excluded.ts_lstupdt
     WHERE settings.t_svvlue <> excluded.t_svvlue`,
  ).run(name, type, value, now);
}
