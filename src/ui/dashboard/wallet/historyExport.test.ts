/*
 * Checks the CSV text and file name of the transaction export without writing a file. Single-row
 * cases go through `fields`, which builds the CSV and parses it back, so escaping is judged by
 * what a reader gets; the layout cases compare the raw text, because parsing would hide the line
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../../../test/csv';
import { historyCsv, historyFileName, shortestDecimal } from './historyExport';

const COLUMNS = { amount: 'd_wrAamount', address: 'v_wrSourceAddress' };
/**
 * 1767225600 is 2026-01-01T00:00:00Z in seconds, the unit `isoTime` expects.
 */
const row = (address: unknown, amount: unknown = 10, ts: unknown = 1767225600) => ({
  ts_lstupdt: ts,
  d_wrAamount: amount,
  v_wrSourceAddress: address,
});
/**
 * Index 1 skips the heading line. An omitted amount arrives as undefined, so `row` falls back to
 * 10.
 */
const fields = (address: unknown, amount?: unknown) => parseCsv(historyCsv([row(address, amount)], COLUMNS))[1];

describe('history CSV', () => {
  it('writes a heading and one CRLF line per row, time in UTC and the shortest amount', () => {
    const csv = historyCsv([row('0xabc', 100), row('0xdef', 5.25, 1767229261)], COLUMNS);
    expect(csv).toBe(
      'datetime,amount,address\r\n2026-01-01T00:00:00Z,100,0xabc\r\n2026-01-01T01:01:01Z,5.25,0xdef\r\n',
    );
    expect(historyCsv([], COLUMNS)).toBe('datetime,amount,address\r\n');
  });

  it.each([
    ['a, b', 'a, b'],
    ['say "hi"', 'say "hi"'],
    ['two\r\nlines', 'two\r\nlines'],
    ['lone\nfeed', 'lone\nfeed'],
    ['', ''],
  ])('quotes %j so that it reads back the same', (address, back) => {
    expect(fields(address)).toEqual(['2026-01-01T00:00:00Z', '10', back]);
  });

  // The apostrophe is added before quoting, so it ends up inside the quotes and survives parsing.
  // Only the first character counts: "0x=1" stays as it is.
  it.each([
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+1+2', "'+1+2"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['0x=1', '0x=1'],
  ])('neutralises the formula %j', (address, back) => {
    expect(fields(address)[2]).toBe(back);
  });

  // The type decides, not the sign: the number -2.5 goes through `shortestDecimal`, while a text
  // such as "-2+3" gets the apostrophe.
  it('neutralises an amount that the server sent as text, and keeps a negative number a number', () => {
    expect(fields('0xabc', '=1+1')[1]).toBe("'=1+1");
    expect(fields('0xabc', -2.5)[1]).toBe('-2.5');
  });

  // 1e-7 gives point = 1 - 7 = -6, hence six zeros after "0." and then the digit 1.
  it.each([
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [123456.789, '123456.789'],
  ])('writes %d as %s', (x, text) => {
    expect(shortestDecimal(x)).toBe(text);
    expect(Number(text)).toBe(x);
  });

  it('names the file with the referral ID and the UTC day, keeping only safe characters', () => {
    // Half an hour before midnight UTC, a local date east of UTC would already be the 2nd.
    const day = new Date('2026-05-01T23:30:00Z');
    expect(historyFileName('b2c3d4e5', 'received', day)).toBe('b2c3d4e5-received-2026-05-01.csv');
    expect(historyFileName('../x y', 'sent', day)).toBe('xy-sent-2026-05-01.csv');
    expect(historyFileName('', 'sent', day)).toBe('history-sent-2026-05-01.csv');
  });
});
