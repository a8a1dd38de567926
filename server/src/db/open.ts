import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createTableSql, SCHEMA_SQL, SCHEMA_VERSION, tableExtras, TABLES, type ServerTable } from './schema';
import { seedDatabase } from './seed';
import { statement } from './statements';

export interface OpenOptions {
  /** File path, or ":memory:". */
  path: string;
  /** Password of the demo users, hashed when the database is seeded. */
  demoPassword: string;
  now: number;
}

/**
 * Opens the server database; a new file gets the schema and the demo data in one transaction, a file of an
 * earlier schema version is brought up to this one, keeping its data.
 */
export function openDatabase({ path, demoPassword, now }: OpenOptions): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA_SQL);
  db.transaction(() => {
    const version = schemaVersion(db);
    if (version === null) {
      seedDatabase(db, now, demoPassword);
    } else if (version < SCHEMA_VERSION) {
      migrate(db, version, now);
    } else {
      return;
    }
    statement(
      db,
      "INSERT INTO meta (name, value) VALUES ('schema_version', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
    ).run(String(SCHEMA_VERSION));
  }).immediate();
  return db;
}

function schemaVersion(db: Database.Database): number | null {
  const text = statement(db, "SELECT value FROM meta WHERE name = 'schema_version'", { pluck: true }).get() as
    string | undefined;
  return text === undefined ? null : Number(text);
}

/** Tables whose declaration changed in version 2: ids by AUTOINCREMENT, addresses compared without case. */
const REBUILT_IN_2: readonly ServerTable[] = (Object.keys(TABLES) as ServerTable[]).filter(
  (name) => name === 'wallets_details' || createTableSql(name).includes('AUTOINCREMENT'),
);

/**
 * Brings a file of an earlier version up to this one inside the caller's transaction. SQLite cannot add
 * AUTOINCREMENT to a table, so each changed table is copied into a new one as declared, which then takes the
 * old one's place (its indexes are made again; the identifier triggers come back with prepareDatabase). The
 * sequence of each table starts from its highest id.
 */
function migrate(db: Database.Database, from: number, now: number): void {
  if (from < 2) {
    for (const name of REBUILT_IN_2) {
      const existing = new Set(
        (statement(db, `PRAGMA table_info(${name})`).all() as { name: string }[]).map((column) => column.name),
      );
      const columns = TABLES[name].columns.map(([column]) => column).filter((column) => existing.has(column));
      const list = columns.join(', ');
      db.exec(`DROP TABLE IF EXISTS zm_rebuild; ${createTableSql(name, 'zm_rebuild')};`);
      db.exec(`INSERT INTO zm_rebuild (${list}) SELECT ${list} FROM ${name}; DROP TABLE ${name};`);
      db.exec(`ALTER TABLE zm_rebuild RENAME TO ${name}; ${tableExtras(name).join('; ')}`);
    }
    rememberTxIds(db, now);
  }
}

/** Records the transaction IDs of a file's purchases from before the triggers that record them. */
function rememberTxIds(db: Database.Database, now: number): void {
  statement(
    db,
    `INSERT OR IGNORE INTO used_txid (v_TxID, ts_created)
     SELECT v_TxID, ? FROM userpackage WHERE v_TxID IS NOT NULL AND v_TxID <> ''`,
  ).run(now);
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
 * Readies the connection: writes at start wait up to `busyTimeoutMs` for another writer's lock (the admin tool, a
 * second server), and the identifier rules are in place. While serving, writes go through a WriteQueue instead.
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
  const upsert = statement(
    db,
    `INSERT INTO conurl (i_cuid, v_url, b_ssl, bi_svid, ts_lstupdt) VALUES (@i_cuid, @v_url, 0, @bi_svid, @now)
     ON CONFLICT (i_cuid) DO UPDATE SET v_url = excluded.v_url, ts_lstupdt = excluded.ts_lstupdt
     WHERE conurl.v_url <> excluded.v_url`,
  );
  db.transaction(() => {
    if (!gateway) statement(db, 'DELETE FROM conurl WHERE bi_svid = 5').run();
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
  statement(
    db,
    `INSERT INTO settings (v_svvname, v_svvtype, t_svvlue, ts_lstupdt) VALUES (?, ?, ?, ?)
     ON CONFLICT (v_svvname) DO UPDATE SET t_svvlue = excluded.t_svvlue, ts_lstupdt = excluded.ts_lstupdt
     WHERE settings.t_svvlue <> excluded.t_svvlue`,
  ).run(name, type, value, now);
}
