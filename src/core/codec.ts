import { debugLog, errText, retag, shownCells, shownValue } from './debug';
import { isMap, type Row } from './types';
import { textOf } from './valueText';

// The typed value codec. The part of a column or variable name before its first "_" names the type of
// its value; decoding turns a stored or received value into that type, encoding turns it into the form
// kept in SQLite.
//
// Integers are 64-bit in the data, JavaScript numbers hold 53 bits exactly. An integer that fits
// Number.MAX_SAFE_INTEGER becomes a number. A larger one read from a text (only texts can carry one:
// a JSON number that large has already been rounded by the JSON reader) is kept as its exact decimal
// text, never as a nearby wrong number. That text still travels in JSON, SQLite stores it in an
// INTEGER column as the exact integer (column affinity), and encoding it again yields the same text, so
// an identifier never changes on its way through the app. BigInt is not used: JSON.stringify refuses it.
// A text beyond the signed 64-bit range reads as no integer and gives 0.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SHORT_DECIMAL = /^[+-]?[0-9]{1,15}$/;
const INTEGER_TEXT = /^[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)$/;
const REAL_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A 64-bit integer: a number when it is exact as one, otherwise its exact decimal text. */
export type Int64 = number | string;

/** The type prefix of a name: the part before its first "_", or the whole name without one. */
function prefixOf(name: string): string {
  const cut = name.indexOf('_');
  return cut < 0 ? name : name.slice(0, cut);
}

/** Sets an own entry, also for names such as "__proto__" that plain assignment would treat specially. */
export function setEntry(map: Row, name: string, value: unknown): void {
  // Plain assignment is the same for every other name and keeps the map a fast object.
  if (name === '__proto__')
    Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true });
  else map[name] = value;
}

function fromBigInt(n: bigint): Int64 {
  return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n.toString();
}

/** Reads an integer text (optional sign, decimal or 0x-hexadecimal digits, blanks around); throws when it reads as none. */
function parseInteger(text: string): Int64 {
  const t = text.trim();
  // Up to 15 decimal digits are exact as a number: no big-integer step needed ("-0" reads as 0).
  if (SHORT_DECIMAL.test(t)) return Number(t) || 0;
  if (!INTEGER_TEXT.test(t)) throw new Error(`Invalid integer: "${text}"`);
  const negative = t.startsWith('-');
  const digits = t.replace(/^[+-]/, '');
  const magnitude = BigInt(digits);
  const n = negative ? -magnitude : magnitude;
  if (n < INT64_MIN || n > INT64_MAX) throw new Error(`Integer out of range: "${text}"`);
  return fromBigInt(n);
}

/** An integer value taken over as it is (a whole number or a 64-bit big integer), or undefined. */
function integerOf(value: unknown): Int64 | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) return fromBigInt(value);
  return undefined;
}

function decodeInteger(value: unknown, tag: string): Int64 {
  try {
    if (value === null || value === undefined || value === '') return 0;
    if (typeof value === 'string') return parseInteger(value);
    return integerOf(value) ?? 0;
  } catch (e) {
    debugLog(tag, errText(e));
    return 0;
  }
}

function decodeStamp(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  if (typeof value === 'string') return sqlTepoc(value);
  const n = integerOf(value);
  return typeof n === 'number' ? n : 0;
}

function isTrue(value: unknown): boolean {
  return value === '1' || value === 1 || value === 1n || value === true || value === 'true';
}

function commaList(value: unknown): string[] {
  return typeof value === 'string' ? value.split(',') : [];
}

const INTEGER_PREFIXES = new Set(['ti', 'si', 'i', 'mi', 'bi']);
const DECODE_TAG = 'SQLVtoVal:';
const ENCODE_TAG = 'ValtoFQLiteVal:';

