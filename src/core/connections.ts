import { SQLVtoVal } from './codec';
import { textOf } from './valueText';
import { debugLog } from './debug';
import { GV } from './gv';
import type { Row } from './types';

// Connection rows name the application servers that every request goes to, and they come from the
// server: a row is checked before it is stored or used, so that no reply can send the app's traffic
// (the sign-in digest included) to a place that is no server address, or cut it off from its servers.

/** The connection groups the app asks: 1 serves every request, 5 the one test function. */
export const KNOWN_GROUPS: ReadonlySet<number> = new Set([1, 5]);

const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
// The last label of a name starts with a letter: a name ending in a number is read as an IPv4
// address by URL parsers ("1.5" is 1.0.0.5).
const TOP_LABEL = /^[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const IPV6 = /^\[[0-9a-f:.]{2,45}\]$/i;
const PORT = /^[1-9]\d{0,4}$/;

function isHostName(name: string): boolean {
  if (name.toLowerCase() === 'localhost') return true;
  if (name.length > 253) return false;
  const labels = name.split('.');
  return labels.length >= 2 && labels.every((l) => LABEL.test(l)) && TOP_LABEL.test(labels[labels.length - 1]);
}

function isIpv6(host: string): boolean {
  if (!IPV6.test(host)) return false;
  try {
    return new URL('http://' + host).host === host.toLowerCase();
  } catch {
    return false;
  }
}

/** Whether `text` is a server's host: a name (dotted, or "localhost") or an address, with an optional port. */
export function isServerHost(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const portAt = text.startsWith('[') ? text.indexOf(']:') + 1 : text.lastIndexOf(':');
  const host = portAt > 0 ? text.slice(0, portAt) : text;
  if (portAt > 0) {
    const port = text.slice(portAt + 1);
    if (!PORT.test(port) || Number(port) > 65535) return false;
  }
  return IPV4.test(host) || isIpv6(host) || isHostName(host);
}

const BOOLEAN_FORMS: ReadonlyMap<unknown, boolean> = new Map<unknown, boolean>([
  [true, true],
  [false, false],
  [1, true],
  [0, false],
  ['1', true],
  ['0', false],
]);

/** A whole number as a number or its decimal text (the form SQLite hands back for a TEXT column). */
function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The connection row `row` (a map of conurl columns, as stored or as received) decoded, or the text
 * of its fault: "i_cuid" an integer, "v_url" a server host, "b_ssl" a boolean, "bi_svid" a known group.
 */
export function checkConnection(row: Row): Row | string {
  const id = wholeNumber(row['i_cuid']);
  if (id === undefined) return '"i_cuid" is no integer';
  if (!isServerHost(row['v_url'])) return '"v_url" is no server host';
  const ssl = BOOLEAN_FORMS.get(row['b_ssl']);
  if (ssl === undefined) return '"b_ssl" is no boolean';
  const group = wholeNumber(row['bi_svid']);
  if (group === undefined || !KNOWN_GROUPS.has(group)) return '"bi_svid" is no known group';
  const checked: Row = {};
  const columns = GV._instance.tables['conurl'][0];
  for (const name of columns) {
    if (Object.hasOwn(row, name)) checked[name] = SQLVtoVal(name, row[name]);
  }
  return { ...checked, i_cuid: id, v_url: row['v_url'], b_ssl: ssl, bi_svid: group };
}

/** The valid rows of `rows`; every other row is refused with a debug line. */
export function validConnections(rows: readonly Row[], source: string): Row[] {
  const valid: Row[] = [];
  for (const row of rows) {
    const checked = checkConnection(row);
    if (typeof checked === 'string') debugLog('conurl:', `a ${source} row is refused: ${checked}:`, row);
    else valid.push(checked);
  }
  return valid;
}

/**
 * The connection rows of a "conurl" reply (a table whose header names conurl columns), as row maps
 * of the columns that conurl has (a row that is no list, or too short, lacks what it does not hold);
 * fails when the reply is no table.
 */
export function connectionTable(reply: unknown): Row[] {
  if (!Array.isArray(reply) || !Array.isArray(reply[0])) throw new Error('the connection rows are no table');
  const [header, ...rows] = reply as unknown[][];
  const columns = new Set(GV._instance.tables['conurl'][0]);
  const names = header.map((name) => (typeof name === 'string' && columns.has(name) ? name : undefined));
  return rows.map((row) => {
    const out: Row = {};
    if (!Array.isArray(row)) return out;
    names.forEach((name, j) => {
      if (name !== undefined && j < row.length) out[name] = row[j];
    });
    return out;
  });
}

/** Valid connection rows by group (the decimal text of "bi_svid"), each row without its group. */
export function connectionGroups(rows: readonly Row[]): Record<string, Row[]> {
  const groups: Record<string, Row[]> = {};
  for (const row of rows) {
    const key = textOf(row['bi_svid']);
    (groups[key] ??= []).push({ i_cuid: row['i_cuid'], v_url: row['v_url'], b_ssl: row['b_ssl'] });
  }
  return groups;
}
