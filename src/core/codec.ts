import { debugLog, errText, retag, shownCells, shownValue } from './debug';
import { isMap, type Row } from './types';
import { digitsAt, sqlTepoc } from './dateText';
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

/** The value of a text of 1 to 15 decimal digits and nothing else, or -1: most integer texts, read without a pattern. */
function plainDigits(text: string): number {
  return text.length === 0 || text.length > 15 ? -1 : digitsAt(text, 0, text.length);
}

/** Reads an integer text (optional sign, decimal or 0x-hexadecimal digits, blanks around); throws when it reads as none. */
function parseInteger(text: string): Int64 {
  const plain = plainDigits(text);
  if (plain >= 0) return plain;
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

/** How a name's values are encoded, found from its type prefix once per name (a number, for a switch). */
export type EncodingRule = 0 | 1 | 2 | 3 | 4 | 5 | 6;
const KEEP = 0;
const STAMP = 1;
const INTEGER = 2;
const LOGGED_INTEGER = 3;
const FLAG = 4;
const LIST = 5;
const REAL = 6;
/**
 * The rule of names whose values are stored as they are, of real numbers (d_, f_: kept too, bound as numbers
 * where that stores the same), and of lists of texts (cv_).
 */
export const KEEP_RULE: EncodingRule = KEEP;
export const REAL_RULE: EncodingRule = REAL;
export const LIST_RULE: EncodingRule = LIST;

function ruleOf(name: string): EncodingRule {
  const prefix = prefixOf(name);
  if (prefix === 'ts') return STAMP;
  if (INTEGER_PREFIXES.has(prefix)) return name === 'bi_wrid' ? LOGGED_INTEGER : INTEGER;
  if (prefix === 'b') return FLAG;
  if (prefix === 'cv') return LIST;
  return KEEP;
}

function encodeBy(rule: EncodingRule, value: unknown): unknown {
  switch (rule) {
    case STAMP:
      return value === 0 || value === '0' ? 0 : decodeStamp(value);
    case INTEGER:
      return decodeInteger(value, ENCODE_TAG);
    case LOGGED_INTEGER: {
      const n = decodeInteger(value, ENCODE_TAG);
      debugLog('val :', n);
      return n;
    }
    case FLAG:
      return isTrue(value) ? 1 : 0;
    case LIST:
      return commaList(value);
    case REAL: {
      // A zero stays a text: SQLite keeps the sign of "-0.0" that the integer 0 bound for -0 would lose.
      const n = typeof value === 'string' ? plainDecimal(value) : NaN;
      return n === 0 || Number.isNaN(n) ? value : n;
    }
    default:
      // Reals, texts, bytes and untyped values are stored as they are.
      return value;
  }
}

/** Powers of ten that are exact as numbers, by exponent. */
const EXACT_TENS = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * The number of a plain decimal text ("-12.50": an optional "-", digits, optionally "." and digits, at most 15
 * digits), NaN for any other text. The digits and the power of ten are exact as numbers, so their one quotient is
 * the correctly rounded value, the same real that SQLite stores for the text in a REAL column.
 */
function plainDecimal(text: string): number {
  const n = text.length;
  const negative = text.charCodeAt(0) === 45;
  let i = negative ? 1 : 0;
  let digits = 0;
  let fraction = -1;
  let value = 0;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (++digits > 15) return NaN;
      value = value * 10 + (c - 48);
    } else if (c === 46 && fraction < 0 && digits > 0) fraction = digits;
    else return NaN;
  }
  if (digits === 0 || fraction === digits) return NaN;
  const quotient = fraction < 0 ? value : value / EXACT_TENS[digits - fraction];
  return negative ? -quotient : quotient;
}

/**
 * The encoding rules of a header's names, for `encodeCell`: `ValtoSQLV`'s, except that real numbers (d_, f_) get
 * REAL_RULE, which binds a plain decimal text as its number (the same stored real, without SQLite reading the text).
 */
export function encodingRules(names: readonly string[]): EncodingRule[] {
  return names.map((name) => {
    const rule = ruleOf(name);
    const prefix = rule === KEEP ? prefixOf(name) : '';
    return prefix === 'd' || prefix === 'f' ? REAL : rule;
  });
}

/**
 * The value to bind for storage under the name whose rule `encodingRules` gave: what `ValtoSQLV(name, value)` stores
 * (a real's plain decimal text as its number), for a whole table without finding each name's rule again per value.
 */
export function encodeCell(rule: EncodingRule, value: unknown): unknown {
  if (rule === KEEP) return value;
  try {
    return encodeBy(rule, value);
  } catch (e) {
    debugLog(ENCODE_TAG, errText(e));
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
  if (typeof name === 'string') return encodeCell(ruleOf(name), value);
  debugLog(ENCODE_TAG, `Name is not a text: ${textOf(name)}`);
  return value;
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
