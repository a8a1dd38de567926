import { debugLog } from './debug';
import { textForm } from './valueText';
import { GV } from './gv';

/** A whole number: a number without a fraction, or a big integer. Other numbers are reals. */
function isInt(x: unknown): x is number | bigint {
  return typeof x === 'bigint' || (typeof x === 'number' && Number.isInteger(x));
}

/** The message of number `n`, or undefined when the catalogue has none. */
function message(n: number | bigint): string | undefined {
  const catalogue = GV._instance.lang;
  const k = n.toString();
  return Object.hasOwn(catalogue, k) ? catalogue[k] : undefined;
}

/**
 * The text shown for `x`: a message number gives its message (its digits when it has none), a text
 * stays as it is, and a list joins its parts: the first as given, each later number as a blank and
 * its message in lower case, each later text unchanged. Anything else shows its text form. Never
 * fails: a failure inside gives "".
 */
export function getLang(x: unknown): string {
  try {
    if (isInt(x)) return message(x) ?? x.toString();
    if (typeof x === 'string') return x;
    if (Array.isArray(x)) {
      if (x.length === 0) return '';
      const [first, ...rest] = x as unknown[];
      let out = isInt(first) ? (message(first) ?? '') : typeof first === 'string' ? first : textForm(x);
      for (const part of rest) {
        if (isInt(part)) out += ' ' + (message(part) ?? '').toLowerCase();
        else if (typeof part === 'string') out += part;
      }
      return out;
    }
    return textForm(x);
  } catch (e) {
    debugLog('getLang:', e);
    return '';
  }
}

/** `a` when `flag` is true, otherwise `b`: picks one of two message numbers or theme keys. */
export function LTF<A, B>(flag: boolean, a: A, b: B): A | B {
  return flag === true ? a : b;
}
