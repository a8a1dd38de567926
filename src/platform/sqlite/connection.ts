import type { Database, PreparedStatement, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { errText } from '../logger';
import { allPlain, DirectCalls } from './directCalls';
import type { Batch, BatchResult, BindValue, PackedBatch, RunResult, SqlInteger, SqlRow, SqlValue } from './engine';
import { isPacked, unpackValues, type PackedCursor } from './packed';

// Statement execution over one open SQLite connection, shared by the browser worker and the Node
// engine. Everything here is synchronous: the callers serialise requests, so one request runs to its
// end before the next begins.

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** An integer as this app keeps it: a number when exact, otherwise the exact decimal text. */
function toInteger(n: number | bigint): SqlInteger {
  if (typeof n === 'number') return n;
  return n >= MIN_SAFE && n <= MAX_SAFE ? Number(n) : n.toString();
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

/** Sets `row[name]`; "__proto__" as a plain key would set the prototype instead of making a column entry. */
function setColumn(row: SqlRow, name: string, value: SqlValue): void {
  if (name === '__proto__') Object.defineProperty(row, name, { value, enumerable: true, writable: true });
  else row[name] = value;
}

/** The prepared statements of one batch, one per distinct text, finalized together at its end. */
class Statements {
  private readonly byText = new Map<string, { stmt: PreparedStatement; params: number }>();

  constructor(private readonly db: Database) {}

  get(sql: string): { stmt: PreparedStatement; params: number } {
    let entry = this.byText.get(sql);
    if (!entry) {
      const stmt = this.db.prepare(sql);
      entry = { stmt, params: stmt.parameterCount };
      this.byText.set(sql, entry);
    }
    return entry;
  }

  finalize(): void {
    for (const { stmt } of this.byText.values()) stmt.finalize();
  }
}

export class Connection {
  private readonly direct: DirectCalls;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.direct = new DirectCalls(sqlite3);
  }

  /** Binds `args` to a prepared statement whose parameter count is `params`. */
  private bind(stmt: PreparedStatement, params: number, args: readonly BindValue[]): void {
    if (args.length === params && allPlain(args)) {
      const rc = this.direct.bindPlain(Number(stmt.pointer), args);
      if (rc !== 0) this.db.checkRc(rc);
      return;
    }
    // Blobs, byte lists, refused values and a wrong count take the object layer, with its checks and texts.
    bindAll(stmt, args);
  }

  /** Steps once: true with a row, false when the statement is done; throws SQLite's failure. */
  private step(stmt: PreparedStatement): boolean {
    const r = this.direct.step(Number(stmt.pointer));
    if (typeof r === 'boolean') return r;
    this.db.checkRc(r);
    throw new Error(`the statement failed (SQLite result code ${r})`);
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  private lastRowid(): SqlInteger {
    return toInteger(this.direct.lastInsertRowid(Number(this.db.pointer)));
  }

  run(sql: string, args: readonly BindValue[] = []): RunResult {
    const stmt = this.db.prepare(sql);
    try {
      this.bind(stmt, stmt.parameterCount, args);
      this.step(stmt);
      return { changes: this.db.changes(), lastInsertRowid: this.lastRowid() };
    } finally {
      stmt.finalize();
    }
  }

  query(sql: string, args: readonly BindValue[] = []): SqlRow[] {
    const stmt = this.db.prepare(sql);
    try {
      this.bind(stmt, stmt.parameterCount, args);
      const names = stmt.getColumnNames();
      const p = Number(stmt.pointer);
      const rows: SqlRow[] = [];
      while (this.step(stmt)) {
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) {
          const v = this.direct.column(p, i);
          setColumn(row, names[i], typeof v === 'bigint' ? toInteger(v) : v);
        }
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.finalize();
    }
  }

  /**
   * Runs the statements of `batch` in order, each distinct statement text prepared once; a row id per
   * statement that ran goes to `ids`.
   */
  private runAll(batch: Batch, ids: SqlInteger[]): void {
    if (isPacked(batch)) {
      const texts = this.direct.copyTexts(batch);
      try {
        this.runPacked(batch, texts, ids);
      } finally {
        // After the statements are finalized: they bind their texts where copyTexts put them.
        this.direct.freeTexts(texts);
      }
      return;
    }
    const prepared = new Statements(this.db);
    try {
      for (const item of batch) {
        const { stmt, params } = prepared.get(item.sql);
        this.bind(stmt, params, item.args);
        this.finishStep(stmt, ids);
      }
    } finally {
      prepared.finalize();
    }
  }

  private runPacked(batch: PackedBatch, texts: number, ids: SqlInteger[]): void {
    const prepared = new Statements(this.db);
    const cursor: PackedCursor = { number: 0, bigint: 0, text: 0 };
    try {
      let from = 0;
      for (let i = 0; i < batch.itemEnd.length; i++) {
        const to = batch.itemEnd[i];
        const { stmt, params } = prepared.get(batch.statements[batch.itemStatement[i]]);
        if (to - from === params) {
          const rc = this.direct.bindPacked(Number(stmt.pointer), batch, from, to, cursor, texts);
          if (rc !== 0) this.db.checkRc(rc);
        } else {
          // A wrong count takes the object layer, with its checks and texts.
          bindAll(stmt, unpackValues(batch, from, to, cursor));
        }
        this.finishStep(stmt, ids);
        from = to;
      }
    } finally {
      prepared.finalize();
    }
  }

  /** Steps a bound insert-like statement once, resets it and keeps the row id. */
  private finishStep(stmt: PreparedStatement, ids: SqlInteger[]): void {
    this.step(stmt);
    const rc = this.direct.reset(Number(stmt.pointer));
    if (rc !== 0) this.db.checkRc(rc);
    ids.push(this.lastRowid());
  }

  /** One transaction; rows before a failure are committed. */
  batch(items: Batch): BatchResult {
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
  transaction(items: Batch): BatchResult {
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
    this.direct.dispose();
  }
}
