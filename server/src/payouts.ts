/*
 * Moves packages from pending to active to expired and books their profit, all in one transaction
 * at the time the caller passes in. Activation comes first, so a package activated by a run also
 * earns in it. Each active package then gets its gain, limited by its target, and the same gain
 * goes to its owner's wallet. Sums are done in cents and turned back into amounts only for
 * storing. No date of the last run is kept, so each call pays its `days` anew.
 */
import type Database from 'better-sqlite3';
import { statement } from './db/statements';
import { amountOf, centsOf } from './money';
import { PACKAGE_STATUS } from './purchases';

// The development stand-in for the service's daily run: paid packages become active, active packages earn
// their daily profit, and a package whose earnings reach its target (invested × d_pay_multiplier) expires.
// Earnings are credited to the wallet's interest, total and withdrawable amounts.

interface ActivePackage {
  bi_upid: number;
  bi_uid: number;
  d_pvalueinvst: number;
  d_pearn: number;
  /**
   * Read from the package table at each run, unlike the invested amount, which the purchase row
   * keeps.
   */
  d_pproftprecnt: number;
}

export interface AdvanceResult {
  activated: number;
  /**
   * Counts every package that was active in the run, also those it activated or expired.
   */
  accrued: number;
  expired: number;
}

function payMultiplier(db: Database.Database): number {
  const value = statement(db, "SELECT t_svvlue FROM settings WHERE v_svvname = 'd_pay_multiplier'", {
    pluck: true,
  }).get();
  // A missing setting gives NaN, and an empty or zero one gives 0; both fall back to 3.
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 3;
}

/** Activates the pending packages of every user (or of `uid`), then accrues `days` days of profit. */
export function advancePackages(db: Database.Database, now: number, days = 1, uid?: number): AdvanceResult {
  // Every user when no uid is given.
  const who = uid ?? null;
  return db
    .transaction(() => {
      // A null `who` makes the last condition true for every row, which is why it is bound twice.
      const activated = statement(
        db,
        `UPDATE userpackage SET i_status = ?, ts_payenable = ?, ts_lstupdt = ? WHERE i_status = ? AND (? IS NULL OR bi_uid = ?)`,
      ).run(PACKAGE_STATUS.active, now, now, PACKAGE_STATUS.pending, who, who).changes;
      // Has to run after the activation to include the new active rows. Withdrawn packages are not
      // filtered out, so those already bought go on earning.
      const active = statement(
        db,
        `SELECT u.bi_upid, u.bi_uid, u.d_pvalueinvst, u.d_pearn, p.d_pproftprecnt
         FROM userpackage u JOIN package p ON p.i_pid = u.i_pid WHERE u.i_status = ? AND (? IS NULL OR u.bi_uid = ?)
         ORDER BY u.bi_upid`,
      ).all(PACKAGE_STATUS.active, who, who) as ActivePackage[];
      const multiplier = payMultiplier(db);
      const setPackage = statement(
        db,
        'UPDATE userpackage SET d_pearn = ?, i_status = ?, ts_lstupdt = ? WHERE bi_upid = ?',
      );
      const readWallet = statement(
        db,
        'SELECT d_wTotIntrest, d_wTotAmount, d_wTotWithdrawable FROM wallet WHERE bi_uid = ?',
      );
      const setWallet = statement(
        db,
        `UPDATE wallet SET d_wTotIntrest = ?, d_wTotAmount = ?, d_wTotWithdrawable = ?, ts_lstupdt = ?
         WHERE bi_uid = ?`,
      );
      let expired = 0;
      for (const p of active) {
        const earned = centsOf(p.d_pearn);
        const target = Math.round(centsOf(p.d_pvalueinvst) * multiplier);
        // The percentage is taken in hundredths, hence the 10,000: 500 at 6 % is 50000 × 600 /
        // 10000 = 3000 cents, or 30 a day.
        const daily = Math.round((centsOf(p.d_pvalueinvst) * Math.round(p.d_pproftprecnt * 100)) / 10_000);
        // Pays at most what is missing to the target, and never a negative amount when the
        // earnings are already past it.
        const gain = Math.max(0, Math.min(daily * days, target - earned));
        const done = earned + gain >= target;
        if (done) expired++;
        setPackage.run(amountOf(earned + gain), done ? PACKAGE_STATUS.expired : PACKAGE_STATUS.active, now, p.bi_upid);
        // Read again for each package, since an earlier one of the same user may have just changed
        // the wallet.
        const wallet = readWallet.get(p.bi_uid) as
          { d_wTotIntrest: number; d_wTotAmount: number; d_wTotWithdrawable: number } | undefined;
        if (wallet && gain > 0) {
          setWallet.run(
            amountOf(centsOf(wallet.d_wTotIntrest) + gain),
            amountOf(centsOf(wallet.d_wTotAmount) + gain),
            amountOf(centsOf(wallet.d_wTotWithdrawable) + gain),
            now,
            p.bi_uid,
          );
        }
      }
      return { activated, accrued: active.length, expired };
    })
    .immediate();
}
