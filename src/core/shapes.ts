import { SQLVtoVal, ValtoSQLV, setEntry } from './codec';
import { textOf } from './valueText';
import { retag } from './debug';
import { isMap, type Row, type VarMap } from './types';

// Conversions between the record shapes: table (header row of names, then rows of values), row list
// (maps name → value), keyed map (key text → list of rows without the key column) and variables (one
// flat map). Every value carried over goes through the codec by its name. Nothing here keeps state;
// a target map is merged into only after the whole result is built, so a failure leaves it untouched.

/** Key text → the rows that carry that key value, without the key column. */
export type KeyMaps = Record<string, Row[]>;

/** Adds every entry of `result` to `target`, replacing values of names it already has. */
function mergeInto(target: VarMap, result: VarMap): void {
  for (const [name, value] of Object.entries(result)) setEntry(target, name, value);
}

/**
 * The header and data rows of a table, checked for shape (with `strict`, no row may be longer than the
 * header); an empty list is a table without header or rows.
 */
function tableParts(table: unknown, strict = true): { header: unknown[]; rows: unknown[][] } {
  if (!Array.isArray(table)) throw new Error('The table is not a list');
  if (table.length === 0) return { header: [], rows: [] };
  const [header, ...rows] = table as unknown[];
  if (!Array.isArray(header)) throw new Error('The header is not a list');
  rows.forEach((row, i) => {
    if (!Array.isArray(row)) throw new Error(`Row ${i + 1} is not a list`);
    if (strict && row.length > header.length) {
      throw new Error(`Row ${i + 1} has ${row.length} values for ${header.length} columns`);
    }
  });
  return { header, rows: rows as unknown[][] };
}

function rowMaps(rows: unknown): VarMap[] {
  if (!Array.isArray(rows)) throw new Error('The rows are not a list');
  rows.forEach((row, i) => {
    if (!isMap(row)) throw new Error(`Row ${i + 1} is not a map`);
  });
  return rows as VarMap[];
}

/** A table as a row list, each value decoded (`decode` true) or encoded for storage (false). */
export function ListtoMaps(table: readonly unknown[], decode: boolean): Row[] {
  try {
    const { header, rows } = tableParts(table);
    const names = header.map(textOf);
    const convert = decode ? SQLVtoVal : ValtoSQLV;
    return rows.map((row) => {
      const out: Row = {};
      // A name repeated in the header keeps its first position and takes the value of its last column.
      row.forEach((value, j) => setEntry(out, names[j], convert(names[j], value)));
      return out;
    });
  } catch (e) {
    throw retag('buildSvar ', e);
  }
}

/** A table as a keyed map by the column `key`, merged into `target`; a key value keeps only its last row. */
export function ListtoKeyMaps(table: readonly unknown[], key: string, target: VarMap): KeyMaps {
  try {
    const { header, rows } = tableParts(table);
    const names = header.map(textOf);
    const keyAt = header.findIndex((name) => name === key);
    const result: KeyMaps = {};
    // The current key carries over, so a row too short to hold the key joins the previous row's key.
    let current = '';
    for (const row of rows) {
      const out: Row = {};
      row.forEach((value, j) => {
        if (j === keyAt) {
          current = textOf(value);
          setEntry(result, current, []);
        } else {
          setEntry(out, names[j], SQLVtoVal(names[j], value));
        }
      });
      if (current !== '') result[current].push(out);
    }
    mergeInto(target, result);
    return result;
  } catch (e) {
    throw retag('ListtoKeyMaps ', e);
  }
}

/** A row list as a keyed map by the column `key`; rows sharing a key value stay together in input order. */
export function MapstoKeyMaps(rows: readonly Row[], key: string, options: { varMerg?: VarMap } = {}): KeyMaps {
  const result: KeyMaps = {};
  // The current key carries over: a row without the key column joins the previous row's key, a first
  // row without it is kept under the empty text.
  let current = '';
  for (const row of rowMaps(rows)) {
    const out: Row = {};
    for (const [name, value] of Object.entries(row)) {
      if (name === key) current = textOf(value);
      else setEntry(out, name, SQLVtoVal(name, value));
    }
    if (!Object.hasOwn(result, current)) setEntry(result, current, []);
    result[current].push(out);
  }
  if (options.varMerg) mergeInto(options.varMerg, result);
  return result;
}

/** The first row of a row list, decoded and merged into `target`; the other rows are ignored. */
export function MaptoMapVarbl(rows: readonly Row[], target: VarMap): VarMap {
  const [first] = rowMaps(rows);
  if (first === undefined) throw new Error('No row to take variables from');
  const result: VarMap = {};
  for (const [name, value] of Object.entries(first)) setEntry(result, name, SQLVtoVal(name, value));
  mergeInto(target, result);
  return result;
}

function settingName(name: unknown, row: number): string {
  if (typeof name !== 'string') throw new Error(`Setting ${row} has no name text: ${textOf(name)}`);
  return name;
}

/** A settings table (`v_svvname`, `t_svvlue`) as variables, each value decoded by the variable's own name. */
export function ListtoVaribls(table: readonly unknown[], target: VarMap): VarMap {
  // Only the name and value columns are read, so a row with extra values is not refused.
  const { header, rows } = tableParts(table, false);
  const nameAt = header.indexOf('v_svvname');
  const valueAt = header.indexOf('t_svvlue');
  const result: VarMap = {};
  rows.forEach((row, i) => {
    const name = settingName(row[nameAt], i + 1);
    const value = valueAt < 0 ? null : (row[valueAt] ?? null);
    if (name !== '') setEntry(result, name, SQLVtoVal(name, value));
  });
  mergeInto(target, result);
  return result;
}

/** Settings rows as variables; rows lacking `v_svvname` or `t_svvlue` are skipped. */
export function MapstoVaribls(rows: readonly Row[], target: VarMap): VarMap {
  const result: VarMap = {};
  rowMaps(rows).forEach((row, i) => {
    if (!Object.hasOwn(row, 'v_svvname') || !Object.hasOwn(row, 't_svvlue')) return;
    const name = settingName(row.v_svvname, i + 1);
    setEntry(result, name, SQLVtoVal(name, row.t_svvlue));
  });
  mergeInto(target, result);
  return result;
}
