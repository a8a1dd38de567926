import type { BatchItem, BindValue } from './engine';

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

export interface PackedBatch {
  /** The distinct statement texts. */
  statements: string[];
  /** Per item: the index of its statement. */
  itemStatement: Int32Array;
  /** Per item: the index after its last value (its first value is where the item before ends). */
  itemEnd: Int32Array;
  /** Per value: KIND_NULL, KIND_NUMBER, KIND_TEXT or KIND_BIGINT. */
  kinds: Uint8Array;
  /** The numbers, in value order (booleans as 1 and 0). */
  numbers: Float64Array;
  /** The big integers, in value order. */
  bigints: BigInt64Array;
  /** Per text: the offset in `text` after its last byte. */
  textEnd: Int32Array;
  /** Every text in UTF-8, one after another. */
  text: Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The UTF-8 bytes of `texts`, one after another, and where each one ends. */
function encodeTexts(texts: readonly string[]): { text: Uint8Array; textEnd: Int32Array } {
  const textEnd = new Int32Array(texts.length);
  const joined = texts.join('');
  const whole = encoder.encode(joined);
  let end = 0;
  if (whole.length === joined.length) {
    // Only ASCII text has as many UTF-8 bytes as UTF-16 units: each text's bytes are its length.
    for (let i = 0; i < texts.length; i++) textEnd[i] = end += texts[i].length;
    return { text: whole, textEnd };
  }
  // Texts one by one, as each is bound on its own (a surrogate split between two texts is no pair).
  const text = new Uint8Array(joined.length * 3);
  for (let i = 0; i < texts.length; i++) {
    textEnd[i] = end += encoder.encodeInto(texts[i], text.subarray(end)).written;
  }
  return { text: text.subarray(0, end), textEnd };
}

/** Growable typed storage: `push` appends, `done` gives the filled part. */
class Column<A extends Uint8Array | Int32Array | Float64Array> {
  length = 0;
  constructor(
    private data: A,
    private readonly make: (size: number) => A,
  ) {}

  push(value: number): void {
    if (this.length === this.data.length) {
      const bigger = this.make(Math.max(16, this.data.length * 2));
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = value;
  }

  done(): A {
    return this.data.subarray(0, this.length) as A;
  }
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
  private readonly itemStatement: Column<Int32Array>;
  private readonly itemEnd: Column<Int32Array>;
  private readonly kinds: Column<Uint8Array>;
  private readonly numbers: Column<Float64Array>;
  private readonly texts: string[] = [];
  private readonly bigints: bigint[] = [];

  /** `items` and `values` are the expected counts, for sizing only. */
  constructor(items = 64, values = 256) {
    this.itemStatement = new Column(new Int32Array(items), (n) => new Int32Array(n));
    this.itemEnd = new Column(new Int32Array(items), (n) => new Int32Array(n));
    this.kinds = new Column(new Uint8Array(values), (n) => new Uint8Array(n));
    this.numbers = new Column(new Float64Array(values), (n) => new Float64Array(n));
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
    if (this.itemStatement.length > 0) this.itemEnd.push(this.kinds.length);
    this.itemStatement.push(this.lastIndex);
  }

  /** Adds an argument of the current statement; false (and nothing added) for a value that is not plain. */
  value(v: BindValue): boolean {
    if (v === null || v === undefined) this.kinds.push(KIND_NULL);
    else if (typeof v === 'string') {
      this.kinds.push(KIND_TEXT);
      this.texts.push(v);
    } else if (typeof v === 'number') {
      this.kinds.push(KIND_NUMBER);
      this.numbers.push(v);
    } else if (typeof v === 'boolean') {
      this.kinds.push(KIND_NUMBER);
      this.numbers.push(v ? 1 : 0);
    } else if (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX) {
      this.kinds.push(KIND_BIGINT);
      this.bigints.push(v);
    } else return false;
    return true;
  }

  /** The packed batch; the writer is not used after this. */
  finish(): PackedBatch {
    if (this.itemStatement.length > 0) this.itemEnd.push(this.kinds.length);
    return {
      statements: this.statements,
      itemStatement: this.itemStatement.done(),
      itemEnd: this.itemEnd.done(),
      kinds: this.kinds.done(),
      numbers: this.numbers.done(),
      bigints: BigInt64Array.from(this.bigints),
      ...encodeTexts(this.texts),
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

/** The statements of a batch: as items, or packed. */
export type Batch = readonly BatchItem[] | PackedBatch;

export function isPacked(batch: Batch): batch is PackedBatch {
  return !Array.isArray(batch);
}

/** The batch packed where its values allow, otherwise as it is. */
export function asBatch(batch: Batch): Batch {
  return isPacked(batch) ? batch : (packBatch(batch) ?? batch);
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
