import { describe, expect, it } from 'vitest';
import { GV } from './gv';

describe('GV', () => {
  it('is one store with its defaults in order', () => {
    const gv = GV._instance;
    expect(GV._instance).toBe(gv);
    const keys = Object.keys(gv.vars);
    expect(keys).toHaveLength(47);
    expect(keys.slice(0, 3)).toEqual(['v_ver', 'v_build', 'bi_svid']);
    expect(keys.at(-1)).toBe('onfunc');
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
