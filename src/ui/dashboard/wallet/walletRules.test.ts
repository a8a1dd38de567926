/*
 * Checks the row rules of the wallet screen with plain objects, needing neither a database nor a
 * rendered page.
 */
import { describe, expect, it } from 'vitest';
import { byPage, maturityFraction, p2pAvailable } from './walletRules';

describe('package pages', () => {
  it('puts each row on the page of its status in the given order, and rows of other statuses nowhere', () => {
    // `n` is the row's position, so the expected lists show order too; positions 2 and 5 have
    // statuses 0 and 5 and appear nowhere.
    const rows = [1, 2, 0, 4, 2, 5, 3, 1].map((i_status, n) => ({ n, i_status }));
    const pages = byPage(rows);
    expect(Object.fromEntries([...pages].map(([page, list]) => [page, list.map((r) => r.n)]))).toEqual({
      userpackage_pending: [0, 7],
      userpackage_active: [1, 4],
      userpackage_uncofirm: [3],
      userpackage_expire: [6],
    });
  });
});

describe('maturity progress', () => {
  // With multiplier 3 the target is 300: earnings of 295 plus 5 just reach it, and -50 plus 5 is
  // held at 0.
  it.each([
    [100, 0, 5 / 300],
    [100, 150, 155 / 300],
    [100, 295, 1],
    [100, 1000, 1],
    [100, -50, 0],
  ])('invested %d, earned %d: %d of the target', (d_pvalueinvst, d_pearn, fraction) => {
    expect(maturityFraction({ d_pvalueinvst, d_pearn }, 3)).toBeCloseTo(fraction, 12);
  });
});

describe('peer-to-peer amount', () => {
  // 599 is the first level that gets the extra 1000.
  it.each([
    [599, 1250],
    [600, 1250],
    [598, 250],
    [undefined, 250],
  ])('level %s may send %d of 250 withdrawable', (level, available) => {
    expect(p2pAvailable(250, level)).toBe(available);
  });
});
