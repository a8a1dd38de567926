/*
 * Runs cstat against both kinds of value in "this": the placeholder, where the status is only
 * stored, and a screen object, which is also rebuilt once.
 */
import { expect, it } from 'vitest';
import { GV, ScreenStatePlaceholder } from './gv';
import { cstat } from './status';

it('stores the status, and rebuilds only a screen that has stored itself in "this"', () => {
  const gv = GV._instance;
  gv.setVar('this', new ScreenStatePlaceholder());
  cstat(4);
  expect(gv.vars['d_cstat']).toBe(4);

  let rebuilt = 0;
  gv.setVar('this', { rebuild: () => rebuilt++ });
  cstat([5, ' : ', 53]);
  expect(gv.vars['d_cstat']).toEqual([5, ' : ', 53]);
  expect(rebuilt).toBe(1);
});
