import type { Batch, BatchItem, BindValue, PackedBatch } from './engine';

// A batch in columns of typed arrays: each distinct statement text once, every value in one list of
// kinds, numbers in a Float64Array and all texts as one UTF-8 buffer. It crosses to the database
// worker as one message whose buffers are transferred, not copied, and its texts are copied into
// SQLite's heap in one piece and bound from there, without a per-value conversion.

export const KIND_NULL = 0;
export const KIND_NUMBER = 1;
export const KIND_TEXT = 2;
export const KIND_BIGINT = 3;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** `data` with room for at least one more entry after its first `used` ones. */
function roomy<A extends Uint8Array | Int32Array | Float64Array>(data: A, used: number, make: (size: number) => A): A {
  if (used < data.length) return data;
  const bigger = make(Math.max(16, data.length * 2));
  bigger.set(data);
  return bigger;
}

/**
 * Writes a batch in packed form, statement by statement: `item` starts the next statement, `value`
 * adds its next argument and refuses (false) one that is not of the plain kinds (null, undefined,
 * number, text, boolean, 64-bit bigint); such a batch goes as items, through the library's checks.
 */
export class BatchWriter {
  private readonly statements: string[] = [];
  private readonly statementAt = new Map<string, number>();
  private last = '';
  private lastIndex = -1;
  private items = 0;
  private itemStatement: Int32Array;
  private itemEnd: Int32Array;
  private values = 0;
  private kinds: Uint8Array;
  private numberCount = 0;
  private numbers: Float64Array;
  private textCount = 0;
  private textEnd: Int32Array;
  private textBytes = 0;
  private text: Uint8Array;
  private readonly bigints: bigint[] = [];

  /** `items` and `values` are the expected counts, for sizing only. */
  constructor(items = 64, values = 256) {
    this.itemStatement = new Int32Array(items);
    this.itemEnd = new Int32Array(items);
    this.kinds = new Uint8Array(values);
    this.numbers = new Float64Array(values);
    this.textEnd = new Int32Array(values);
    this.text = new Uint8Array(values * 8);
  }

  /** Starts the next statement; the one before ends here. */
  item(sql: string): void {
    if (sql !== this.last || this.lastIndex < 0) {
      let index = this.statementAt.get(sql);
      if (index === undefined) {
        index = this.statements.push(sql) - 1;
        this.statementAt.set(sql, index);
      }
      this.last = sql;
      this.lastIndex = index;
    }
    // Each field keeps one array type, so that these stores stay on V8's fast path.
    if (this.items === this.itemStatement.length) {
      this.itemStatement = roomy(this.itemStatement, this.items, (n) => new Int32Array(n));
      this.itemEnd = roomy(this.itemEnd, this.items, (n) => new Int32Array(n));
    }
    if (this.items > 0) this.itemEnd[this.items - 1] = this.values;
    this.itemStatement[this.items++] = this.lastIndex;
  }

  private kind(kind: number): void {
    if (this.values === this.kinds.length) this.kinds = roomy(this.kinds, this.values, (n) => new Uint8Array(n));
    this.kinds[this.values++] = kind;
  }

  private number(n: number): void {
    if (this.numberCount === this.numbers.length) {
      this.numbers = roomy(this.numbers, this.numberCount, (size) => new Float64Array(size));
    }
    this.numbers[this.numberCount++] = n;
  }

  /** Appends the UTF-8 form of `v` to the texts: ASCII byte by byte, anything else through the encoder. */
  private addText(v: string): void {
    const n = v.length;
    if (this.textBytes + n * 3 > this.text.length) {
      const bigger = new Uint8Array(Math.max(this.text.length * 2, this.textBytes + n * 3));
      bigger.set(this.text.subarray(0, this.textBytes));
      this.text = bigger;
    }
    if (this.textCount === this.textEnd.length) {
      this.textEnd = roomy(this.textEnd, this.textCount, (size) => new Int32Array(size));
    }
    const buf = this.text;
    const start = this.textBytes;
    let at = start;
    for (let i = 0; i < n; i++) {
      const c = v.charCodeAt(i);
      if (c > 127) {
        at = start + encoder.encodeInto(v, buf.subarray(start)).written;
        break;
      }
      buf[at++] = c;
    }
    this.textBytes = at;
    this.textEnd[this.textCount++] = at;
  }

