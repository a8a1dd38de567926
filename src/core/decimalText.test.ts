/*
 * Pins the exact text for reals, including the exponent form that gets no ".0", and sums free of
 * binary residue.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, sumAmounts } from './decimalText';

describe('decimalText', () => {
  it.each([
    [100, '100.0'],
    [5, '5.0'],
    [0, '0.0'],
    [5.25, '5.25'],
    [0.1, '0.1'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('%d reads %s', (x, text) => expect(decimalText(x)).toBe(text));

  it('sums amounts to eight decimals', () => {
    // Plain addition gives 0.30000000000000004, which toBe would reject.
    expect(sumAmounts(0.1, 0.2)).toBe(0.3);
    expect(sumAmounts(12.34, 5)).toBe(17.34);
  });
});
