import type { Row } from '../../../core/types';
import { textForm } from '../../../core/valueText';
import { exportTextFile } from '../../../platform/fileExport';

// The received or sent transactions as a CSV file (RFC 4180): a heading line, then one line per row with
// its time in ISO 8601 UTC, its amount as the shortest decimal and the other party's address. Lines end
// in CRLF; a field with a comma, a quote or a line break is quoted, its quotes doubled.

/** The columns of one transaction page in the local tables. */
export interface HistoryColumns {
  amount: string;
  address: string;
}

export const HISTORY_HEADING = ['datetime', 'amount', 'address'] as const;

/**
 * A text a spreadsheet would run as a formula (it starts with "=", "+", "-" or "@", or a tab or carriage
 * return that some programs skip) gets a leading apostrophe, so that it is shown as the text it is.
 */
export function neutralised(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** One field, quoted when it holds a comma, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A number as the shortest decimal that reads back as it, never with an exponent. */
export function shortestDecimal(x: number): string {
  const text = String(x);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  // The shortest digits of the number, with the decimal point moved by the exponent.
  const [, sign = '', lead = '', rest = '', exponent = '0'] = parts;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits.padEnd(point, '0');
}

/** A time in seconds since 1970 as ISO 8601 UTC to the second. */
export function isoTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('.000Z', 'Z');
}

/** A cell of our own numbers as such; any other value is text from the server and is neutralised. */
function cell(value: unknown, asNumber: (x: number) => string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return asNumber(value);
  return neutralised(value === undefined || value === null ? '' : textForm(value));
}

/** The CSV text of transaction `rows`. */
export function historyCsv(rows: readonly Row[], columns: HistoryColumns): string {
  const lines = [HISTORY_HEADING.join(',')];
  for (const row of rows) {
    const fields = [
      cell(row['ts_lstupdt'], isoTime),
      cell(row[columns.amount], shortestDecimal),
      cell(row[columns.address], shortestDecimal),
    ];
    lines.push(fields.map(csvField).join(','));
  }
  return lines.join('\r\n') + '\r\n';
}

/** The file's name: the user's referral ID, the page and the day (UTC), for example "a1b2c3d4-received-2026-05-01.csv". */
export function historyFileName(refId: string, page: 'received' | 'sent', now: Date): string {
  const safeId = refId.replace(/[^A-Za-z0-9_-]/g, '') || 'history';
  return `${safeId}-${page}-${now.toISOString().slice(0, 10)}.csv`;
}

/** Writes the transaction `rows` of `page` to a CSV file named for the user `refId` and today. */
export async function exportHistory(
  rows: readonly Row[],
  page: 'received' | 'sent',
  columns: HistoryColumns,
  refId: string,
): Promise<void> {
  await exportTextFile(historyFileName(refId, page, new Date()), historyCsv(rows, columns), 'text/csv;charset=utf-8');
}
