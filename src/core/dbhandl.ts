import { buildSettings } from '../platform/buildSettings';
import {
  batchLength,
  BatchWriter,
  openSqlEngine,
  type Batch,
  type BatchItem,
  type BindValue,
  type SqlEngine,
  type SqlInteger,
} from '../platform/sqlite';
import { nextTask } from '../platform/nextTask';
import { encodeCell, encodingRules, KEEP_RULE, LIST_RULE, MapFixVal, REAL_RULE, ValtoSQLV } from './codec';
import { debugLog, errText, retag } from './debug';
import { GV } from './gv';
import { migrate, schemaVersion, userVersion } from './migrate';
import { migrations } from './migrations';
import { notice } from './notify';
import { ListtoMaps } from './shapes';
import { cstat } from './status';
import type { TableSpec } from './tables';
import { isMap, type Row } from './types';

// The device database. Each operation builds one statement from its arguments, runs it on the one
// shared connection (which runs statements in the order they are issued) and passes values through the
// typed value codec on the way in and out. The schema lives in the catalogue `tables` of the store;
// a database of an earlier build is brought to it by the steps of `migrations.ts` when it opens.

/** The shared connection of the device database. */
export type Database = SqlEngine;

/** Named options of `selectData`. */
export interface SelectOptions {
  where?: string;
  whereArgs?: readonly unknown[];
  orderby?: string;
  limit?: number | string;
}

