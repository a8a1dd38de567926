import { setEntry } from './codec';
import { debugLog } from './debug';
import { GV } from './gv';
import { MapstoVaribls } from './shapes';
import type { Row, VarMap } from './types';

const NOT_SETTINGS: ReadonlySet<string> = new Set(['v_ver', 'v_build', 'this', 'context', 'uid']);

/** Why `name` cannot be a setting, or undefined when it can. */
function nameFault(name: unknown): string | undefined {
  if (typeof name !== 'string' || name === '') return 'the name is no text';
  if (NOT_SETTINGS.has(name) || GV._instance.tables['user'][0].includes(name)) {
    return `${name} is no setting`;
  }
  return undefined;
}

const INTEGER_TEXT = /^\s*[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)\s*$/;
const REAL_TEXT = /^\s*[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;
const INTEGER_PREFIXES = new Set(['ti', 'si', 'i', 'mi', 'bi', 'ts']);

/** Whether a setting's value reads as its name's type: settings are kept as texts, so numbers are texts too. */
function decodes(name: string, value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return false;
  const cut = name.indexOf('_');
  const prefix = cut < 0 ? name : name.slice(0, cut);
  const text = String(value);
  if (INTEGER_PREFIXES.has(prefix)) return INTEGER_TEXT.test(text) && Number.isSafeInteger(Number(text));
  if (prefix === 'd' || prefix === 'f') return REAL_TEXT.test(text) && Number.isFinite(Number(text));
  return true;
}

/** Why the setting `name` = `value` cannot be applied, or undefined when it can. */
export function settingFault(name: unknown, value: unknown): string | undefined {
  return (
    nameFault(name) ?? (decodes(name as string, value) ? undefined : `the value of ${String(name)} does not decode`)
  );
}

/**
 * Applies settings rows (`v_svvname`, `t_svvlue`) to the variables, each value decoded by the
 * variable's name; a row that is no setting, or whose value does not decode, is skipped with a
 * debug line. Returns the variables set.
 */
export function applySettings(rows: readonly Row[], target: VarMap): VarMap {
  const good = rows.filter((row) => {
    const fault = settingFault(row['v_svvname'], row['t_svvlue']);
    if (fault !== undefined) debugLog('settings:', 'a setting is skipped:', fault);
    return fault === undefined;
  });
  return MapstoVaribls(good, target);
}

/**
 * The rows of a "setings" reply (a table with the columns of `settings`) that are settings, as row
 * maps of the columns that `settings` has; other rows are refused with a debug line. Fails when the
 * reply is no table.
 */
export function settingRows(reply: unknown): Row[] {
  if (!Array.isArray(reply) || !Array.isArray(reply[0])) throw new Error('the settings are no table');
  const [header, ...rows] = reply as unknown[][];
  const columns = new Set(GV._instance.tables['settings'][0]);
  const good: Row[] = [];
  for (const row of rows) {
    const out: Row = {};
    if (Array.isArray(row)) {
      header.forEach((name, j) => {
        if (typeof name === 'string' && columns.has(name) && j < row.length) setEntry(out, name, row[j]);
      });
    }
    const scalar = Object.values(out).every((v) => v === null || ['string', 'number', 'boolean'].includes(typeof v));
    const fault = scalar ? settingFault(out['v_svvname'], out['t_svvlue']) : 'a value is no text or number';
    if (fault === undefined) good.push(out);
    else debugLog('settings:', 'a setting is refused:', fault);
  }
  return good;
}