function decode(name: string, value: unknown): unknown {
  const prefix = prefixOf(name);
  if (prefix === 'ts') return decodeStamp(value);
  if (INTEGER_PREFIXES.has(prefix)) return decodeInteger(value, DECODE_TAG);
  switch (prefix) {
    case 'd':
    case 'f':
      if (value === null || value === undefined) return null;
      if (value === '') return '';
      if (typeof value === 'number') return value;
      if (typeof value === 'string' && REAL_TEXT.test(value.trim())) return Number(value.trim());
      debugLog(DECODE_TAG, `${name} is no real number:`, shownValue(name, value));
      return value;
    case 'v':
    case 't':
      if (value === null || value === undefined || value === '') return '';
      if (typeof value === 'string') return value;
      if (Array.isArray(value) || isMap(value)) return Object.keys(value).length === 0 ? '' : textOf(value);
      debugLog(DECODE_TAG, `${name} is no text:`, shownValue(name, value));
      return value;
    case 'b':
      return isTrue(value);
    case 'cv':
      return commaList(value);
    default:
      // "bl" (bytes) and names no rule knows keep their value.
      return value;
  }
}

function encode(name: string, value: unknown): unknown {
  const prefix = prefixOf(name);
  if (prefix === 'ts') return value === 0 || value === '0' ? 0 : decodeStamp(value);
  if (INTEGER_PREFIXES.has(prefix)) {
    const n = decodeInteger(value, ENCODE_TAG);
    if (name === 'bi_wrid') debugLog('val :', n);
    return n;
  }
  switch (prefix) {
    case 'b':
      return isTrue(value) ? 1 : 0;
    case 'cv':
      return commaList(value);
    default:
      // Reals, texts, bytes and untyped values are stored as they are.
      return value;
  }
}

/** Decodes one stored or received value by the type prefix of its name. Never fails. */
export function SQLVtoVal(name: string, value: unknown): unknown {
  try {
    if (typeof name !== 'string') throw new Error(`Name is not a text: ${textOf(name)}`);
    return decode(name, value);
  } catch (e) {
    debugLog(DECODE_TAG, errText(e));
    return value;
  }
}

/** Encodes one value for storage by the type prefix of its name. Never fails. */
export function ValtoSQLV(name: string, value: unknown): unknown {
  try {
    if (typeof name !== 'string') throw new Error(`Name is not a text: ${textOf(name)}`);
    return encode(name, value);
  } catch (e) {
    debugLog(ENCODE_TAG, errText(e));
    return value;
  }
}

/** Decodes (default) or encodes every value of every row into new rows; the input rows stay as they are. */
export function MapFixVal(rows: readonly Row[], options: { SqltoVal?: boolean } = {}): Row[] {
  const convert = options.SqltoVal === false ? ValtoSQLV : SQLVtoVal;
  try {
    if (!Array.isArray(rows)) throw new Error('Rows are not a list');
    return rows.map((row: unknown, i) => {
      if (!isMap(row)) throw new Error(`Row ${i + 1} is not a map`);
      const out: Row = {};
      for (const [name, value] of Object.entries(row)) setEntry(out, name, convert(name, value));
      return out;
    });
  } catch (e) {
    debugLog('MapsFix:', errText(e));
    throw retag('MapsFix: ', e);
  }
}

/** Decodes the rows of a table (a header row of names, then rows of values) into a new table. */
export function ListFixVal(table: readonly unknown[]): unknown[][] {
  // The row being decoded, as a failure line may show it (secret columns masked once the header is known).
  let current: unknown = undefined;
  let names: string[] = [];
  try {
    if (!Array.isArray(table) || table.length === 0) throw new Error('Empty table');
    const header: unknown = table[0];
    if (!Array.isArray(header)) throw new Error('The header is not a list');
    header.forEach((name: unknown, j) => {
      if (typeof name !== 'string') throw new Error(`Header entry ${j + 1} is not a text: ${textOf(name)}`);
    });
    names = header as string[];
    const out: unknown[][] = [[...names]];
    for (let i = 1; i < table.length; i++) {
      current = table[i];
      const row: unknown = table[i];
      if (!Array.isArray(row)) throw new Error(`Row ${i} is not a list`);
      if (row.length > names.length) throw new Error(`Row ${i} has ${row.length} values for ${names.length} columns`);
      out.push(row.map((value: unknown, j) => SQLVtoVal(names[j], value)));
    }
    return out;
  } catch (e) {
    debugLog('ListFix>:', shownCells(names, current), errText(e));
    throw retag('ListFix: ', e);
  }
}