function given(text: string | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

/** Named options of `selectPage`: those of `selectData` but the limit, and the page's place. */
export interface PageOptions extends Omit<SelectOptions, 'limit'> {
  /** The most rows to read. */
  limit: number;
  /** How many rows of the order to pass over first. */
  offset: number;
}

/** The text of a `selectData` statement, built in the fixed order (the blank before ";" after a limit included). */
export function selectStatement(table: string, columns: string, options: SelectOptions = {}): string {
  let sql = 'SELECT ' + columns + ' FROM ' + table;
  if (given(options.where)) sql += ' WHERE ' + options.where;
  if (given(options.orderby)) sql += ' ORDER BY ' + options.orderby;
  if (options.limit !== undefined && options.limit !== null) sql += ' Limit ' + options.limit + ' ';
  return sql + ';';
}

// Column names come from rows, and rows come from the server: they are written as quoted identifiers
// so that a name can never change what a statement does.
function quoteName(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** The CREATE TABLE IF NOT EXISTS statement of one catalogue entry; a column without a type fails. */
function createStatement(table: string, [names, types]: TableSpec): string {
  const definitions = names.map((name, i) => {
    if (types[i] === undefined) throw new Error(`Column ${name} of ${table} has no type`);
    return name + ' ' + types[i];
  });
  return 'CREATE TABLE IF NOT EXISTS ' + table + ' (' + definitions.join(',') + ');';
}

function insertStatement(table: string, names: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${names.map(quoteName).join(',')}) VALUES (${names.map(() => '?').join(',')})`;
}

function bindList(values: readonly unknown[] | undefined): BindValue[] {
  // The engine checks every value and refuses, with a clear text, what SQLite cannot hold.
  return (values ?? []) as BindValue[];
}

/** The rows of an insert in row form, by `inputTyp`: 0 rows to encode, 1 a table to encode, other rows as they are. */
function rowsToStore(table: string, rows: unknown, inputTyp: number): Row[] {
  if (inputTyp === 0) return MapFixVal(rows as Row[], { SqltoVal: false });
  if (inputTyp === 1) {
    const list = ListtoMaps(rows as unknown[], false);
    debugLog('insertDataSQL:', `${table}: ${list.length} rows from a table`);
    return list;
  }
  if (!Array.isArray(rows)) throw new Error('The rows are not a list');
  return rows as Row[];
}

/** Whether `value` is a list of distinct column names (texts) that a row map keeps as they are. */
function plainHeader(value: unknown): value is string[] {
  if (!Array.isArray(value) || value.length === 0) return false;
  for (const name of value) if (typeof name !== 'string' || name === '__proto__') return false;
  return new Set(value).size === value.length;
}

/** Whether a value is stored as it is by the direct calls: null, undefined, a number, a text or a boolean. */
function plainValue(v: unknown): boolean {
  return v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/** Whether the list has an entry (undefined included) at every index below its length. */
function hasEvery(list: readonly unknown[]): boolean {
  for (let j = 0; j < list.length; j++) if (!(j in list)) return false;
  return true;
}

/**
 * The inserts of a table (inputTyp 1) when every row holds a value for each name of a plain header:
 * then every row's map would have the header's columns in its order, so the values are encoded
 * straight into one packed batch of one statement. Undefined for any other table,
 * and when a value is not plain: those take the row maps of `ListtoMaps`, with its checks and texts.
 */
function tableInserts(table: string, rows: unknown): Batch | undefined {
  if (!Array.isArray(rows) || !plainHeader(rows[0])) return undefined;
  const names = rows[0];
  const width = names.length;
  const rules = encodingRules(names);
  // Checked before any value is encoded, so that a table that must take the row maps is encoded once
  // (its debug lines written once): only kept values, reals and lists (cv_) can be values SQLite cannot hold.
  if (rules.some((rule) => rule === LIST_RULE)) return undefined;
  const kept = rules.flatMap((rule, j) => (rule === KEEP_RULE || rule === REAL_RULE ? [j] : []));
  for (let i = 1; i < rows.length; i++) {
    const row: unknown = rows[i];
    if (!Array.isArray(row) || row.length !== width) return undefined;
    // A hole (no value, not even undefined) leaves its column out of the row's map; includes() sees holes as undefined.
    if (row.includes(undefined) && !hasEvery(row)) return undefined;
    for (const j of kept) if (!plainValue(row[j])) return undefined;
  }
  const sql = insertStatement(table, names);
  const writer = new BatchWriter(rows.length - 1, (rows.length - 1) * width);
  for (let i = 1; i < rows.length; i++) {
    const row = rows[i] as unknown[];
    writer.item(sql);
    for (let j = 0; j < width; j++) if (!writer.value(encodeCell(rules[j], row[j]) as BindValue)) return undefined;
  }
  debugLog('insertDataSQL:', `${table}: ${rows.length - 1} rows from a table`);
  return writer.finish();
}

/**
 * One write of `transaction`: rows stored by insert-or-replace (as `insertDataSQL` takes them), a table
 * emptied, or a table replaced by a table of every catalogue column (header row, then rows): its rows
 * whose key the new rows lack are deleted, the new rows stored as `storeChangedRows` stores them.
 */
export type WriteStep =
  | { insert: string; rows: unknown; inputTyp?: number }
  | { clear: string }
  | { replace: string; rows: readonly unknown[][] };

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The insert statements of `rows` for `table`; `refused` names the first row that cannot be stored. */
function insertItems(table: string, list: readonly Row[]): { items: BatchItem[]; refused?: string } {
  const items: BatchItem[] = [];
  // Rows of one reply mostly share their columns: their statement text is built once.
  const statements = new Map<string, string>();
  let last: { names: string[]; sql: string } | undefined;
  for (let i = 0; i < list.length; i++) {
    const row = list[i];
    const names = isMap(row) ? Object.keys(row) : [];
    if (names.length === 0) {
      return { items, refused: isMap(row) ? `row ${i + 1} has no columns` : `row ${i + 1} is not a map` };
    }
    let sql: string | undefined;
    if (last && sameNames(last.names, names)) sql = last.sql;
    else {
      const key = names.join('\u0000');
      sql = statements.get(key);
      if (sql === undefined) {
        sql = insertStatement(table, names);
        statements.set(key, sql);
      }
      last = { names, sql };
    }
    const args: unknown[] = new Array(names.length);
    for (let j = 0; j < names.length; j++) args[j] = row[names[j]];
    items.push({ sql, args: bindList(args) });
  }
  return { items };
}

/** The insert statements of rows given as `insertDataSQL` takes them; `refused` as `insertItems` says. */
function rowInserts(table: string, rows: unknown, inputTyp: number): { items: Batch; refused?: string } {
  const fromTable = inputTyp === 1 ? tableInserts(table, rows) : undefined;
  return fromTable ? { items: fromTable } : insertItems(table, rowsToStore(table, rows, inputTyp));
}

/** A value as JSON carries it to SQLite unchanged (integers, reals and texts as bound values would be). */
function jsonSafe(value: unknown): boolean {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The columns of a catalogue table that its types mark as the primary key. */
function keyColumns([names, types]: TableSpec): string[] {
  return names.filter((_, i) => /\bPRIMARY\s+KEY\b/i.test(types[i] ?? ''));
}

/** Rows encoded in one part of `changedRowsUpsert`, between which the page draws. */
const ENCODE_PART_ROWS = 1000;

/**
 * The statement of `storeChangedRows` for a table of exactly the catalogue's columns (any order) with
 * rows of the header's length, and the rows' encoded values as JSON; undefined for any other table.
 * Each row is inserted, or updates the stored row of its key only where some value differs. The rows
 * are encoded a part at a time, each in a task of its own.
 */
async function changedRowsUpsert(
  table: string,
  rows: unknown,
  spec: TableSpec | undefined,
): Promise<{ sql: string; json: string } | undefined> {
  if (spec === undefined || !Array.isArray(rows) || rows.length < 2) return undefined;
  const [names, types] = spec;
  const keys = keyColumns(spec);
  // A second unique column or a collation would make "unchanged" mean something else than "equal".
  if (keys.length !== 1 || types.some((t) => /\b(UNIQUE|COLLATE)\b/i.test(t))) return undefined;
  const header: unknown = rows[0];
  if (!Array.isArray(header) || header.length !== names.length) return undefined;
  const known = new Set(names);
  if (new Set(header).size !== header.length || !header.every((n) => typeof n === 'string' && known.has(n))) {
    return undefined;
  }
  const columns = header as string[];
  const parts: string[] = [];
  for (let start = 1; start < rows.length; start += ENCODE_PART_ROWS) {
    await nextTask();
    const values: unknown[][] = [];
    for (let i = start; i < Math.min(rows.length, start + ENCODE_PART_ROWS); i++) {
      const row: unknown = rows[i];
      if (!Array.isArray(row) || row.length !== columns.length) return undefined;
      const encoded = columns.map((name, j) => ValtoSQLV(name, row[j]));
      if (!encoded.every(jsonSafe)) return undefined;
      values.push(encoded);
    }
    // The part's rows without the brackets of their list.
    parts.push(JSON.stringify(values).slice(1, -1));
  }
  const quoted = columns.map(quoteName);
  const fresh = quoted.map((c) => 'excluded.' + c);
  const sql =
    `INSERT INTO ${table} (${quoted.join(',')}) ` +
    `SELECT ${columns.map((_, j) => `value->>${j}`).join(',')} FROM json_each(?) WHERE 1 ORDER BY key ` +
    `ON CONFLICT(${quoteName(keys[0]!)}) DO UPDATE SET ${quoted.map((c, j) => `${c} = ${fresh[j]}`).join(',')} ` +
    `WHERE (${quoted.join(',')}) IS NOT (${fresh.join(',')})`;
  return { sql, json: `[${parts.join(',')}]` };
}

/** The one key column of a catalogue table. */
function keyOf(table: string, spec: TableSpec | undefined): string {
  const keys = spec ? keyColumns(spec) : [];
  if (keys.length !== 1) throw new Error(`${table} has no one key column`);
  return keys[0]!;
}

/**
 * The statements of a `replace` step: the new rows, then the delete of the rows whose key they lack.
 * The delete runs after the rows are stored: when the table then holds exactly as many rows as the new
 * rows have keys, it holds nothing else, and the delete passes over the table without looking at a row.
 */
async function replaceItems(table: string, rows: readonly unknown[][]): Promise<BatchItem[]> {
  const spec: TableSpec | undefined = GV._instance.tables[table];
  const key = keyOf(table, spec);
  const keyAt = rows[0]?.indexOf(key) ?? -1;
  if (keyAt < 0) throw new Error(`${table}: the rows lack the key ${key}`);
  // Whole numbers are keys as stored already (and encoding them one by one may write a debug line each).
  const keys = rows.slice(1).map((row) => (Number.isSafeInteger(row[keyAt]) ? row[keyAt] : ValtoSQLV(key, row[keyAt])));
  const gone: BatchItem = {
    sql:
      `DELETE FROM ${table} WHERE (SELECT count(*) FROM ${table}) > ? ` +
      `AND ${quoteName(key)} NOT IN (SELECT value FROM json_each(?))`,
    args: [new Set(keys).size, JSON.stringify(keys)],
  };
  if (rows.length < 2) return [gone];
  const upsert = await changedRowsUpsert(table, rows, spec);
  if (upsert !== undefined) return [{ sql: upsert.sql, args: [upsert.json] }, gone];
  const found = insertItems(table, rowsToStore(table, rows, 1));
  if (found.refused !== undefined) throw new Error(`${table}: ${found.refused}`);
  return [...found.items, gone];
}

/** How long the notice that another tab holds the database stays, in seconds. */
const BUSY_NOTICE_SECONDS = 10;

let opening: Promise<Database> | undefined;

/** The one handler of the device database; every construction yields the same object. */
export class DatabaseHandler {
  private static one: DatabaseHandler | undefined;
  /** The one connection, kept once `database` has opened it; never closed. */
  private static handle: Database | undefined;

  static get _instance(): DatabaseHandler {
    return new DatabaseHandler();
  }

  constructor() {
    if (DatabaseHandler.one) return DatabaseHandler.one;
    DatabaseHandler.one = this;
  }

  /** The shared connection, opened through `initDatabase` on first use and kept. */
  get database(): Promise<Database> {
    if (DatabaseHandler.handle) return Promise.resolve(DatabaseHandler.handle);
    return this.initDatabase().then((db) => (DatabaseHandler.handle = db));
  }

  /**
   * Opens "zm_local.db" (created if absent): a new file runs `_onCreate` and starts at the newest schema
   * version, an older one runs the schema steps after its version before any other statement. Opening
   * again yields the same connection; a failed open (a failed step included) may be tried again.
   */
  initDatabase(): Promise<Database> {
    opening ??= this.open().catch((e: unknown) => {
      opening = undefined;
      throw e;
    });
    return opening;
  }

  private async open(): Promise<Database> {
    const db = await openSqlEngine({
      file: buildSettings.localDbFile,
      // Another tab holds the database: say so, and go on waiting until it lets go.
      onBusy: (text) => notice(text, BUSY_NOTICE_SECONDS),
    });
    try {
      const newest = schemaVersion(migrations);
      if ((await userVersion(db)) === 0) {
        await this._onCreate(db, newest);
        await db.exec(`PRAGMA user_version = ${newest};`);
      } else {
        await migrate(db, migrations, GV._instance.tables).catch((e: unknown) => {
          throw retag('initDatabase: ', e);
        });
      }
      return db;
    } catch (e) {
      // Let go of the file so that a later attempt can open it again.
      await db.close().catch((c: unknown) => debugLog('initDatabase:', 'closing after a failed open:', errText(c)));
      throw e;
    }
  }

  /** Called once, when the database file is first created: shows the two status lines. */
  async _onCreate(_db: Database, _version: number): Promise<void> {
    try {
      cstat(4);
      cstat([5, ' : ', 53]);
    } catch (e) {
      throw retag('_onCreate: ', e);
    }
  }

  /** Creates `table` from the catalogue unless it exists; a name the catalogue lacks creates nothing. */
  async builTable(table: string, catalogue: Record<string, TableSpec>): Promise<boolean> {
    return this.buildTables([table], catalogue, 'builTable');
  }

  /**
   * Creates every table of `tables` that the catalogue names, in one transaction (a first start
   * creates them all at once instead of one commit each). Fails at the first bad definition.
   */
  async builTables(tables: readonly string[], catalogue: Record<string, TableSpec>): Promise<boolean> {
    return this.buildTables(tables, catalogue, 'builTables');
  }

  private async buildTables(
    tables: readonly string[],
    catalogue: Record<string, TableSpec>,
    tag: string,
  ): Promise<boolean> {
    let db: Database;
    try {
      db = await this.database;
    } catch (e) {
      // No connection: nothing was built, and the caller is told so.
      debugLog(`${tag}:`, `${tables.join(',')}: no connection:`, errText(e));
      throw retag(`${tag}: `, e);
    }
    try {
      const items: BatchItem[] = tables
        .filter((table) => Object.hasOwn(catalogue, table))
        .map((table) => ({ sql: createStatement(table, catalogue[table]), args: [] }));
      if (items.length === 0) return true;
      const { error } = await db.batch(items);
      if (error !== undefined) throw new Error(error);
      return true;
    } catch (e) {
      debugLog(`${tag}:`, errText(e));
      throw retag(`${tag}: `, e);
    }
  }

  /**
   * Stores rows with insert-or-replace, in one transaction; returns one row id per row. When a row
   * fails, the rows before it stay stored and the call fails.
   */
  async insertDataSQL(table: string, rows: unknown, options: { inputTyp?: number } = {}): Promise<SqlInteger[]> {
    const inputTyp = options.inputTyp ?? 0;
    let db: Database;
    let inserts: { items: Batch; refused?: string };
    try {
      db = await this.database;
      inserts = rowInserts(table, rows, inputTyp);
    } catch (e) {
      throw retag('insertdataSQL : ', e);
    }
    const { items, refused } = inserts;
    let result;
    try {
      result = batchLength(items) > 0 ? await db.batch(items) : { ids: [] };
    } catch (e) {
      throw retag('insertdataSQL : ', retag('insertDataSQL m: ', e));
    }
    const failure = result.error ?? refused;
    if (failure !== undefined) throw new Error('insertdataSQL : insertDataSQL m: ' + failure);
    return result.ids;
  }

  /**
   * Runs the writes in one transaction: either all of them are stored or, when one fails, none, and
   * the call fails with "transaction: " and the failure. Tables are named by the caller's own code.
   */
  async transaction(steps: readonly WriteStep[]): Promise<void> {
    try {
      const db = await this.database;
      const items: BatchItem[] = [];
      for (const step of steps) {
        if ('clear' in step) {
          items.push({ sql: 'DELETE FROM ' + step.clear + ';', args: [] });
          continue;
        }
        if ('replace' in step) {
          items.push(...(await replaceItems(step.replace, step.rows)));
          continue;
        }
        const found = insertItems(step.insert, rowsToStore(step.insert, step.rows, step.inputTyp ?? 0));
        if (found.refused !== undefined) throw new Error(`${step.insert}: ${found.refused}`);
        items.push(...found.items);
      }
      if (items.length === 0) return;
      const { error } = await db.transaction(items);
      if (error !== undefined) throw new Error(error);
    } catch (e) {
      debugLog('transaction:', errText(e));
      throw retag('transaction: ', e);
    }
  }

  /** Reads rows; every value is decoded by its column name (the alias where there is one). */
  async selectData(table: string, columns: string, options: SelectOptions = {}): Promise<Row[]> {
    return this.selectRows(selectStatement(table, columns, options), options.whereArgs ?? []);
  }

  /**
   * Reads one page of rows in the order `orderby`: at most `limit` rows after the first `offset` (none
   * past the end). The page's bounds are bound as arguments; decoded as `selectData` decodes.
   */
  async selectPage(table: string, columns: string, options: PageOptions): Promise<Row[]> {
    const { limit, offset, ...select } = options;
    for (const [name, n] of [
      ['limit', limit],
      ['offset', offset],
    ] as const) {
      if (!Number.isSafeInteger(n) || n < 0) throw new Error(`selcData: the page's ${name} is no count: ${String(n)}`);
    }
    const sql = selectStatement(table, columns, select).replace(/;$/, ' LIMIT ? OFFSET ?;');
    return this.selectRows(sql, [...(options.whereArgs ?? []), limit, offset]);
  }

  private async selectRows(sql: string, args: readonly unknown[]): Promise<Row[]> {
    try {
      const db = await this.database;
      const rows = await db.query(sql, bindList(args));
      return rows.length === 0 ? [] : MapFixVal(rows, { SqltoVal: true });
    } catch (e) {
      debugLog('selcData:', errText(e));
      throw retag('selcData: ', e);
    }
  }

  /**
   * Stores a table (a header row of names, then rows of values) as `insertDataSQL` does in input type 1,
   * but leaves the stored rows that it repeats unchanged untouched: a long reply that mostly repeats
   * what the device holds then costs one statement and few writes. The rows go to the engine as one
   * JSON text. A table of any other shape (not every column of the catalogue's table, rows of another
   * length, values JSON cannot carry) or one that the statement refuses is stored by `insertDataSQL`,
   * with its outcome and failures.
   */
  async storeChangedRows(table: string, rows: unknown): Promise<void> {
    const upsert = await changedRowsUpsert(table, rows, GV._instance.tables[table]);
    if (upsert !== undefined) {
      try {
        const db = await this.database;
        // One statement: a refused row leaves nothing of it stored, and the rows go the usual way.
        await db.run(upsert.sql, [upsert.json]);
        return;
      } catch (e) {
        debugLog('storeChangedRows:', `${table}: stored row by row after:`, errText(e));
      }
    }
    await this.insertDataSQL(table, rows, { inputTyp: 1 });
  }

  /** UPDATE OR REPLACE of the rows matching `where`; values are bound as they are. Returns the changed count. */
  async updateData(table: string, values: Row, where: string, whereArgs?: readonly unknown[]): Promise<number> {
    try {
      const db = await this.database;
      const names = isMap(values) ? Object.keys(values) : [];
      if (names.length === 0) throw new Error('Empty values');
      const sql = `UPDATE OR REPLACE ${table} SET ${names.map((n) => quoteName(n) + ' = ?').join(', ')} WHERE ${where}`;
      const { changes } = await db.run(sql, bindList([...names.map((n) => values[n]), ...(whereArgs ?? [])]));
      return changes;
    } catch (e) {
      throw retag('updateData: ', e);
    }
  }

  /** Deletes the rows of `usersx` that match `where`; returns their count. */
  async deleteData(where: string, whereArgs?: readonly unknown[]): Promise<number> {
    const db = await this.database;
    const { changes } = await db.run('DELETE FROM usersx WHERE ' + where, bindList(whereArgs));
    return changes;
  }

  /** Empties `table`. */
  async truncate(table: string): Promise<void> {
    let db: Database;
    try {
      db = await this.database;
    } catch (e) {
      debugLog('truncate:', `${table}: no connection:`, errText(e));
      return;
    }
    await db.exec('DELETE FROM ' + table + ';');
  }
}

/** Empties the listed tables, in order; names the catalogue lacks are skipped. */
export async function reset(names: readonly string[]): Promise<void> {
  const catalogue = GV._instance.tables;
  for (const name of names) {
    if (Object.hasOwn(catalogue, name)) await DatabaseHandler._instance.truncate(name);
  }
}
