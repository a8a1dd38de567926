import { debugLog } from './debug';
import { GV } from './gv';
import { getLang } from './langOps';

// The one validator of text fields: a content rule by name, then an optional length test, then the
// screen's own checks ("vfunc" and the handler id + "_onValidate"), which may replace the verdict.

/** The 31 punctuation characters a password may hold besides ASCII letters and digits. */
export const PASSWORD_PUNCTUATION = '!@#$%^&*()_+-=[]{};":\\|,.<>/?~`';

const passwordClass = PASSWORD_PUNCTUATION.replace(/[\\\]^-]/g, '\\$&');

// Patterns are tested as written, ignoring letter case; without the "u" flag \d and \w are ASCII only
// and "$" matches only at the very end (never before a final line break).
const CONTENT_RULES: Readonly<Record<string, readonly [RegExp, number]>> = {
  onlytext: [/^[a-zA-Z]+$/i, 19],
  textandnumbers: [/^[a-zA-Z0-9]+$/i, 198],
  numbers: [/^\d+$/i, 72],
  numbersornull: [/^$|\d+$/i, 70],
  email: [/^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/i, 21],
  phnlocl: [/^\d{10}$/i, 24],
  phnglobl: [/^\d{10,15}$/i, 24],
  crc32ornull: [/^([0-9a-fA-F]{8})?$/i, 74],
  hex: [/^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/i, 74],
  ethwallet: [/^0x[0-9a-fA-F]{30,}$/i, 197],
  password: [new RegExp(`^[a-zA-Z0-9${passwordClass}]+$`, 'i'), 68],
};

/** The message of the content rule `rule` for `value`, or null when it passes (or is no rule). */
export function contentRule(value: string, rule: string): string | null {
  if (rule === '><') return value.length === 0 ? `${getLang(14)} 0` : null;
  const entry = Object.hasOwn(CONTENT_RULES, rule) ? CONTENT_RULES[rule] : undefined;
  if (!entry) return null;
  return entry[0].test(value) ? null : getLang(entry[1]);
}

/** The bound of a length test: a number, or [low, high] for "<>". */
export type LengthCount = number | readonly [number, number];

function bound(count: unknown, logic: string): number {
  if (typeof count !== 'number') {
    throw new TypeError(`txtValidator: the length test "${logic}" needs a number as count, got ${String(count)}`);
  }
  return count;
}

/** Whether the value's length L passes the test `logic` with bound `count`; null when there is no test. */
function lengthPasses(length: number, logic: string | null | undefined, count: unknown): boolean | null {
  switch (logic) {
    case '>':
      return length > bound(count, logic);
    case '>=':
      return length >= bound(count, logic);
    case '<=':
      return length <= bound(count, logic);
    case '<':
      return length < bound(count, logic);
    case '=':
      return length === count;
    case '<>':
      if (!Array.isArray(count) || count.length !== 2) return null;
      return count[0] <= length && length <= count[1];
    default:
      return null;
  }
}

/** The screen's checks are not awaited; a failing asynchronous one is logged, not left unhandled. */
function unawaited(tag: string, id: string, outcome: unknown): void {
  if (outcome instanceof Promise) outcome.catch((e: unknown) => debugLog(tag, id, e));
}

/**
 * Validates `value` of field `id`: content rule, then length test (a failing test replaces the rule's
 * message and shows the value's length). Stores the message (null when valid) under id + "_valid",
 * calls `vfunc` (not awaited) and the handler id + "_onValidate", and returns the message.
 */
export function txtValidator(
  id: string,
  value: string,
  rule: string,
  count?: LengthCount | null,
  vfunc?: ((id: string, message: string | null) => unknown) | null,
  logic?: string | null,
): string | null {
  const gv = GV._instance;
  let message = contentRule(value, rule);
  const length = value.length;
  if (lengthPasses(length, logic, count) === false) message = `${getLang(14)} ${logic} ${length}`;
  gv.elems[`${id}_valid`] = message;
  if (vfunc) unawaited('vfunc', id, vfunc(id, message));
  const handler = gv.funcs[`${id}_onValidate`] as ((id: string) => unknown) | undefined;
  if (typeof handler === 'function') unawaited('onValidate', id, handler(id));
  return message;
}

/** Flips whether field `id` hides its text, then rebuilds the screen. */
export function obscChng(id: string): void {
  const gv = GV._instance;
  const key = `${id}_obsc`;
  gv.elems[key] = gv.elems[key] !== true;
  gv.refresh();
}
