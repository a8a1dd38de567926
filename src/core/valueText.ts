import { isMap } from './types';

// The two text forms of a value: the shown one (`textForm`) and the stored one (`textOf`). Both are pure.

/**
 * The text form of any value: texts as they are, numbers in decimal, null as "null", lists as
 * "[a, b]" and maps as "{k: v}" with their elements in text form.
 */
export function textForm(x: unknown): string {
  if (x === null || x === undefined) return 'null';
  if (typeof x === 'string') return x;
  if (Array.isArray(x)) return `[${x.map(textForm).join(', ')}]`;
  if (isMap(x))
    return `{${Object.entries(x)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  return String(x);
}

/**
 * The text form of a value: texts as they are, maps and lists as JSON (so that a text column keeps
 * them readable back), anything else as written.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
