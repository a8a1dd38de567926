import { textForm } from './valueText';
import { isMap } from './types';

/**
 * What `chkVar` selects inside its value: a text key (a member of a map, or the decimal index of a list
 * element) or a key path (a list of keys walked one step per level, `count` being the current step).
 */
export type ChkKey = string | number | readonly unknown[] | null;

/** The operators that `chkVar` knows; any other operator text makes the check false. */
export type ChkOperator = '<' | '<=' | '=' | '>' | '>=' | '!=' | '' | '><';

/** An operator and its operand. */
export type ChkCondition = readonly [operator: ChkOperator | (string & {}), operand?: unknown];

type Num = number | bigint;

function isNum(x: unknown): x is Num {
  return typeof x === 'number' || typeof x === 'bigint';
}

/**
 * Whether `value` is present (not null, not an empty list or map) and, when `condition` is given, meets it.
 * Numbers are compared with the operand; texts by their length; a boolean must equal the operand.
 *
 * The range operator "><" takes a list of two numbers [low, high] and is true when low <= x <= high
 * (bounds included; x is the number, or the length of a text).
 *
 * Raises for a list index that is not a whole number and for an operand that is not a number (or, for
 * "><", not two numbers). Every other shape gives false.
 */
export function chkVar(
  value: unknown,
  key?: ChkKey,
  condition?: ChkCondition | null,
  options: { count?: number } = {},
): boolean {
  const count = options.count ?? 0;
  if (value === null || value === undefined) return false;
  const hasKey = key !== null && key !== undefined;
  const hasCondition = condition !== null && condition !== undefined;

  if (Array.isArray(value)) {
    if (value.length === 0) return false;
    if (!hasKey) return !hasCondition;
    if (typeof key === 'string') {
      const i = listIndex(key);
      return i >= 0 && i < value.length ? chkVar(value[i], null, condition) : false;
    }
    // A key path steps into a list the way a text key does: its current element is the index.
    if (Array.isArray(key)) return stepPath(value, key, condition, count);
    return false;
  }

  if (isMap(value)) {
    if (Object.keys(value).length === 0) return false;
    if (!hasKey) return !hasCondition;
    if (Array.isArray(key)) return stepPath(value, key, condition, count);
    if (typeof key === 'string') return Object.hasOwn(value, key) ? chkVar(value[key], null, condition) : false;
    return false;
  }

  if (!hasCondition) return true;
  const [operator, operand] = condition;
  if (isNum(value)) return compare(value, operator, operand);
  if (typeof value === 'string') {
    if (operator === '') return value.length === 0;
    return compare(value.length, operator, operand);
  }
  if (typeof value === 'boolean') return operand === value;
  return false;
}

/** One step of a key path into a map or a list; `count` is the position of the current step. */
function stepPath(
  value: readonly unknown[] | Record<string, unknown>,
  path: readonly unknown[],
  condition: ChkCondition | null | undefined,
  count: number,
): boolean {
  if (!Number.isInteger(count) || count < 0 || count >= path.length) return false;
  const k = textForm(path[count]);
  let member: unknown;
  if (Array.isArray(value)) {
    const i = listIndex(k);
    if (i < 0 || i >= value.length) return false;
    member = value[i];
  } else {
    const map = value as Record<string, unknown>;
    if (!Object.hasOwn(map, k)) return false;
    member = map[k];
  }
  // The last element of the path is handed on as the key itself, so on a map only a text names a
  // member; into a list it is read like a text key. A consumed path checks the member itself.
  const next = count + 1;
  if (next >= path.length) return chkVar(member, null, condition);
  if (next === path.length - 1) {
    const last = path[next];
    if (typeof last !== 'string' && isMap(member)) return false;
    return chkVar(member, textForm(last), condition);
  }
  return chkVar(member, path, condition, { count: next });
}

/** The list index written in `key`; a negative index selects nothing. */
function listIndex(key: string): number {
  if (!/^[+-]?[0-9]+$/.test(key)) throw new Error(`chkVar: list index is not a whole number: "${key}"`);
  return Number(key);
}

function compare(x: Num, operator: string, operand: unknown): boolean {
  switch (operator) {
    case '<':
      return x < numOperand(operator, operand);
    case '<=':
      return x <= numOperand(operator, operand);
    case '=':
      return x == numOperand(operator, operand);
    case '>':
      return x > numOperand(operator, operand);
    case '>=':
      return x >= numOperand(operator, operand);
    case '!=':
      return !(x == numOperand(operator, operand));
    case '><': {
      if (!Array.isArray(operand) || operand.length !== 2 || !isNum(operand[0]) || !isNum(operand[1])) {
        throw new Error(`chkVar: operand of "><" is not a list of two numbers: ${textForm(operand)}`);
      }
      return operand[0] <= x && x <= operand[1];
    }
    default:
      return false;
  }
}

function numOperand(operator: string, operand: unknown): Num {
  if (!isNum(operand)) throw new Error(`chkVar: operand of "${operator}" is not a number: ${textForm(operand)}`);
  return operand;
}
