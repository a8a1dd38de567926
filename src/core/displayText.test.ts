/*
 * Checks the texts a screen shows for amounts and labels, comparing exact strings. Direct calls to
 * formatCurrency accept negatives, while moneyText and amountDecimal first pass a stored value
 * through shownAmount, so -3 formats but a stored -250 becomes NO_FIGURE.
 */
import { describe, expect, it } from 'vitest';
import { amountDecimal, formatCurrency, moneyText, NO_FIGURE, truncateText } from './displayText';

describe('formatCurrency', () => {
  // The last two rows fix the rounding edges: half a cent goes up, and -0.001 rounds to zero and
  // loses its sign.
  it.each<[number, string]>([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [-3, '-$3.00'],
    [1234567.891, '$1,234,567.89'],
    [0.005, '$0.01'],
    [-0.001, '$0.00'],
  ])('%d gives %s', (x, expected) => {
    expect(formatCurrency(x)).toBe(expected);
  });

  it.each<[number, string]>([
    [20, '20.00 USDT'],
    [1234.5, '1,234.50 USDT'],
    [-0.001, '0.00 USDT'],
  ])('%d in a coin gives %s', (x, expected) => {
    expect(formatCurrency(x, 'USDT')).toBe(expected);
  });
});

describe('figures from stored values', () => {
  // What a screen shows for a stored amount: money and plain decimals, or "—" where no amount can be.
  it.each<[string, unknown, string, string]>([
    ['an amount', 1234.5, '$1,234.50', '1234.5'],
    ['a whole amount', 100, '$100.00', '100.0'],
    ['zero', 0, '$0.00', '0.0'],
    ['a tiny amount', 1e-7, '$0.00', '0.0000001'],
    ['just below the bound', 999999999999.99, '$999,999,999,999.99', '999999999999.99'],
    ['the bound 10^12', 1e12, NO_FIGURE, NO_FIGURE],
    ['1e308', 1e308, NO_FIGURE, NO_FIGURE],
    ['Infinity', Infinity, NO_FIGURE, NO_FIGURE],
    ['NaN', NaN, NO_FIGURE, NO_FIGURE],
    ['a negative total', -250, NO_FIGURE, NO_FIGURE],
    ['a text', '12', NO_FIGURE, NO_FIGURE],
    ['null', null, NO_FIGURE, NO_FIGURE],
  ])('%s: %s shows %s and %s', (_name, value, money, decimal) => {
    expect(moneyText(value)).toBe(money);
    // For 1e-7 decimalText yields an exponent, so toFixed(8) gives "0.00000010" and the trailing
    // zero is stripped.
    expect(amountDecimal(value)).toBe(decimal);
  });

  it.each([NaN, Infinity, -Infinity])('formatCurrency writes %d as "—"', (x) => {
    expect(formatCurrency(x)).toBe(NO_FIGURE);
    // The finiteness test runs before the unit is appended, so the dash stands alone.
    expect(formatCurrency(x, 'USDT')).toBe(NO_FIGURE);
  });
});

describe('truncateText', () => {
  // Each emoji takes two UTF-16 units, so cutting by string length would keep only ten of them.
  it.each<[string, string]>([
    ['', ''],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), 'a'.repeat(20) + '...'],
    ['😀'.repeat(21), '😀'.repeat(20) + '...'],
  ])('%s gives %s', (text, expected) => {
    expect(truncateText(text)).toBe(expected);
  });
});
