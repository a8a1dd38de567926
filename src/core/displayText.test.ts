import { describe, expect, it } from 'vitest';
import { formatCurrency, truncateText } from './displayText';

describe('formatCurrency', () => {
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

describe('truncateText', () => {
  it.each<[string, string]>([
    ['', ''],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), 'a'.repeat(20) + '...'],
    ['😀'.repeat(21), '😀'.repeat(20) + '...'],
  ])('%s gives %s', (text, expected) => {
    expect(truncateText(text)).toBe(expected);
  });
});
