import { debugLog, errText } from './debug';

// Date-time texts: ISO 8601 read into epoch seconds, and epoch seconds written as the stored text form.

// ISO 8601: date (hyphens optional, year of 4 to 6 digits with an optional sign), then optionally "T" or
// a blank and a time of HH, HHMM or HHMMSS (colons optional) with an optional fraction after the
// seconds and an optional zone ("Z", or a sign with hours and optional minutes, a blank allowed before).
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Device-local milliseconds of checked date and time fields, or NaN when they name no time. */
function localMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  if (!validFields(year, month, day, hour, minute, second)) return NaN;
  // One conversion of the whole local time; the constructor would read years 0 to 99 as 1900 to 1999.
  if (year < 0 || year > 99) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const at = new Date(0);
  at.setFullYear(year, month - 1, day);
  at.setHours(hour, minute, second, ms);
  return at.getTime();
}

function validFields(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return hour <= 23 && minute <= 59 && second <= 59;
}

/** The number of the `count` decimal digits at `at`, or -1 when one of them is no digit. */
export function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  const end = at + count;
  for (let i = at; i < end; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

const DAY_MS = 86_400_000;

/**
 * Local midnights of the days read in the current task (a key of year, month and day → its millis, NaN for a day
 * that is not 24 hours long): a reply's thousands of times mostly fall on a few days, and one conversion of local
 * time costs several times the rest of reading a date. Within a day of 24 hours the clock does not change, so a
 * time is its midnight plus its hours, minutes and seconds. Forgotten when the task ends, so that a change of the
 * device's zone is seen by the next read.
 */
const midnights = new Map<number, number>();

function midnightOf(year: number, month: number, day: number): number {
  const key = (year * 16 + month) * 32 + day;
  let midnight = midnights.get(key);
  if (midnight === undefined) {
    if (midnights.size === 0) queueMicrotask(() => midnights.clear());
    const start = new Date(year, month - 1, day).getTime();
    midnight = new Date(year, month - 1, day + 1).getTime() - start === DAY_MS ? start : NaN;
    midnights.set(key, midnight);
  }
  return midnight;
}

const SPACE = 32;
const LETTER_T = 84;
const HYPHEN = 45;
const COLON = 58;

/**
 * The stored form "YYYY-MM-DD HH:MM:SS" (or with "T"), read without the pattern since replies carry
 * thousands of them; NaN for a text of another form.
 */
function plainLocalMillis(text: string): number {
  if (text.length !== 19) return NaN;
  const sep = text.charCodeAt(10);
  if (sep !== SPACE && sep !== LETTER_T) return NaN;
  if (text.charCodeAt(4) !== HYPHEN || text.charCodeAt(7) !== HYPHEN) return NaN;
  if (text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON) return NaN;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  // digitsAt gives -1 for a field that is not all digits.
  if ((year | month | day | hour | minute | second) < 0) return NaN;
  // Years below 100 take localMillis' own path (the constructor would read them as 1900 to 1999).
  if (year >= 100 && validFields(year, month, day, hour, minute, second)) {
    const midnight = midnightOf(year, month, day);
    if (!Number.isNaN(midnight)) return midnight + ((hour * 60 + minute) * 60 + second) * 1000;
  }
  return localMillis(year, month, day, hour, minute, second, 0);
}

/** Milliseconds since the epoch of an ISO 8601 text, or NaN when it reads as no date. */
function isoMillis(text: string): number {
  const plain = plainLocalMillis(text);
  if (!Number.isNaN(plain)) return plain;
  const m = ISO_DATE.exec(text);
  if (!m) return NaN;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  // No zone: device-local time.
  if (m[8] === undefined && m[9] === undefined) return localMillis(year, month, day, hour, minute, second, ms);
  if (!validFields(year, month, day, hour, minute, second)) return NaN;
  const at = new Date(0);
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
