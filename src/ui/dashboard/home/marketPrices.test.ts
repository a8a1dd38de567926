import { describe, expect, it } from 'vitest';
import { priceRows, priceText, updatePrices } from './marketPrices';

const item = (symbol: string, price: string) => ({ symbol, price });

describe('market prices', () => {
  it('colours by the move since the previous fetch: fall green "+", rise red "-", first and equal amber', () => {
    const lists: Record<string, unknown[]> = {};
    updatePrices(lists, [item('BTCUSDT', '100'), item('ETHUSDT', '10'), item('BNBUSDT', '5'), item('XRPUSDT', '1')]);
    expect(Object.values(lists).map((e) => e[1])).toEqual(['color_amber', 'color_amber', 'color_amber', 'color_amber']);

    // XRP is left out of the second reply and a new symbol comes last.
    updatePrices(lists, [item('ETHUSDT', '11'), item('BTCUSDT', '99.5'), item('BNBUSDT', '5'), item('ADAUSDT', '2')]);
    expect(priceRows(lists)).toEqual([
      ['BTCUSDT', [99.5, 'color_green', '+']],
      ['ETHUSDT', [11, 'color_red', '-']],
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
    expect(lists).toEqual({ BTCUSDT: [90, 'color_green', '+'] });
  });
});
