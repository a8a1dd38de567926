/*
 * Checks the rules behind the package list on plain rows, with no database or screen: held rows
 * are counted per package id and compared with each package's limit, and a price gains the
 * registration fee for a first-time user only.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from '../../../core/decimalText';
import type { Row } from '../../../core/types';
import { heldCounts, purchaseAmounts, stillOffered } from './packageOffer';

const pack = (i_pid: number, i_pmaxselc: number): Row => ({ i_pid, i_pmaxselc, d_pvalueinvst: 100, d_regfee: 10 });

describe('packages still offered', () => {
  it("drops a package once the user holds it i_pmaxselc times, whatever the rows' status", () => {
    const held = heldCounts([
      { i_pid: 1, i_status: 3 },
      { i_pid: 1, i_status: 4 },
      { i_pid: 2, i_status: 1 },
      { i_pid: 3, i_status: 2 },
    ]);
    // Package 1 is held 2 of 2 times and package 3 1 of 1, so both go. Package 2 is held 1 of 2
    // times and package 4 has no held row, so both stay, in their given order.
    const offered = [pack(1, 2), pack(2, 2), pack(3, 1), pack(4, 1)];
    expect(stillOffered(offered, held).map((p) => p['i_pid'])).toEqual([2, 4]);
  });
});

describe('purchase amounts', () => {
  it.each([
    ['a first-time user pays the fee on top', { d_pvalueinvst: 100, d_regfee: 10 }, true, '110.0', 10],
    ['a returning user pays the bare price', { d_pvalueinvst: 100, d_regfee: 10 }, false, '100.0', 0],
    ['decimal amounts add up without binary noise', { d_pvalueinvst: 100.1, d_regfee: 10.2 }, true, '110.3', 10.2],
    ['a fraction is written as it is', { d_pvalueinvst: 99.5, d_regfee: 0 }, true, '99.5', 0],
  ])('%s', (_case, row, firstTime, shown, regfee) => {
    const amounts = purchaseAmounts(row, firstTime);
    expect(decimalText(amounts.amount)).toBe(shown);
    expect(amounts.regfee).toBe(regfee);
  });
});
