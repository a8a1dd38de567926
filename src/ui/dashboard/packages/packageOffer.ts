import { sumAmounts } from '../../../core/decimalText';
import type { Row } from '../../../core/types';

// Which packages a user may still buy, and what a purchase costs.

/** The number of the user's `userpackage` rows per package id (written as text), whatever their status. */
export function heldCounts(userPackages: readonly Row[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of userPackages) {
    const id = String(row['i_pid']);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** The offered packages the user holds fewer than `i_pmaxselc` times, in their order. */
export function stillOffered(packages: readonly Row[], held: ReadonlyMap<string, number>): Row[] {
  return packages.filter((p) => {
    const count = held.get(String(p['i_pid']));
    return count === undefined || Number(p['i_pmaxselc']) > count;
  });
}

function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** What a purchase of `pack` costs: the price, plus the registration fee for a first-time user. */
export function purchaseAmounts(pack: Row, firstTime: boolean): { amount: number; regfee: number } {
  const price = amountOf(pack['d_pvalueinvst']);
  const regfee = firstTime ? amountOf(pack['d_regfee']) : 0.0;
  return { amount: sumAmounts(price, regfee), regfee };
}
