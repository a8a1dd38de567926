import { debugLog } from '../../../core/debug';
import { AMOUNT_LIMIT } from '../../../core/displayText';
import { isMap } from '../../../core/types';

// The market list's price map `lists`: symbol → [latest price, colour key, sign], in the order the
// symbols were first seen. As the theme's colours say, a rise since the previous fetch is green with "+",
// a fall red with "-". The reply is untrusted: only symbols and prices that can be shown are kept.

export type PriceColour = 'color_green' | 'color_red' | 'color_amber';
export type PriceSign = '+' | '-' | '';
export type PriceEntry = [price: number, colour: PriceColour, sign: PriceSign];

/** The most symbols the list holds: more would take seconds to draw on every return to the home screen. */
export const MAX_SYMBOLS = 500;

/** A trading symbol: letters and digits, 1 to 20 of them. */
const SYMBOL = /^[A-Za-z0-9]{1,20}$/;

/** Whether `symbol` can be listed: a symbol's form, and no name that every object has (no market trades those). */
function listable(symbol: unknown): symbol is string {
  return typeof symbol === 'string' && SYMBOL.test(symbol) && !(symbol in Object.prototype);
}
/** A price: a decimal number written as text, without sign or exponent. */
const PRICE = /^\d{1,13}(\.\d{1,20})?$/;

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

/** The price of a price text that can be shown with eight decimals: above 0 and below AMOUNT_LIMIT. */
function parsePrice(price: unknown): number | undefined {
  if (typeof price !== 'string' || !PRICE.test(price)) return undefined;
  const value = Number(price);
  return value > 0 && value < AMOUNT_LIMIT ? value : undefined;
}

/**
 * Updates `lists` from one "tiks"/"list" reply, in reply order. Items whose symbol or price cannot be
 * shown, repeats of a symbol and new symbols past MAX_SYMBOLS are left out (one debug line says how
 * many); symbols the reply leaves out keep their entries. A reply that is no list, or a non-empty one
 * of which nothing can be used, is refused: it throws and `lists` stays as it was.
 */
export function updatePrices(lists: Map<string, unknown[]>, reply: unknown): void {
  if (!Array.isArray(reply)) throw new Error('dataLoader: the market reply is not a list');
  const updates = new Map<string, number>();
  let added = 0;
  let leftOut = 0;
  let firstLeftOut: unknown;
  for (const item of reply) {
    const symbol = isMap(item) ? item['symbol'] : undefined;
    const price = isMap(item) ? parsePrice(item['price']) : undefined;
    const usable =
      listable(symbol) &&
      price !== undefined &&
      !updates.has(symbol) &&
      (lists.has(symbol) || lists.size + added < MAX_SYMBOLS);
    if (usable) {
      if (!lists.has(symbol)) added++;
      updates.set(symbol, price);
    } else {
      if (leftOut === 0) firstLeftOut = item;
      leftOut++;
    }
  }
  if (leftOut > 0) {
    debugLog(
      `dataLoader: ${String(leftOut)} of ${String(reply.length)} market items left out, the first:`,
      firstLeftOut,
    );
  }
  if (reply.length > 0 && updates.size === 0) throw new Error('dataLoader: the market reply holds no usable item');
  for (const [symbol, price] of updates) lists.set(symbol, priceEntry(storedPrice(lists.get(symbol)), price));
}

/** The price column of a row: the sign, a blank and the price with exactly eight decimals. */
export function priceText(entry: PriceEntry): string {
  return `${entry[2]} ${entry[0].toFixed(8)}`;
}

/** The entries of `lists` that are price entries, in the map's order. */
export function priceRows(lists: ReadonlyMap<string, unknown[]>): [symbol: string, entry: PriceEntry][] {
  const rows: [string, PriceEntry][] = [];
  for (const [symbol, entry] of lists) {
    if (storedPrice(entry) !== undefined) rows.push([symbol, entry as PriceEntry]);
  }
  return rows;
}
