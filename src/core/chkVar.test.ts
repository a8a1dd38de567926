/*
 * Runs tables of cases through `chkVar`: a bare value, then a value with a condition, with a
 * single key and with a key path, each row holding its inputs and the expected result. Shapes that
 * do not fit are expected to give false, while a malformed list index or operand has to throw. The
 * last case makes a path check through `GV._instance`.
 */
import { describe, expect, it } from 'vitest';
import { chkVar, type ChkCondition, type ChkKey } from './chkVar';
import { GV } from './gv';

/**
 * An instance has no own members and still counts as present, because only lists and plain maps
 * are tested for being empty.
 */
class Thing {}

describe('chkVar', () => {
  it.each<[string, unknown, boolean]>([
    ['null', null, false],
    ['undefined', undefined, false],
    ['an empty text', '', true],
    ['zero', 0, true],
    ['false', false, true],
    ['an empty list', [], false],
    ['an empty map', {}, false],
    ['a list', [null], true],
    ['a map', { a: null }, true],
    ['an object of a class', new Thing(), true],
  ])('tells whether %s is present', (_name, value, expected) => {
    expect(chkVar(value)).toBe(expected);
  });

  // A text is compared by its length: 'abc' meets "<" 4 as 3 < 4, and 'abcdef' with its 6 falls
  // outside 1 to 5. For a boolean the operator plays no part; only strict equality with the
  // operand counts, so `false` does not match 0.
  it.each<[unknown, ChkCondition, boolean]>([
    [0, ['>', 0], false],
    [80, ['=', 80], true],
    [80, ['!=', 80], false],
    [2.5, ['<', 3], true],
    [3, ['<=', 3], true],
    [3, ['>=', 3.5], false],
    [5n, ['>', 4], true],
    [7, ['~', 7], false],
    ['abc', ['<', 4], true],
    ['abc', ['=', 3], true],
    ['abc', ['>', 3], false],
    ['', ['', null], true],
    ['a', ['', null], false],
    ['abc', ['?', 3], false],
    [true, ['=', true], true],
    [true, ['!=', true], true],
    [false, ['=', true], false],
    [false, ['=', 0], false],
    [new Thing(), ['=', 1], false],
    [5, ['><', [1, 5]], true],
    [0, ['><', [1, 5]], false],
    ['abcdef', ['><', [1, 5]], false],
  ])('checks %o against %o', (value, condition, expected) => {
    expect(chkVar(value, null, condition)).toBe(expected);
  });

  it('gives false for a list or map with a condition but no key', () => {
    expect(chkVar([1], null, ['=', 1])).toBe(false);
    expect(chkVar({ a: 1 }, null, ['=', 1])).toBe(false);
  });

  // The selected element goes back into `chkVar` without a key, so a null or an empty map behind a
  // valid key still counts as absent. Only own members are found, which rules out `toString`.
  it.each<[string, unknown, ChkKey, ChkCondition | null, boolean]>([
    ['second of two texts', ['a', 'b'], '1', null, true],
    ['beyond the end', ['a'], '3', null, false],
    ['a negative index', ['a'], '-1', null, false],
    ['an element with a condition', [1, 90], '1', ['>', 80], true],
    ['an absent element', [1, null], '1', null, false],
    ['a number key on a list', ['a', 'b'], 1, null, false],
    ['a present member', { a: 'x' }, 'a', null, true],
    ['a missing member', { a: 'x' }, 'b', null, false],
    ['a member holding null', { a: null }, 'a', null, false],
    ['a member holding an empty map', { a: {} }, 'a', null, false],
    ['an inherited name', { a: 1 }, 'toString', null, false],
    ['a member with a condition', { n: 3 }, 'n', ['<', 2], false],
    ['a number key on a map', { '1': 'x' }, 1, null, false],
  ])('reads %s', (_name, value, key, condition, expected) => {
    expect(chkVar(value, key, condition)).toBe(expected);
  });

  // In the path that stops early, the walk reaches 80 at "b" and hands "c" on as a plain key; a
  // number has nothing to select from, so the key is ignored and 80 = 80 holds. A number as last
  // step works as a list index but is refused on a map.
  it.each<[string, unknown, unknown[], boolean]>([
    ['the missing-network reply', { cerr: { cont: 80, etype: 'x' } }, ['cerr', 'cont'], true],
    ['another client error', { cerr: { cont: 81 } }, ['cerr', 'cont'], false],
    ['a reply without "cont"', { cerr: { etype: 'x' } }, ['cerr', 'cont'], false],
    ['a reply without "cerr"', { data: [1] }, ['cerr', 'cont'], false],
    ['a three-step path', { a: { b: { c: 80 } } }, ['a', 'b', 'c'], true],
    ['a three-step path that stops early', { a: { b: 80 } }, ['a', 'b', 'c'], true],
    ['a path through a list', { a: [0, { c: 80 }] }, ['a', 1, 'c'], true],
    ['a path ending in a list index', { a: [0, 80] }, ['a', 1], true],
    ['a path with a numeric step', { '7': { c: 80 } }, [7, 'c'], true],
    ['a path ending in a number on a map', { a: { '1': 80 } }, ['a', 1], false],
    ['a one-step path', { a: 80 }, ['a'], true],
    ['an empty path', { a: 80 }, [], false],
  ])('walks %s', (_name, value, path, expected) => {
    expect(chkVar(value, path, ['=', 80])).toBe(expected);
  });

  it('starts a path at the step given by count', () => {
    // Step 1 is the last one here, so the member `cont` itself is checked; step 2 lies past the
    // end of the path.
    expect(chkVar({ cont: 80 }, ['cerr', 'cont'], ['=', 80], { count: 1 })).toBe(true);
    expect(chkVar({ cont: 80 }, ['cerr', 'cont'], ['=', 80], { count: 2 })).toBe(false);
  });

  it.each<[string, unknown, ChkKey, ChkCondition | null, RegExp]>([
    ['an index that is not a whole number', ['a'], 'x', null, /list index is not a whole number: "x"/],
    ['a fractional index', ['a'], '1.5', null, /not a whole number/],
    ['a non-number index on a path', { a: [1] }, ['a', 'x', 'y'], null, /not a whole number/],
    ['a text operand', 5, null, ['<', '6'], /operand of "<" is not a number: 6/],
    ['a missing operand', 'abc', null, ['='], /operand of "=" is not a number: null/],
    ['a bad range', 3, null, ['><', [1]], /operand of "><" is not a list of two numbers/],
  ])('raises for %s', (_name, value, key, condition, message) => {
    expect(() => chkVar(value, key, condition)).toThrow(message);
  });

  it('is offered by the store', () => {
    expect(GV._instance.chkVar({ cerr: { cont: 80 } }, ['cerr', 'cont'], ['=', 80])).toBe(true);
  });
});
