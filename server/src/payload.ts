// Readers for payload members the registry's intParam/textParam do not cover: switch states and decimals.
// Each gives null for anything it cannot read, so a bad payload is refused instead of failing.

/** A switch state: true/false, 1/0, or those as text. */
export function boolParam(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** A finite decimal number sent as a number or as plain decimal text (no exponent, no hex). */
export function realParam(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** A percentage of a payment: more than 0, at most 100. */
export function percentParam(value: unknown): number | null {
  const n = realParam(value);
  return n !== null && n > 0 && n <= 100 ? n : null;
}

/**
 * A USDT address on the exchange's network: "0x" and at least 30 hexadecimal digits, as the client checks it,
 * and at most 64 (a 32-byte value; the network's addresses have 40).
 */
const WALLET_ADDRESS = /^0x[0-9a-f]{30,64}$/i;

export function walletAddressParam(value: unknown): string | null {
  return typeof value === 'string' && WALLET_ADDRESS.test(value) ? value : null;
}
