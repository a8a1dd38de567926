import { describe, expect, it } from 'vitest';
import { priceEntry, priceRows, priceText, updatePrices, type PriceEntry } from './marketPrices';

const item = (symbol: string, price: string) => ({ symbol, price });

describe('market prices', () => {
  it.each<[string, number | undefined, number, PriceEntry]>([
    ['first fetch', undefined, 5, [5, 'color_amber', '']],
    ['rise', 5, 6, [6, 'color_green', '+']],
    ['fall', 6, 5, [5, 'color_red', '-']],
    ['equal', 5, 5, [5, 'color_amber', '']],
    ['rise in the eighth decimal', 0.12345678, 0.12345679, [0.12345679, 'color_green', '+']],
    ['fall to zero', 0.5, 0, [0, 'color_red', '-']],
  ])('%s: %s → %s gives %j', (_name, before, price, entry) => {
    expect(priceEntry(before, price)).toEqual(entry);
  });

  it('colours by the move since the previous fetch: rise green "+", fall red "-", first and equal amber', () => {
    const lists: Record<string, unknown[]> = {};
    updatePrices(lists, [item('BTCUSDT', '100'), item('ETHUSDT', '10'), item('BNBUSDT', '5'), item('XRPUSDT', '1')]);
    expect(Object.values(lists).map((e) => e[1])).toEqual(['color_amber', 'color_amber', 'color_amber', 'color_amber']);

    // XRP is left out of the second reply and a new symbol comes last.
    updatePrices(lists, [item('ETHUSDT', '11'), item('BTCUSDT', '99.5'), item('BNBUSDT', '5'), item('ADAUSDT', '2')]);
    expect(priceRows(lists)).toEqual([
      ['BTCUSDT', [99.5, 'color_red', '-']],
      ['ETHUSDT', [11, 'color_green', '+']],
      ['BNBUSDT', [5, 'color_amber', '']],
      ['XRPUSDT', [1, 'color_amber', '']],
      ['ADAUSDT', [2, 'color_amber', '']],
    ]);
  });

  it('writes the sign, a blank and eight decimals', () => {
    expect(priceText([1, 'color_amber', ''])).toBe(' 1.00000000');
    expect(priceText([0.123456789, 'color_green', '+'])).toBe('+ 0.12345679');
    expect(priceText([64000.5, 'color_red', '-'])).toBe('- 64000.50000000');
  });

  it('stops at a price that is no number, keeping the items before it', () => {
    const lists: Record<string, unknown[]> = { BTCUSDT: [100, 'color_amber', ''] };
    expect(() => updatePrices(lists, [item('BTCUSDT', '90'), item('ETHUSDT', 'n/a'), item('BNBUSDT', '5')])).toThrow(
      /ETHUSDT/,
    );
    expect(lists).toEqual({ BTCUSDT: [90, 'color_red', '-'] });
  });
});