// ISO 8601: date (hyphens optional, year of 4 to 6 digits with an optional sign), then optionally "T" or
// a blank and a time of HH, HHMM or HHMMSS (colons optional) with an optional fraction after the
// seconds and an optional zone ("Z", or a sign with hours and optional minutes, a blank allowed before).
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Milliseconds since the epoch of an ISO 8601 text, or NaN when it reads as no date. */
function isoMillis(text: string): number {
  const m = ISO_DATE.exec(text);
  if (!m) return NaN;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  const at = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    // No zone: device-local time. setFullYear keeps years 0 to 99 as they are.
    at.setFullYear(year, month - 1, day);
    at.setHours(hour, minute, second, ms);
    return at.getTime();
  }
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, ms);
  if (m[8] === 'Z') return at.getTime();
  const [zoneHours, zoneMinutes] = [Number(m[10]), Number(m[11] ?? 0)];
  if (zoneHours > 23 || zoneMinutes > 59) return NaN;
  const offset = (zoneHours * 60 + zoneMinutes) * 60000;
  return at.getTime() - (m[9] === '-' ? -offset : offset);
}

/** Whole seconds since the epoch of a date-time text; "-1" is now, a text that reads as no date gives 0. */
export function sqlTepoc(text: string): number {
  try {
    if (text === '-1') return Math.trunc(Date.now() / 1000);
    if (typeof text !== 'string') return 0;
    const millis = isoMillis(text);
    // Math.trunc drops the fraction toward zero; "+ 0" turns a negative zero into 0.
    return Number.isFinite(millis) ? Math.trunc(millis / 1000) + 0 : 0;
  } catch (e) {
    debugLog('sqlTepoc:', errText(e));
    return 0;
  }
}

/** A two-digit text with a leading "0" where needed. */
function _twoDigits(n: number): string {
  return n >= 10 ? String(n) : `0${n}`;
}

/** The device-local date and time of a time stamp as "YYYY-MM-DD HH:MM:SS"; negative means now on the UTC clock. */
export function epocTsql(seconds: number | bigint): string {
  try {
    const s = typeof seconds === 'bigint' ? Number(seconds) : seconds;
    if (typeof s !== 'number' || Number.isNaN(s)) return '0';
    const utc = s < 0;
    const at = new Date(utc ? Date.now() : Math.trunc(s) * 1000);
    if (Number.isNaN(at.getTime())) return '0';
    const parts = utc
      ? [
          at.getUTCFullYear(),
          at.getUTCMonth() + 1,
          at.getUTCDate(),
          at.getUTCHours(),
          at.getUTCMinutes(),
          at.getUTCSeconds(),
        ]
      : [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()];
    const [year, month, day, hour, minute, second] = parts;
    return `${year}-${_twoDigits(month)}-${_twoDigits(day)} ${_twoDigits(hour)}:${_twoDigits(minute)}:${_twoDigits(second)}`;
  } catch (e) {
    debugLog('epocTsql:', errText(e));
    return '0';
  }
}

// A negative amount that rounds to zero is written without a sign ("$0.00", not "-$0.00").
const USD = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

/** An amount in US dollars with two decimals: 1234.5 → "$1,234.50", -3 → "-$3.00". */
const TWO_DECIMALS = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

/**
 * The amount in dollars ("$1,234.50"); with `unit` the same digits followed by that unit instead
 * ("1,234.50 USDT"), for amounts of a coin.
 */
export function formatCurrency(x: number, unit?: string): string {
  return unit === undefined ? USD.format(x) : `${TWO_DECIMALS.format(x)} ${unit}`;
}

/** A text cut to its first 20 characters with "..." appended when it is longer. */
export function truncateText(text: string): string {
  // Counted by characters (code points), so that a character outside the basic plane is never split.
  const chars = Array.from(text);
  return chars.length <= 20 ? text : `${chars.slice(0, 20).join('')}...`;
}
