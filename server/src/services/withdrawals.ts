import { anyAccount, forLevel, type Account } from '../access';
import { statement } from '../db/statements';
import { insertRow } from '../db/tables';
import { amountOf, centsOf, parseCents } from '../money';
import type { CallContext, ServiceModule } from '../registry';

// Withdrawal requests, paid out to the caller's main withdrawal wallet.

/** Smallest withdrawal, in cents (10 USDT). */
export const MIN_WITHDRAWAL_CENTS = 1000;

interface WalletTotals {
  d_wTotSend: number;
  d_wTotAmount: number;
  d_wTotWithdrawable: number;
}

interface MainWallet {
  v_wdAddress: string;
  i_wdCoin: number | null;
  i_wdNetwork: number | null;
}

/**
 * Records a request as a sent transaction to the main wallet and takes the amount off the withdrawable and the
 * total balance, in one transaction. Refuses (empty data) an amount below 10 or above the withdrawable total,
 * and a user without a wallet or a main withdrawal wallet.
 */
function withdrawreq({ db, now, params, write }: CallContext, caller: Account): unknown {
  const uid = caller.bi_uid;
  const cents = parseCents(params.d_amount);
  if (cents === null || cents < MIN_WITHDRAWAL_CENTS) return {};
  return write(() => {
    const wallet = statement(
      db,
      'SELECT d_wTotSend, d_wTotAmount, d_wTotWithdrawable FROM wallet WHERE bi_uid = ?',
    ).get(uid) as WalletTotals | undefined;
    const main = statement(
      db,
      `SELECT v_wdAddress, i_wdCoin, i_wdNetwork FROM wallets_details WHERE bi_uid = ? AND b_wdMainwallet = 1
         ORDER BY i_wdid LIMIT 1`,
    ).get(uid) as MainWallet | undefined;
    if (!wallet || !main || cents > centsOf(wallet.d_wTotWithdrawable)) return {};
    const id = insertRow(db, 'wallet_send', {
      bi_uid: uid,
      bi_svid: 5,
      i_wsInType: 2,
      i_wsCoin: main.i_wdCoin,
      i_wsNetwork: main.i_wdNetwork,
      v_wsReciverAddress: main.v_wdAddress,
      d_wsAamount: amountOf(cents),
      ts_wsInsertTime: now,
      ts_lstupdt: now,
    });
    const withdrawable = centsOf(wallet.d_wTotWithdrawable) - cents;
    statement(
      db,
      `UPDATE wallet SET d_wTotWithdrawable = ?, d_wTotAmount = ?, d_wTotSend = ?, ts_lstupdt = ?
         WHERE bi_uid = ?`,
    ).run(
      amountOf(withdrawable),
      amountOf(centsOf(wallet.d_wTotAmount) - cents),
      amountOf(centsOf(wallet.d_wTotSend) + cents),
      now,
      uid,
    );
    return { resp: true, bi_wsid: id, d_wTotWithdrawable: amountOf(withdrawable) };
  });
}

export const withdrawalsModule: ServiceModule = {
  zmpay: { withdrawreq: forLevel(anyAccount, {}, withdrawreq) },
};
