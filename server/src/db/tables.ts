import type Database from 'better-sqlite3';
import { COLUMNS, sourceTable, type ReplyTable } from './columns';
import { statement } from './statements';

/** The table form of a reply: a header row of column names, then one list of values per row. */
export type Table = unknown[][];

export interface TableQuery {
  /** SQL condition with ? placeholders; only constant text from this server, never request data. */
  where?: string;
  args?: unknown[];
  /** Incremental sync: only rows changed at or after this time (1 or less: every row). */
  since?: number;
  orderBy?: string;
}

/**
 * Reads rows in the table form. No rows give an empty list rather than a lone header, so that the
 * client sees "no data" and keeps its recorded sync time. The sync filter includes the given second
 * itself: time stamps are whole seconds, and a row changed later in the second the client recorded
 * would otherwise never be sent; sending a row twice is harmless since the client replaces by key.
 */
export function selectTable(db: Database.Database, name: ReplyTable, query: TableQuery = {}): Table {
  const columns: readonly string[] = COLUMNS[name];
  const conditions: string[] = [];
  const args: unknown[] = [];
  if (query.where) {
    conditions.push(`(${query.where})`);
    args.push(...(query.args ?? []));
  }
  if (query.since !== undefined && query.since > 1) {
    conditions.push('ts_lstupdt >= ?');
    args.push(query.since);
  }
  const sql =
    `SELECT ${columns.join(', ')} FROM ${sourceTable(name)}` +
    (conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '') +
    ` ORDER BY ${query.orderBy ?? columns[0]}`;
  const rows = statement(db, sql, { raw: true }).all(...args) as unknown[][];
  return rows.length ? [[...columns], ...rows] : [];
}

/** Inserts one row given as a map; returns its row id. Column names come from this server's code. */
export function insertRow(db: Database.Database, table: string, row: Record<string, unknown>): number {
  const names = Object.keys(row);
  const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  return Number(statement(db, sql).run(...names.map((n) => row[n])).lastInsertRowid);
}
