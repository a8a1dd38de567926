// Reals written the way the service's texts show them.

/**
 * The shortest decimal that reads back as `x`, whole numbers with one decimal zero: 100 → "100.0",
 * 5.25 → "5.25". Numbers written with an exponent keep it ("1e+21").
 */
export function decimalText(x: number): string {
  const text = String(x);
  return Number.isInteger(x) && !text.includes('e') ? `${text}.0` : text;
}

/** The sum of amounts rounded to eight decimals, so that binary fractions do not show (100.1 + 10.2 → 110.3). */
export function sumAmounts(...amounts: readonly number[]): number {
  return Math.round(amounts.reduce((sum, x) => sum + x, 0) * 1e8) / 1e8;
}
