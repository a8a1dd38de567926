import type Database from 'better-sqlite3';
import type { Account } from './access';
import { statement } from './db/statements';
import { insertRow } from './db/tables';
import { intParam, textParam, type CallContext } from './registry';
import { MAX_TX_ID } from './text';

// Package purchases: one userpackage row per bought package. The payload's amounts and flags are what the
// device showed; the row takes the price, the fee and the limit from this server's own records instead.

/** Status codes of userpackage.i_status. */
export const PACKAGE_STATUS = { pending: 1, active: 2, expired: 3, unconfirmed: 4 } as const;

export type PackageStatus = (typeof PACKAGE_STATUS)[keyof typeof PACKAGE_STATUS];

/** A transaction ID as pasted from a payment: printable characters without blanks. */
const TX_ID = new RegExp(`^[\\x21-\\x7e]{1,${MAX_TX_ID}}$`);

/** The transaction ID of the client's "test" button, the one ID that the payment stand-in takes again. */
export const TEST_TX_ID = '202612200001';

/** Purchases per account that wait for their payment to be checked or their package to start (statuses 4, 1). */
export const MAX_WAITING_PURCHASES = 10;

interface OfferedPackage {
  d_pvalueinvst: number;
  i_pmaxselc: number;
  d_regfee: number;
}

export interface PurchaseOptions {
  status: PackageStatus;
  /** A transaction ID that may be used again although a purchase carries it (the payment stand-in's test ID). */
  reusableTxId?: string;
}

/** Whether any purchase ever carried `txId` (in any letter case), also one deleted since. */
function txIdUsed(db: Database.Database, txId: string): boolean {
  return statement(db, 'SELECT 1 FROM used_txid WHERE v_TxID = ?').get(txId) !== undefined;
}

/**
 * Records the purchase of the payload's package by the caller. Refuses (null) a caller deleted meanwhile, an unknown
 * or withdrawn package, a package the user holds i_pmaxselc times already (whatever those rows' status), a user
 * with MAX_WAITING_PURCHASES purchases waiting, a malformed transaction ID and one used before (other than
 * `reusableTxId`). Returns the new row's id.
 */
export function recordPurchase(call: CallContext, caller: Account, options: PurchaseOptions): Promise<number | null> {
  const { db, now } = call;
  const uid = caller.bi_uid;
  const pid = intParam(call.params.i_pid, 0);
  const txId = textParam(call.params.v_TxID).trim();
  if (pid <= 0 || !TX_ID.test(txId)) return Promise.resolve(null);
  return call.write(() => {
    const user = statement(db, 'SELECT b_first_time FROM user WHERE bi_uid = ?').get(uid) as
      { b_first_time: number } | undefined;
    const offer = statement(
      db,
      'SELECT d_pvalueinvst, i_pmaxselc, d_regfee FROM package WHERE i_pid = ? AND i_pstatus > 0',
    ).get(pid) as OfferedPackage | undefined;
    if (!user || !offer) return null;
    const held = statement(db, 'SELECT count(*) FROM userpackage WHERE bi_uid = ? AND i_pid = ?', {
      pluck: true,
    }).get(uid, pid) as number;
    if (held >= offer.i_pmaxselc) return null;
    const waiting = statement(db, 'SELECT count(*) FROM userpackage WHERE bi_uid = ? AND i_status IN (?, ?)', {
      pluck: true,
    }).get(uid, PACKAGE_STATUS.unconfirmed, PACKAGE_STATUS.pending) as number;
    if (waiting >= MAX_WAITING_PURCHASES) return null;
    if (txId !== options.reusableTxId && txIdUsed(db, txId)) return null;
    return insertRow(db, 'userpackage', {
      i_pid: pid,
      bi_uid: uid,
      ts_start: now,
      d_pvalueinvst: offer.d_pvalueinvst,
      d_pearn: 0,
      i_status: options.status,
      d_regfee: user.b_first_time ? offer.d_regfee : 0,
      v_TxID: txId,
      b_refpay: 0,
      ts_lstupdt: now,
    });
  });
}
