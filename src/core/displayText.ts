import { decimalText } from './decimalText';

// Texts shown to people: money amounts and shortened labels.

/** Amounts from here on cannot be a real balance or price: a figure that large is shown as NO_FIGURE. */
export const AMOUNT_LIMIT = 1e12;
/** What the screens show in place of a stored value that is no amount (NaN, Infinity, negative, too large). */
export const NO_FIGURE = '—';

// A negative amount that rounds to zero is written without a sign ("$0.00", not "-$0.00").
const USD = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

const TWO_DECIMALS = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

/**
 * An amount in US dollars with two decimals: 1234.5 → "$1,234.50", -3 → "-$3.00"; with `unit` the same
 * digits followed by that unit instead ("1,234.50 USDT"), for amounts of a coin.
 */
export function formatCurrency(x: number, unit?: string): string {
  if (!Number.isFinite(x)) return NO_FIGURE;
  return unit === undefined ? USD.format(x) : `${TWO_DECIMALS.format(x)} ${unit}`;
}

/** `value` when it is an amount a screen may show (a finite number from 0 up to below AMOUNT_LIMIT). */
export function shownAmount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < AMOUNT_LIMIT ? value : undefined;
}

/** A stored amount as money ("$1,234.50", or "1,234.50 USDT" with `unit`); NO_FIGURE for anything else. */
export function moneyText(value: unknown, unit?: string): string {
  const x = shownAmount(value);
  return x === undefined ? NO_FIGURE : formatCurrency(x, unit);
}

/**
 * A stored amount as its shortest decimal ("100.0", "5.25"), never with an exponent: amounts below
 * 1e-6 are written to eight decimals. NO_FIGURE for anything that is no amount.
 */
export function amountDecimal(value: unknown): string {
  const x = shownAmount(value);
  if (x === undefined) return NO_FIGURE;
  const text = decimalText(x);
  return text.includes('e') ? x.toFixed(8).replace(/0+$/, '').replace(/\.$/, '.0') : text;
}

/** A text cut to its first 20 characters with "..." appended when it is longer. */
export function truncateText(text: string): string {
  // Counted by characters (code points), so that a character outside the basic plane is never split.
  const chars = Array.from(text);
  return chars.length <= 20 ? text : `${chars.slice(0, 20).join('')}...`;
}
