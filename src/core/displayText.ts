// Texts shown to people: money amounts and shortened labels.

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
  return unit === undefined ? USD.format(x) : `${TWO_DECIMALS.format(x)} ${unit}`;
}

/** A text cut to its first 20 characters with "..." appended when it is longer. */
export function truncateText(text: string): string {
  // Counted by characters (code points), so that a character outside the basic plane is never split.
  const chars = Array.from(text);
  return chars.length <= 20 ? text : `${chars.slice(0, 20).join('')}...`;
}
