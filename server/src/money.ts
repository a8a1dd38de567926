// Amounts of money. Tables keep USDT amounts with at most two decimals in their REAL columns; all arithmetic is
// done on whole cents, and a stored value is always the double nearest to its cents, so it reads back exactly
// and repeated changes never drift.

/** Largest amount accepted, in cents (far below the range where doubles stop holding whole cents). */
const MAX_CENTS = 1e13;

/**
 * Cents of an amount from a request: a number or a decimal text with at most two decimals, not negative.
 * Anything else (more decimals, exponents, other text) gives null.
 */
export function parseCents(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'string') text = value.trim();
  else return null;
  const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents <= MAX_CENTS ? cents : null;
}

/** Cents of an amount read from a table. */
export function centsOf(stored: number | null | undefined): number {
  return stored ? Math.round(stored * 100) : 0;
}

/** The amount of a number of cents, as stored and sent. */
export function amountOf(cents: number): number {
  return cents / 100;
}
