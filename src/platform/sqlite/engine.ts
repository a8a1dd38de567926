// The one connection to the device database, as the database handler sees it. Two implementations
// exist: a module Web Worker over the OPFS pool in the browser, and an in-memory (or file-backed)
// database in Node. Both run requests strictly in the order they are issued.

/** A value as SQLite stores it. Integers beyond 2^53 come back as their exact decimal text. */
export type SqlValue = null | number | string | Uint8Array;

/** A value a caller may bind: booleans become 1/0, undefined becomes NULL, bigints stay exact. */
export type BindValue = SqlValue | boolean | bigint | undefined | ArrayBuffer | readonly number[];

/** An integer from SQLite: a number when exact as one, otherwise its decimal text. */
export type SqlInteger = number | string;

/** A result row: column name (alias where there is one) → value, in SQLite's column order. */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The row id of the last row inserted on this connection. */
  lastInsertRowid: SqlInteger;
}

/** One statement of a batch with its arguments. */
export interface BatchItem {
  sql: string;
  args: readonly BindValue[];
}

/**
 * The outcome of a batch: the row ids of the statements that ran. When a statement fails, the ones
 * before it stay committed, `ids` holds theirs and `error` the failure text.
 */
export interface BatchResult {
  ids: SqlInteger[];
  error?: string;
}

/**
 * A batch in columns of typed arrays (written by `BatchWriter`, packed.ts): each distinct statement
 * text once, the values' kinds, numbers and big integers, and every text in one UTF-8 buffer.
 */
export interface PackedBatch {
  /** The distinct statement texts. */
  statements: string[];
  /** Per item: the index of its statement. */
  itemStatement: Int32Array;
  /** Per item: the index after its last value (its first value is where the item before ends). */
  itemEnd: Int32Array;
  /** Per value: its kind (null, number, text or big integer; packed.ts). */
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

/** The statements of a batch: as items, or packed. */
export type Batch = readonly BatchItem[] | PackedBatch;

export interface SqlEngine {
  /** Where the database lives: the pool path in the browser, the file or ":memory:" in Node. */
  readonly path: string;
  /** Runs statement text without arguments (one or more statements, no result rows). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound arguments. */
  run(sql: string, args?: readonly BindValue[]): Promise<RunResult>;
  /** Runs one query with bound arguments and returns its rows. */
  query(sql: string, args?: readonly BindValue[]): Promise<SqlRow[]>;
  /** Runs the statements (as items, or packed by a `BatchWriter`) in one transaction, committed up to the first failing one. */
  batch(items: Batch): Promise<BatchResult>;
  /** Runs the statements in one transaction that is committed only when every one succeeds. */
  transaction(items: Batch): Promise<BatchResult>;
  /** Closes the connection and lets go of the database so that another holder may take it. */
  close(): Promise<void>;
}

/** Options of opening the engine. */
export interface OpenOptions {
  /** Node only: a database file; empty means a fresh in-memory database. */
  file?: string;
  /** Browser only: how long a second holder waits for the database before it reports (and waits on). */
  lockWaitMs?: number;
  /** Browser only: told, once, that another holder has the database; the open goes on waiting. */
  onBusy?: (text: string) => void;
}
