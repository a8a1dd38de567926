import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BindValue, PackedBatch, SqlValue } from './engine';
import { KIND_BIGINT, KIND_NUMBER, KIND_TEXT, type PackedCursor } from './packed';

// The per-row work of a statement (bind, step, reset, read a column) as direct calls into the SQLite
// build's exported C functions. The library's object layer wraps every C call in argument conversion
// and a scoped allocation; for a 10 000-row reply that wrapping costs several times the work of
// SQLite itself. Only values of the plain kinds (null, numbers, texts, booleans, bigints that fit in
// 64 bits) are bound here; the caller binds any other row through the object layer as before.

/** The C functions used here, as the build exports them (pointers are 32-bit numbers). */
interface Exports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** SQLite copies the bound text before the call returns, so one buffer serves every text. */
const SQLITE_TRANSIENT = -1;
/** SQLite uses the bound text where it is: it stays in the heap until the statement is finalized. */
const SQLITE_STATIC = 0;
const INT64_LIMIT = 2 ** 63;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Whether every value of `args` can be bound by `DirectCalls.bindPlain`. */
export function allPlain(args: readonly BindValue[]): boolean {
  for (const v of args) {
    if (v === null || v === undefined) continue;
    const t = typeof v;
    if (t === 'number' || t === 'string' || t === 'boolean') continue;
    if (t === 'bigint' && (v as bigint) >= INT64_MIN && (v as bigint) <= INT64_MAX) continue;
    return false;
  }
  return true;
}

export class DirectCalls {
  private readonly c: Exports;
  /** Scratch space in the WebAssembly heap for the UTF-8 form of a bound text. */
  private buffer = 0;
  private capacity = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.c = sqlite3.wasm.exports as Exports;
  }

  parameterCount(stmt: number): number {
    return this.c.sqlite3_bind_parameter_count(stmt);
  }

  private textBuffer(bytes: number): number {
    if (bytes > this.capacity) {
      if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
      this.capacity = Math.max(bytes, 2 * this.capacity, 1024);
      this.buffer = Number(this.sqlite3.wasm.alloc(this.capacity));
    }
    return this.buffer;
  }

  private bindText(stmt: number, index: number, text: string): number {
    const most = text.length * 3;
    const at = this.textBuffer(most || 1);
    // The heap view is taken after the allocation, which may have grown (and so replaced) the heap.
    const { written } = encoder.encodeInto(text, this.sqlite3.wasm.heap8u().subarray(at, at + most));
    return this.c.sqlite3_bind_text(stmt, index, at, written, SQLITE_TRANSIENT);
  }

  /** Binds a number as the object layer would: 32-bit and 64-bit integers as integers, others as reals. */
  private bindNumber(stmt: number, at: number, v: number): number {
    const c = this.c;
    if (v === (v | 0)) return c.sqlite3_bind_int(stmt, at, v);
    if (Number.isInteger(v) && v >= -INT64_LIMIT && v < INT64_LIMIT) return c.sqlite3_bind_int64(stmt, at, BigInt(v));
    return c.sqlite3_bind_double(stmt, at, v);
  }

  /** Binds `args` (every one plain, see `allPlain`) from parameter 1 on, as the object layer would; returns SQLite's code. */
  bindPlain(stmt: number, args: readonly BindValue[]): number {
    const c = this.c;
    let rc = c.sqlite3_clear_bindings(stmt);
    for (let i = 0; i < args.length && rc === 0; i++) {
      const v = args[i];
      const at = i + 1;
      if (v === null || v === undefined) rc = c.sqlite3_bind_null(stmt, at);
      else if (typeof v === 'string') rc = this.bindText(stmt, at, v);
      else if (typeof v === 'number') rc = this.bindNumber(stmt, at, v);
      else if (typeof v === 'boolean') rc = c.sqlite3_bind_int(stmt, at, v ? 1 : 0);
      else rc = c.sqlite3_bind_int64(stmt, at, v as bigint);
    }
    return rc;
  }

  /** Copies the texts of a packed batch into the heap; they are bound from there until `freeTexts`. */
  copyTexts(p: PackedBatch): number {
    const at = Number(this.sqlite3.wasm.alloc(p.text.length || 1));
    this.sqlite3.wasm.heap8u().set(p.text, at);
    return at;
  }

  freeTexts(at: number): void {
    this.sqlite3.wasm.dealloc(at);
  }

  /**
   * Binds values `from` to `to` of a packed batch from parameter 1 on, moving `cursor` past them;
   * `texts` is where `copyTexts` put the batch's texts. Returns SQLite's code.
   */
  bindPacked(stmt: number, p: PackedBatch, from: number, to: number, cursor: PackedCursor, texts: number): number {
    const c = this.c;
    const { kinds, numbers, textEnd } = p;
    let rc = c.sqlite3_clear_bindings(stmt);
    for (let k = from; k < to && rc === 0; k++) {
      const at = k - from + 1;
      switch (kinds[k]) {
        case KIND_NUMBER:
          rc = this.bindNumber(stmt, at, numbers[cursor.number++]);
          break;
        case KIND_TEXT: {
          const start = cursor.text === 0 ? 0 : textEnd[cursor.text - 1];
          const end = textEnd[cursor.text++];
          rc = c.sqlite3_bind_text(stmt, at, texts + start, end - start, SQLITE_STATIC);
          break;
        }
        case KIND_BIGINT:
          rc = c.sqlite3_bind_int64(stmt, at, p.bigints[cursor.bigint++]);
          break;
        default:
          rc = c.sqlite3_bind_null(stmt, at);
      }
    }
    return rc;
  }

  /** One step: true with a row, false when done; any other code is returned for the caller to raise. */
  step(stmt: number): boolean | number {
    const rc = this.c.sqlite3_step(stmt);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    return rc;
  }

  reset(stmt: number): number {
    return this.c.sqlite3_reset(stmt);
  }

  lastInsertRowid(db: number): bigint {
    return this.c.sqlite3_last_insert_rowid(db);
  }

  /** Column `index` of the current row; integers beyond 2^53 as bigints (the caller keeps them exact). */
  column(stmt: number, index: number): SqlValue | bigint {
    const c = this.c;
    switch (c.sqlite3_column_type(stmt, index)) {
      case SQLITE_INTEGER: {
        // The double form is exact for integers within 2^53; only larger ones need the 64-bit read.
        const d = c.sqlite3_column_double(stmt, index);
        return Math.abs(d) <= Number.MAX_SAFE_INTEGER ? d : c.sqlite3_column_int64(stmt, index);
      }
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(stmt, index);
      case SQLITE_TEXT: {
        const at = c.sqlite3_column_text(stmt, index);
        const bytes = c.sqlite3_column_bytes(stmt, index);
        return bytes === 0 ? '' : decoder.decode(this.sqlite3.wasm.heap8u().subarray(at, at + bytes));
      }
      case SQLITE_BLOB: {
        const at = c.sqlite3_column_blob(stmt, index);
        const bytes = c.sqlite3_column_bytes(stmt, index);
        return bytes === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(at, at + bytes);
      }
      default:
        return null;
    }
  }

  /** Frees the text buffer. */
  dispose(): void {
    if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
  }
}
