import type Database from 'better-sqlite3';
import { anyAccount, forLevel, type Account } from '../access';
import { statement } from '../db/statements';
import { insertRow, selectTable, type Table } from '../db/tables';
import { walletAddressParam } from '../payload';
import { intParam, type CallContext, type ServiceModule } from '../registry';

// The withdrawal addresses of the signed-in user: adding one, confirming its registration, choosing the main one.

/** Withdrawal addresses per account, and addresses whose registration is recorded per account. */
export const MAX_ADDRESSES = 20;

/** What a newly added address is: an exchange account (message 41) for coin 1 on the exchange's network. */
const NEW_WALLET = { i_tbid: 41, i_wdProvider: 0, i_wdCoin: 1, i_wdNetwork: 41 } as const;

/**
 * The caller's wallet rows changed since the caller's last sync, and always the row `touched` that this call
 * changed. The device's clock may run ahead of this server's, so the sync time counts at most up to now.
 */
function walletRows(db: Database.Database, call: CallContext, uid: number, touched: number): Table {
  return selectTable(db, 'wallets_details', {
    where: 'bi_uid = ? AND (ts_lstupdt >= ? OR i_wdid = ?)',
    args: [uid, Math.min(call.since, call.now), touched],
  });
}

/**
 * Adds an address to the caller's wallets; the same address twice (in any letter case, found by the index of
 * the column, which compares without case) and a 21st address are refused.
 */
function setwadress(call: CallContext, caller: Account): unknown {
  const { db, params, now } = call;
  const address = walletAddressParam(params.v_wdAddress);
  if (address === null) return [];
  return call.write(() => {
    const taken = statement(db, 'SELECT 1 FROM wallets_details WHERE bi_uid = ? AND v_wdAddress = ?').get(
      caller.bi_uid,
      address,
    );
    if (taken || addressCount(db, 'wallets_details', caller.bi_uid) >= MAX_ADDRESSES) return [];
    const id = insertRow(db, 'wallets_details', {
      ...NEW_WALLET,
      bi_uid: caller.bi_uid,
      v_wdAddress: address,
      b_wdMainwallet: 0,
      ts_lstupdt: now,
    });
    return walletRows(db, call, caller.bi_uid, id);
  });
}

function addressCount(db: Database.Database, table: 'wallets_details' | 'wallet_register', uid: number): number {
  return statement(db, `SELECT count(*) FROM ${table} WHERE bi_uid = ?`, { pluck: true }).get(uid) as number;
}

/**
 * Records that the caller registered an address; registering it again changes nothing and is no refusal. A
 * new address beyond MAX_ADDRESSES recorded ones is refused.
 */
function walletregister({ db, params, now, write }: CallContext, caller: Account): unknown {
  const address = walletAddressParam(params.v_wdAddress);
  if (address === null) return {};
  return write(() => {
    const known = statement(db, 'SELECT 1 FROM wallet_register WHERE bi_uid = ? AND v_wdAddress = ?').get(
      caller.bi_uid,
      address,
    );
    if (known) return { resp: true };
    if (addressCount(db, 'wallet_register', caller.bi_uid) >= MAX_ADDRESSES) return {};
    statement(db, 'INSERT INTO wallet_register (bi_uid, v_wdAddress, ts_created) VALUES (?, ?, ?)').run(
      caller.bi_uid,
      address,
      now,
    );
    return { resp: true };
  });
}

/** Makes one of the caller's wallets the main one and every other of them not, together. */
function setWdMainwallet(call: CallContext, caller: Account): unknown {
  const { db, params, now } = call;
  const id = intParam(params.i_wdid, 0);
  return call.write(() => {
    const own = statement(db, 'SELECT 1 FROM wallets_details WHERE i_wdid = ? AND bi_uid = ?').get(id, caller.bi_uid);
    if (!own) return [];
    statement(
      db,
      `UPDATE wallets_details SET b_wdMainwallet = CASE i_wdid WHEN ? THEN 1 ELSE 0 END, ts_lstupdt = ?
       WHERE bi_uid = ? AND b_wdMainwallet IS NOT (CASE i_wdid WHEN ? THEN 1 ELSE 0 END)`,
    ).run(id, now, caller.bi_uid, id);
    return walletRows(db, call, caller.bi_uid, id);
  });
}

export const withdrawalAddressesModule: ServiceModule = {
  zmpay: {
    setwadress: forLevel(anyAccount, [], setwadress),
    set_wdMainwallet: forLevel(anyAccount, [], setWdMainwallet),
  },
  wallet: { walletregister: forLevel(anyAccount, {}, walletregister) },
};