  /** Adds an argument of the current statement; false (and nothing added) for a value that is not plain. */
  value(v: BindValue): boolean {
    if (typeof v === 'string') {
      this.kind(KIND_TEXT);
      this.addText(v);
    } else if (typeof v === 'number') {
      this.kind(KIND_NUMBER);
      this.number(v);
    } else if (v === null || v === undefined) this.kind(KIND_NULL);
    else if (typeof v === 'boolean') {
      this.kind(KIND_NUMBER);
      this.number(v ? 1 : 0);
    } else if (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX) {
      this.kind(KIND_BIGINT);
      this.bigints.push(v);
    } else return false;
    return true;
  }

  /** The packed batch; the writer is not used after this. */
  finish(): PackedBatch {
    if (this.items > 0) this.itemEnd[this.items - 1] = this.values;
    return {
      statements: this.statements,
      itemStatement: this.itemStatement.subarray(0, this.items),
      itemEnd: this.itemEnd.subarray(0, this.items),
      kinds: this.kinds.subarray(0, this.values),
      numbers: this.numbers.subarray(0, this.numberCount),
      bigints: BigInt64Array.from(this.bigints),
      textEnd: this.textEnd.subarray(0, this.textCount),
      text: this.text.subarray(0, this.textBytes),
    };
  }
}

/** The batch in packed form, or undefined when a value is not plain (see `BatchWriter`). */
export function packBatch(items: readonly BatchItem[]): PackedBatch | undefined {
  let values = 0;
  for (const item of items) values += item.args.length;
  const writer = new BatchWriter(items.length, values);
  for (const { sql, args } of items) {
    writer.item(sql);
    for (const v of args) if (!writer.value(v)) return undefined;
  }
  return writer.finish();
}

export function isPacked(batch: Batch): batch is PackedBatch {
  return !Array.isArray(batch);
}

/**
 * Statements below which a batch goes as it is: packing pays for many small values, while a few
 * statements gain nothing and a long text (a JSON list of rows) would only be copied once more.
 */
const PACK_FROM_ITEMS = 16;

/** The batch packed where its values allow and it has enough statements, otherwise as it is. */
export function asBatch(batch: Batch): Batch {
  if (isPacked(batch) || batch.length < PACK_FROM_ITEMS) return batch;
  return packBatch(batch) ?? batch;
}

/** The number of statements of a batch. */
export function batchLength(batch: Batch): number {
  return isPacked(batch) ? batch.itemStatement.length : batch.length;
}

/** The buffers of a packed batch, to be transferred with it. */
export function packedBuffers(p: PackedBatch): ArrayBuffer[] {
  const views = [p.itemStatement, p.itemEnd, p.kinds, p.numbers, p.bigints, p.textEnd, p.text];
  return views.map((v) => v.buffer as ArrayBuffer);
}

/** Where a packed batch is read: the next number, big integer and text. */
export interface PackedCursor {
  number: number;
  bigint: number;
  text: number;
}

/** The values of values `from` to `to` as bind values (read for the rare row that the object layer binds). */
export function unpackValues(p: PackedBatch, from: number, to: number, cursor: PackedCursor): BindValue[] {
  const out: BindValue[] = [];
  for (let k = from; k < to; k++) {
    switch (p.kinds[k]) {
      case KIND_NUMBER:
        out.push(p.numbers[cursor.number++]);
        break;
      case KIND_BIGINT:
        out.push(p.bigints[cursor.bigint++]);
        break;
      case KIND_TEXT: {
        const start = cursor.text === 0 ? 0 : p.textEnd[cursor.text - 1];
        out.push(decoder.decode(p.text.subarray(start, p.textEnd[cursor.text++])));
        break;
      }
      default:
        out.push(null);
    }
  }
  return out;
}
