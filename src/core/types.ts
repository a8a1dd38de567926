import { isPlainObject } from '../platform/plainObject';

// Shapes shared by the core. Data travels as plain JSON-like maps and lists keyed by real column names.

/** A map with text keys (a JSON object). */
export type VarMap = Record<string, unknown>;

/** A row of the database's form: column name → value. */
export type Row = Record<string, unknown>;

/** Any callable kept in the handler registry. */
export type Handler = (...args: never[]) => unknown;

/** What a screen's state object offers the store: a way to rebuild its screen. */
export interface Rebuildable {
  rebuild(): void;
}

/** Whether `value` is a map with text keys (a plain object, not a list, not null). */
export const isMap: (value: unknown) => value is VarMap = isPlainObject;
