/*
 * Builds a version 1 database file on disk, lets openDatabase migrate it, and compares the result
 * with what was read before. The file has to be real, because it is closed and reopened between
 * the steps and an in-memory database would be lost.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './open';
import { SCHEMA_SQL } from './schema';
import { seedDatabase } from './seed';

const dirs: string[] = [];
// splice(0) empties the list while handing it over, so a directory is removed once only.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A file as version 1 left it: ids without AUTOINCREMENT, no record of used transaction IDs. */
function versionOneFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zm-open-'));
  dirs.push(dir);
  const path = join(dir, 'server.db');
  const db = new Database(path);
  // Derived from the current schema by deletion; trigger bodies contain semicolons, so that
  // pattern runs to END; instead.
  db.exec(
    SCHEMA_SQL.replaceAll(' AUTOINCREMENT', '')
      .replace(/CREATE TABLE IF NOT EXISTS used_txid[^;]*;/, '')
      .replace(/CREATE TRIGGER[\s\S]*?END;/g, ''),
  );
  seedDatabase(db, 1_700_000_000, 'Demo@1234');
  // Without this row openDatabase would take the file for a new one and seed it again instead of
  // migrating.
  db.prepare("INSERT INTO meta (name, value) VALUES ('schema_version', '1')").run();
  db.close();
  return path;
}

const TABLES = ['user', 'wallet', 'wallet_recive', 'wallet_send', 'userpackage', 'wallets_details'];

describe('a file of schema version 1', () => {
  it('keeps its data, never reuses ids from then on, and knows its purchases transaction IDs as used', () => {
    const path = versionOneFile();
    const old = new Database(path);
    const counts = TABLES.map((t) => old.prepare(`SELECT count(*) FROM ${t}`).pluck().get());
    const someTxId = old.prepare('SELECT v_TxID FROM userpackage LIMIT 1').pluck().get();
    old.close();

    const db = openDatabase({ path, demoPassword: 'Demo@1234', now: 1_700_000_100 });
    expect(TABLES.map((t) => db.prepare(`SELECT count(*) FROM ${t}`).pluck().get())).toEqual(counts);
    expect(db.prepare("SELECT value FROM meta WHERE name = 'schema_version'").pluck().get()).toBe('2');
    expect(db.prepare('SELECT 1 FROM used_txid WHERE v_TxID = upper(?)').get(someTxId)).toBeDefined();
    const last = db.prepare('SELECT max(bi_uid) FROM user').pluck().get() as number;
    // Removing the highest id exposes reuse: if it were 7, a plain rowid table would hand out 7
    // again, while AUTOINCREMENT gives 8.
    db.prepare('DELETE FROM user WHERE bi_uid = ?').run(last);
    const id = db
      .prepare(
        "INSERT INTO user (v_ufname, v_ulname, v_uphone, v_ubinanceid, v_urefid, v_upass, v_ukey, ts_regtime, ts_lstupdt, v_ucode) VALUES ('A', 'B', '0097155599999', '999888777', 'fedcba98', '!', 'k', 1, 1, 1)",
      )
      .run().lastInsertRowid;
    expect(id).toBe(last + 1);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    // Opening it again changes nothing.
    const again = openDatabase({ path, demoPassword: 'Demo@1234', now: 1_700_000_200 });
    // The count still matches because one user was deleted and one inserted above; a second
    // seeding would disturb it.
    expect(again.prepare('SELECT count(*) FROM user').pluck().get()).toBe(counts[0]);
    again.close();
  });
});
