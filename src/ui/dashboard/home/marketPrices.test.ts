/*
 * Checks how market replies are folded into the price map: the colour and sign of each move, the
 * text of a price, the items that are dropped and the replies that are refused as a whole. Most
 * cases build a small map, run `updatePrices` on it and compare the map, or the rows `priceRows`
 * reads from it, with literal entries. Since `updatePrices` changes its map in place, each test
 * makes its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_SYMBOLS, priceEntry, priceRows, priceText, updatePrices, type PriceEntry } from './marketPrices';

const item = (symbol: unknown, price: unknown) => ({ symbol, price });
const listOf = (...entries: [string, PriceEntry][]) => new Map<string, unknown[]>(entries);

// The counts of debug lines need a fresh spy: one kept from an earlier case would still hold that
// case's calls.
afterEach(() => vi.restoreAllMocks());

describe('market prices', () => {
  // Columns: case, stored price, new price, expected entry. The last row differs by 0.00000001,
  // the smallest step `priceText` can show.
  it.each<[string, number | undefined, number, PriceEntry]>([
    ['first fetch', undefined, 5, [5, 'color_amber', '']],
    ['rise', 5, 6, [6, 'color_green', '+']],
    ['fall', 6, 5, [5, 'color_red', '-']],
    ['equal', 5, 5, [5, 'color_amber', '']],
    ['rise in the eighth decimal', 0.12345678, 0.12345679, [0.12345679, 'color_green', '+']],
  ])('%s: %s → %s gives %j', (_name, before, price, entry) => {
    expect(priceEntry(before, price)).toEqual(entry);
  });

  it('colours by the move since the previous fetch: rise green "+", fall red "-", first and equal amber', () => {
    const lists = listOf();
    updatePrices(lists, [item('BTCUSDT', '100'), item('ETHUSDT', '10'), item('BNBUSDT', '5'), item('XRPUSDT', '1')]);
    expect([...lists.values()].map((e) => e[1])).toEqual(['color_amber', 'color_amber', 'color_amber', 'color_amber']);

    // XRP is left out of the second reply and a new symbol comes last.
    updatePrices(lists, [item('ETHUSDT', '11'), item('BTCUSDT', '99.5'), item('BNBUSDT', '5'), item('ADAUSDT', '2')]);
    // The order is that of the first reply although ETHUSDT leads the second one, because setting
    // a key a `Map` already holds keeps its place. XRPUSDT keeps its whole entry.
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
    // `toFixed` rounds: the ninth decimal, 9, lifts 0.12345678 to 0.12345679.
    expect(priceText([0.123456789, 'color_green', '+'])).toBe('+ 0.12345679');
    expect(priceText([64000.5, 'color_red', '-'])).toBe('- 64000.50000000');
    expect(priceText([999999999999.5, 'color_amber', ''])).toBe(' 999999999999.50000000');
  });

  // Each row breaks one rule. Price 0 and 10^12 (13 digits) still match the pattern for price
  // texts and fail on the range alone.
  it.each<[string, unknown]>([
    ['symbol "__proto__"', item('__proto__', '1')],
    ['symbol with a dash', item('BTC-USD', '1')],
    ['symbol of 21 characters', item('A'.repeat(21), '1')],
    ['empty symbol', item('', '1')],
    ['symbol that is a number', item(123, '1')],
    ['price 1e308', item('ETHUSDT', '1e308')],
    ['price 1e3', item('ETHUSDT', '1e3')],
    ['price Infinity', item('ETHUSDT', 'Infinity')],
    ['price NaN', item('ETHUSDT', 'NaN')],
    ['negative price', item('ETHUSDT', '-5')],
    ['price 0', item('ETHUSDT', '0')],
    ['price of 10^12', item('ETHUSDT', '1000000000000')],
    ['price with blanks', item('ETHUSDT', ' 12 ')],
    ['price with a comma', item('ETHUSDT', '1,5')],
    ['price that is a JSON number', item('ETHUSDT', 12)],
    ['price null', item('ETHUSDT', null)],
    ['item that is no map', ['ETHUSDT', '12']],
    ['item null', null],
  ])('leaves out an item with a %s and keeps the rest of the reply', (_name, bad) => {
    const debug = vi.spyOn(console, 'debug');
    const lists = listOf(['BTCUSDT', [100, 'color_amber', '']]);
    // The bad item comes first, so a loop that stopped at it would miss BTCUSDT.
    updatePrices(lists, [bad, item('BTCUSDT', '90')]);
    expect([...lists]).toEqual([['BTCUSDT', [90, 'color_red', '-']]]);
    expect(debug.mock.calls.filter(([line]) => String(line).includes('left out'))).toHaveLength(1);
  });

  it('leaves out names that every object has, and changes no object', () => {
    const lists = listOf();
    // `valueOf` and `constructor` consist of letters alone and pass the symbol pattern; the look
    // into `Object.prototype` is what drops them.
    const names = ['hasOwnProperty', 'valueOf', 'constructor', 'toString', '__proto__'];
    updatePrices(lists, [...names.map((name) => item(name, '1')), item('BTCUSDT', '2')]);
    expect(priceRows(lists)).toEqual([['BTCUSDT', [2, 'color_amber', '']]]);
    expect(Object.hasOwn(Object.prototype, 'price')).toBe(false);
    expect({}.valueOf).toBe(Object.prototype.valueOf);
  });

  it(`holds at most ${MAX_SYMBOLS} symbols, still updates those it holds, and takes a repeated symbol once`, () => {
    const debug = vi.spyOn(console, 'debug');
    const lists = listOf();
    // S0 to S19999 are all valid and distinct, so only the limit can drop any.
    const many = Array.from({ length: 20_000 }, (_, i) => item(`S${i}`, '1'));
    updatePrices(lists, many);
    expect(lists.size).toBe(MAX_SYMBOLS);
    expect(lists.has(`S${MAX_SYMBOLS - 1}`)).toBe(true);
    expect(lists.has(`S${MAX_SYMBOLS}`)).toBe(false);
    // One debug line for the whole reply, however many items it leaves out.
    expect(debug).toHaveBeenCalledTimes(1);

    // The map is full: NEWUSDT finds no room, while S0 is held and moves from 1 to 2. The first S0
    // of a reply wins; taking 0.5 would have made it red.
    updatePrices(lists, [item('NEWUSDT', '1'), item('S0', '2'), item('S0', '0.5')]);
    expect(lists.has('NEWUSDT')).toBe(false);
    expect(lists.get('S0')).toEqual([2, 'color_green', '+']);
  });

  it.each<[string, unknown]>([
    ['a map', { symbol: 'ETHUSDT', price: '5' }],
    ['a text', 'ETHUSDT'],
    ['a list of nothing usable', [item('ETHUSDT', '1e308'), item('__proto__', '1')]],
  ])('refuses a reply that is %s and keeps the last good list', (_name, reply) => {
    const lists = listOf(['BTCUSDT', [100, 'color_green', '+']]);
    expect(() => updatePrices(lists, reply)).toThrow(/dataLoader: the market reply/);
    // Both errors are thrown before the first write to the map.
    expect([...lists]).toEqual([['BTCUSDT', [100, 'color_green', '+']]]);
  });

  it('changes nothing for an empty reply', () => {
    const lists = listOf(['BTCUSDT', [100, 'color_green', '+']]);
    // An empty list is no error, and no entry is worked out again: the green stays instead of
    // turning amber.
    updatePrices(lists, []);
    expect([...lists]).toEqual([['BTCUSDT', [100, 'color_green', '+']]]);
  });
});
