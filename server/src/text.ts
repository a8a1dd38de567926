// Text that a caller may send: what counts as text at all, and the longest text each stored field keeps.

/** Longest stored texts by meaning; the other stored texts are held to their patterns (phone, IDs, addresses). */
export const MAX_NAME = 40;
export const MAX_TX_ID = 128;

const CONTROL = /\p{Cc}/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text without control characters and without unpaired surrogates (which have no UTF-8 form). */
export function isText(value: string): boolean {
  return !CONTROL.test(value) && !LONE_SURROGATE.test(value);
}

/** Whether every text in `value` (a request's parameters, at any depth) is text. */
export function allText(value: unknown): boolean {
  if (typeof value === 'string') return isText(value);
  if (Array.isArray(value)) return value.every(allText);
  if (typeof value === 'object' && value !== null) return Object.values(value).every(allText);
  return true;
}

/** A name as stored: trimmed, not empty, at most MAX_NAME characters; null otherwise. */
export function nameText(value: string): string | null {
  const name = value.trim();
  return name !== '' && [...name].length <= MAX_NAME ? name : null;
}
