import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Connection } from './connection';
import type { Batch, BindValue, SqlEngine } from './engine';
import { asBatch } from './packed';
import { SerialQueue } from './serial';

// The engine in Node (unit tests, scripts): the same SQLite WebAssembly build as in the browser, on
// an in-memory database. When a file is named, its content is loaded at open and written back
// (to a temporary file, then renamed over the old one) after every request that may change it, so the
// file always holds the state after the last completed request. That costs a write of the whole file
// per change: good for scripts and tests, not meant for large data.

type Fs = typeof import('node:fs');

// Reached at run time so that this module stays free of Node imports in a browser bundle.
function nodeFs(): Fs {
  const get = (process as unknown as { getBuiltinModule?: (id: string) => unknown }).getBuiltinModule;
  if (!get) throw new Error('This Node has no process.getBuiltinModule (Node 20.16 or later is needed)');
  return get('node:fs') as Fs;
}

let sqlite3Ready: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Ready ??= sqlite3InitModule();
  return sqlite3Ready;
}

function loadFile(sqlite3: Sqlite3Static, conn: Connection, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    conn.db,
    'main',
    p,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`cannot load the database file: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
}

class NodeEngine implements SqlEngine {
  private readonly queue = new SerialQueue();
  private conn: Connection | undefined;

  constructor(
    readonly path: string,
    private readonly file: string,
    private readonly sqlite3: Sqlite3Static,
    conn: Connection,
  ) {
    this.conn = conn;
  }

  private open(): Connection {
    if (!this.conn) throw new Error(`the database ${this.path} is closed`);
    return this.conn;
  }

  private save(): void {
    if (!this.file || !this.conn) return;
    const fs = nodeFs();
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.conn.db);
    const tmp = `${this.file}.tmp-${process.pid}`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, this.file);
  }

  /** Runs a change, then writes the file back whether or not the change succeeded in part. */
  private change<T>(task: (conn: Connection) => T): Promise<T> {
    return this.queue.push(() => {
      try {
        return task(this.open());
      } finally {
        this.save();
      }
    });
  }

  exec(sql: string): Promise<void> {
    return this.change((c) => c.exec(sql));
  }

  run(sql: string, args: readonly BindValue[] = []) {
    return this.change((c) => c.run(sql, args));
  }

  query(sql: string, args: readonly BindValue[] = []) {
    return this.queue.push(() => this.open().query(sql, args));
  }

  batch(items: Batch) {
    return this.change((c) => c.batch(asBatch(items)));
  }

  transaction(items: Batch) {
    return this.change((c) => c.transaction(asBatch(items)));
  }

  close(): Promise<void> {
    return this.queue.push(() => {
      this.conn?.close();
      this.conn = undefined;
    });
  }
}

/** Opens a fresh in-memory database, or the database kept in `file`. */
export async function openNodeEngine(file = ''): Promise<SqlEngine> {
  const sqlite3 = await loadSqlite();
  const conn = new Connection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  if (file) {
    const fs = nodeFs();
    if (fs.existsSync(file)) loadFile(sqlite3, conn, new Uint8Array(fs.readFileSync(file)));
  }
  return new NodeEngine(file || ':memory:', file, sqlite3, conn);
}
