import type { Database, PreparedStatement, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { errText } from '../logger';
import type { BatchItem, BatchResult, BindValue, RunResult, SqlInteger, SqlRow, SqlValue } from './engine';

// Statement execution over one open SQLite connection, shared by the browser worker and the Node
// engine. Everything here is synchronous: the callers serialise requests, so one request runs to its
// end before the next begins.

/** An integer as this app keeps it: a number when exact, otherwise the exact decimal text. */
function toInteger(n: number | bigint): SqlInteger {
  if (typeof n === 'number') return n;
  return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n.toString();
}

function describeType(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'a map' : typeof value;
}

/** One bound argument in the form SQLite takes; a value SQLite cannot hold fails with a clear text. */
export function toBindable(value: BindValue, position: number): WasmValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return value;
  // A list of byte values (the "bl" form) is stored as a blob.
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(value);
  }
  throw new Error(`Argument ${position + 1} cannot be stored: ${describeType(value)}`);
}

function bindAll(stmt: PreparedStatement, args: readonly BindValue[]): void {
  stmt.clearBindings();
  if (args.length > 0) stmt.bind(args.map(toBindable));
}

function readRow(stmt: PreparedStatement, names: readonly string[]): SqlRow {
  const values = stmt.get([]) as WasmValue[];
  const row: SqlRow = {};
  for (let i = 0; i < names.length; i++) {
    const v = values[i];
    const value: SqlValue = typeof v === 'bigint' ? toInteger(v) : (v as SqlValue);
    // "__proto__" as a plain key would set the prototype instead of making a column entry.
    if (names[i] === '__proto__') Object.defineProperty(row, names[i], { value, enumerable: true, writable: true });
    else row[names[i]] = value;
  }
  return row;
}

export class Connection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  exec(sql: string): void {
    this.db.exec(sql);
  }

  private lastRowid(): SqlInteger {
    return toInteger(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
  }

  run(sql: string, args: readonly BindValue[] = []): RunResult {
    const stmt = this.db.prepare(sql);
    try {
      bindAll(stmt, args);
      stmt.step();
      return { changes: this.db.changes(), lastInsertRowid: this.lastRowid() };
    } finally {
      stmt.finalize();
    }
  }

  query(sql: string, args: readonly BindValue[] = []): SqlRow[] {
    const stmt = this.db.prepare(sql);
    try {
      bindAll(stmt, args);
      const names = stmt.getColumnNames();
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(readRow(stmt, names));
      return rows;
    } finally {
      stmt.finalize();
    }
  }

  /** Runs the items in order, each distinct statement text prepared once; a row id per item that ran goes to `ids`. */
  private runAll(items: readonly BatchItem[], ids: SqlInteger[]): void {
    const prepared = new Map<string, PreparedStatement>();
    try {
      for (const item of items) {
        let stmt = prepared.get(item.sql);
        if (!stmt) {
          stmt = this.db.prepare(item.sql);
          prepared.set(item.sql, stmt);
        }
        bindAll(stmt, item.args);
        stmt.step();
        stmt.reset();
        ids.push(this.lastRowid());
      }
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
  }

  /** One transaction; rows before a failure are committed. */
  batch(items: readonly BatchItem[]): BatchResult {
    const ids: SqlInteger[] = [];
    let error: string | undefined;
    this.db.exec('BEGIN');
    try {
      this.runAll(items, ids);
    } catch (e) {
      error = errText(e);
    }
    if (this.sqlite3.capi.sqlite3_get_autocommit(this.db)) {
      // Some failures (disk full, I/O) end the whole transaction: then nothing of the batch is stored.
      return { ids: [], error: `${error ?? 'the transaction ended early'} (nothing of the batch was stored)` };
    }
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      return { ids: [], error: `commit failed, nothing of the batch was stored: ${errText(e)}` };
    }
    return error === undefined ? { ids } : { ids, error };
  }

  /** One transaction, all or nothing: when a statement fails, none of them is stored. */
  transaction(items: readonly BatchItem[]): BatchResult {
    const ids: SqlInteger[] = [];
    this.db.exec('BEGIN');
    try {
      this.runAll(items, ids);
      this.db.exec('COMMIT');
      return { ids };
    } catch (e) {
      // SQLite may have ended the transaction itself (disk full, I/O); then there is nothing to roll back.
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.db.exec('ROLLBACK');
      return { ids: [], error: `${errText(e)} (nothing was stored)` };
    }
  }

  close(): void {
    if (this.db.isOpen()) this.db.close();
  }
}
