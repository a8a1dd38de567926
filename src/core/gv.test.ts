/*
 * Checks the global store's defaults, its screen refresh and the bulk setter `setSettings`.
 * Nothing is reset between tests, so values stay in `vars`, and the refusal to refresh can only be
 * seen before a screen object is stored.
 */
import { describe, expect, it } from 'vitest';
import { GV } from './gv';
import { setSettings } from './setSettings';

describe('GV', () => {
  it('is one store, whose access key defaults to the build setting', () => {
    const gv = GV._instance;
    expect(GV._instance).toBe(gv);
    expect(gv.vars['v_ukey']).toBe('9d4e1f7a2c8b6e0d3f5a7c9e1b3d5f7a9c2e4b6d');
    expect(gv.devid).toBe(2);
  });

  it('refuses to refresh before a screen has stored itself', () => {
    expect(() => GV._instance.refresh(null)).toThrow(/no screen/);
    let rebuilt = 0;
    GV._instance.setVar('this', { rebuild: () => rebuilt++ });
    GV._instance.refresh(null);
    expect(rebuilt).toBe(1);
  });
});

describe('setSettings', () => {
  it('stores each value under its name, in order', () => {
    // `st_a` is written twice, first 1 and then 3, so the later value wins.
    setSettings(['st_a', 'st_b', 'st_a'], [1, 'x', 3]);
    expect(GV._instance.vars).toMatchObject({ st_a: 3, st_b: 'x' });
  });

  it.each<[string, unknown, unknown]>([
    ['one name and two values', ['st_c'], [1, 2]],
    ['names that are not a list', 'st_c', [1]],
    ['values that are not a list', ['st_c'], null],
  ])('changes nothing for %s', (_name, names, values) => {
    // A copy is needed, since the live object would be compared with itself.
    const before = { ...GV._instance.vars };
    setSettings(names, values);
    expect(GV._instance.vars).toEqual(before);
  });

  it('raises a name that is not a text as a tagged failure', () => {
    expect(() => setSettings(['st_d', 7], [1, 2])).toThrow(/^setGVar: the name at position 1 is not a text: 7$/);
    // The pair before the bad name stays stored: nothing is rolled back.
    expect(GV._instance.vars['st_d']).toBe(1);
  });
});
