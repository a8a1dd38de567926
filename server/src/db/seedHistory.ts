import type Database from 'better-sqlite3';
import { amountOf, centsOf } from '../money';
import { statement } from './statements';
import { insertRow } from './tables';

// Long transaction histories for demo users and benchmarks. The rows are made up but repeatable (amounts and
// addresses follow the row number), one hour apart going back from `now`, and the wallet's totals grow by what
// they add, so the totals keep matching the history.

export type Direction = 'received' | 'sent';

const HOUR = 3600;

function address(seed: number): string {
  return `0x${(seed >>> 0).toString(16).padStart(8, '0')}${'5b7d9f1a3c'.repeat(3)}2e`;
}

/** Amount in cents of the k-th made-up transaction: between 10.00 and 509.99, sent ones a tenth of that. */
function cents(k: number, direction: Direction): number {
  const value = 1000 + ((k * 7919) % 50000);
  return direction === 'received' ? value : Math.max(1000, Math.round(value / 10));
}

/** Adds `count` made-up transactions of one direction to `uid`'s history, in one transaction. */
export function seedTransactions(
  db: Database.Database,
  uid: number,
  direction: Direction,
  count: number,
  now = Math.floor(Date.now() / 1000),
): void {
  const own = address(uid * 7919);
  const x = direction === 'received' ? 'wr' : 'ws';
  db.transaction(() => {
    let total = 0;
    for (let k = 0; k < count; k++) {
      const amount = cents(k, direction);
      total += amount;
      const ts = now - (k + 1) * HOUR;
      const other = address(uid * 31 + k * 104729);
      insertRow(db, direction === 'received' ? 'wallet_recive' : 'wallet_send', {
        bi_uid: uid,
        bi_svid: 5,
        [`i_${x}InType`]: direction === 'received' ? 1 : 2,
        [`i_${x}Coin`]: 1,
        [`i_${x}Network`]: 1,
        [`v_${x}SourceAddress`]: direction === 'received' ? other : own,
        [`v_${x}ReciverAddress`]: direction === 'received' ? own : other,
        [`d_${x}Aamount`]: amountOf(amount),
        [`ts_${x}InsertTime`]: ts,
        ts_lstupdt: ts,
      });
    }
    const wallet = statement(db, 'SELECT d_wTotRecived, d_wTotSend, d_wTotAmount FROM wallet WHERE bi_uid = ?').get(
      uid,
    ) as { d_wTotRecived: number; d_wTotSend: number; d_wTotAmount: number } | undefined;
    if (!wallet) return;
    const received = centsOf(wallet.d_wTotRecived) + (direction === 'received' ? total : 0);
    const sent = centsOf(wallet.d_wTotSend) + (direction === 'sent' ? total : 0);
    const amount = centsOf(wallet.d_wTotAmount) + (direction === 'received' ? total : -total);
    statement(
      db,
      'UPDATE wallet SET d_wTotRecived = ?, d_wTotSend = ?, d_wTotAmount = ?, ts_lstupdt = ? WHERE bi_uid = ?',
    ).run(amountOf(received), amountOf(sent), amountOf(amount), now, uid);
  }).immediate();
}

/** `count` received transactions for `uid` (the client's long-history benchmark uses 10 000). */
export function seedReceived(db: Database.Database, uid: number, count: number, now?: number): void {
  seedTransactions(db, uid, 'received', count, now);
}
