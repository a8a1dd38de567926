import { isMap } from '../../../core/types';

// The market list's price map `lists`: symbol → [latest price, colour key, sign], in the order the
// symbols were first seen. As the theme's colours say, a rise since the previous fetch is green with "+",
// a fall red with "-".

export type PriceColour = 'color_green' | 'color_red' | 'color_amber';
export type PriceSign = '+' | '-' | '';
export type PriceEntry = [price: number, colour: PriceColour, sign: PriceSign];

/** The entry of a symbol whose price moved from `before` (none on its first fetch) to `price`. */
export function priceEntry(before: number | undefined, price: number): PriceEntry {
  if (before === undefined) return [price, 'color_amber', ''];
  if (price > before) return [price, 'color_green', '+'];
  if (price < before) return [price, 'color_red', '-'];
  return [price, 'color_amber', ''];
}

function storedPrice(entry: unknown): number | undefined {
  return Array.isArray(entry) && typeof entry[0] === 'number' ? entry[0] : undefined;
}

function parsePrice(symbol: string, price: unknown): number {
  // A real number written as text; anything else ends the load.
  const text = typeof price === 'string' ? price.trim() : typeof price === 'number' ? String(price) : '';
  const value = text === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) throw new Error(`dataLoader: the price of ${symbol} is not a number: ${String(price)}`);
  return value;
}

/**
 * Updates `lists` from one "tiks"/"list" reply, item by item in reply order. A failing item ends the
 * update; the items before it keep their new entries. Symbols left out keep theirs.
 */
export function updatePrices(lists: Record<string, unknown[]>, reply: readonly unknown[]): void {
  for (const item of reply) {
    if (!isMap(item) || typeof item['symbol'] !== 'string') {
      throw new Error(`dataLoader: not a market item: ${JSON.stringify(item)}`);
    }
    const symbol = item['symbol'];
    const price = parsePrice(symbol, item['price']);
    const before = Object.hasOwn(lists, symbol) ? storedPrice(lists[symbol]) : undefined;
    // A defined property, so that a symbol such as "__proto__" is stored, not applied.
    Object.defineProperty(lists, symbol, {
      value: priceEntry(before, price),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}

/** The price column of a row: the sign, a blank and the price with exactly eight decimals. */
export function priceText(entry: PriceEntry): string {
  return `${entry[2]} ${entry[0].toFixed(8)}`;
}

/** The entries of `lists` that are price entries, in the map's order. */
export function priceRows(lists: Record<string, unknown[]>): [symbol: string, entry: PriceEntry][] {
  const rows: [string, PriceEntry][] = [];
  for (const [symbol, entry] of Object.entries(lists)) {
    if (storedPrice(entry) !== undefined) rows.push([symbol, entry as PriceEntry]);
  }
  return rows;
}
