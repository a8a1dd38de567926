/*
 * Drives the element state functions and the named bodies through the one GV store, without
 * rendering anything. A test fills `gv.elems` or `gv.bodies`, calls a function and compares what
 * the store or the call then holds. The store outlives each test, so both maps are replaced before
 * every one. The installed loader maker lives outside the store and is not reset: it stays until
 * another install replaces it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ElementScope } from './elementScope';
import {
  BodyGet,
  BodyInit,
  BodyLoaders,
  BodyRem,
  BodySet,
  getFR,
  inElementScope,
  installLoader,
  setFR,
  stillShown,
} from './elementState';
import { GV } from './gv';

const gv = GV._instance;

/** A stand-in for a field's controller: only its text matters here. */
const controller = (text: string) => ({ text });

// Assigning `elems` swaps the map inside the scope shown now, while the scope object itself stays,
// so a test that changes the scope must put the old one back.
beforeEach(() => {
  gv.elems = {};
  gv.bodies = {};
});

describe('getFR', () => {
  it('reads the entry, else the controller text for "text", else nothing', () => {
    // `f_valid` exists with the value null, so the own-key check returns null for it, while a key
    // that was never stored gives undefined.
    gv.elems = { f_tec: controller('typed'), f_valid: null, b_lock: false };
    expect(getFR('f', 'text')).toBe('typed');
    expect(getFR('f', 'valid')).toBeNull();
    expect(getFR('b', 'lock')).toBe(false);
    expect(getFR('b', 'text')).toBeUndefined();
    expect(getFR('dropdwn', 'var')).toBeUndefined();
  });
});

describe('setFR', () => {
  it('changes existing entries only, except "data", which it creates', () => {
    gv.elems = { b_lock: true };
    setFR('b', 'lock', false);
    setFR('b', 'visible', true);
    setFR('x', 'data', 'abc');
    expect(gv.elems).toEqual({ b_lock: false, x_data: 'abc' });
  });

  it('sets a controller\'s text and creates no entry for "text"', () => {
    const tec = controller('old');
    gv.elems = { f_tec: tec };
    setFR('f', 'text', 'new');
    // There is no `none_tec` controller to receive this text, so it is dropped without an error.
    setFR('none', 'text', 'lost');
    expect(tec.text).toBe('new');
    expect(Object.keys(gv.elems)).toEqual(['f_tec']);
  });

  it('applies a list of pairs in order', () => {
    const tec = controller('secret');
    gv.elems = { f_tec: tec, f_visible: false };
    const digest = 'a'.repeat(64);
    // No `f_text` entry exists, so the empty text goes to the controller, `f_visible` is
    // overwritten and `f_data` is created.
    setFR('f', ['text', 'visible', 'data'], ['', true, digest]);
    expect(tec.text).toBe('');
    expect(gv.elems).toMatchObject({ f_visible: true, f_data: digest });
  });

  // The lists are compared before any pair is applied: with two keys and three values even the
  // valid pair lock/false is left out.
  it.each([
    ['two keys and three values', ['lock', 'data'], [false, 1, 2]],
    ['a key list and one value', ['lock', 'data'], false],
  ])('does nothing with %s', (_case, keys, values) => {
    gv.elems = { b_lock: true };
    setFR('b', keys, values);
    expect(gv.elems).toEqual({ b_lock: true });
  });

  it('stores a list as the value of a single key', () => {
    setFR('d', 'data', ['a', 'b']);
    expect(gv.elems['d_data']).toEqual(['a', 'b']);
  });
});

describe('BF bodies', () => {
  // Runs while the tests are being collected, so the maker is in place before the first of them
  // starts.
  installLoader((stop) => `loader stop=${stop}`);

  it('BodyInit empties the element state and gives each body one placeholder', () => {
    gv.elems = { b_lock: true };
    BodyInit(['a', 'b'], { stop: true });
    expect(gv.elems).toEqual({});
    expect(gv.bodies).toEqual({ a: [false, ['loader stop=true']], b: [false, ['loader stop=true']] });
    // Without `stop` the flag falls back to false; the bodies a and b stay, because only the
    // element state is emptied.
    BodyInit(['c']);
    expect(gv.bodies['c']).toEqual([false, ['loader stop=false']]);
  });

  it("BodySet keeps the caller's list itself and first drops the bodies marked for removal", () => {
    gv.bodies = { old: [true, []], kept: [false, []] };
    const list: unknown[] = ['x'];
    BodySet('wallet', list);
    list.push('y');
    expect(BodyGet('wallet')).toEqual(['x', 'y']);
    expect(Object.keys(gv.bodies).sort()).toEqual(['kept', 'wallet']);
  });

  it('BodyRem drops only the marked bodies', () => {
    gv.bodies = { a: [true, []], b: [false, []], c: [true, []] };
    BodyRem();
    expect(Object.keys(gv.bodies)).toEqual(['b']);
  });

  it('BodyGet runs the builder first and gives nothing for a missing body', () => {
    expect(BodyGet('p_users')).toBeUndefined();
    // The builder runs before the lookup, so the body it has just stored is the one returned.
    expect(BodyGet('p_users', { builder: () => BodySet('p_users', ['row']) })).toEqual(['row']);
    expect(() =>
      BodyGet('p_users', {
        builder: () => {
          throw new Error('boom');
        },
      }),
    ).toThrow('BodyGet: boom');
  });

  it('BodySet reports failures with its tag', () => {
    // The cast gets a text past the type checker so that the run-time list check is reached.
    expect(() => BodySet('x', 'not a list' as unknown as unknown[])).toThrow(/^_BF\.BodySet: /);
  });
});

describe('element state of one screen', () => {
  it('runs work in a scope of its own and tells asynchronous work whether its state is still shown', () => {
    const shownScope = gv.elementScope;
    const covered = new ElementScope();
    covered.elems = { f_err: 'covered' };
    const stillHere = stillShown();
    // During the callback `gv.elems` resolves to the covered map, so the existing `f_err` there
    // becomes null and the shown scope is untouched.
    inElementScope(covered, () => setFR('f', 'err', null));
    expect(covered.elems).toEqual({ f_err: null });
    expect(gv.elementScope).toBe(shownScope);
    expect(stillHere()).toBe(true);
    gv.elementScope = new ElementScope();
    // The check compares scope objects, not contents, so even a new scope with an equally empty
    // map ends it.
    expect(stillHere()).toBe(false);
    gv.elementScope = shownScope;
  });

  it('puts the stopped placeholders in without emptying the element state', () => {
    installLoader((stop) => (stop ? 'stopped' : 'loading'));
    gv.elems = { f_tec: controller('typed') };
    // Called directly because `BodyInit` would first replace the element state and lose the typed
    // text.
    BodyLoaders(['a', 'b'], { stop: true });
    expect(gv.bodies).toEqual({ a: [false, ['stopped']], b: [false, ['stopped']] });
    expect(getFR('f', 'text')).toBe('typed');
  });
});
