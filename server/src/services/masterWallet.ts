import type Database from 'better-sqlite3';
import { forLevel, paymentAdministrator, type Account } from '../access';
import { statement } from '../db/statements';
import { walletAddressParam } from '../payload';
import { textParam, type CallContext, type ServiceModule } from '../registry';
import { openSecret, sealSecret } from '../secrets';

// The master wallet that pays out, with the exchange API credentials that move its funds. The credentials are
// stored sealed under the server's secret key and never leave this module in a reply or a log line.

/** Exchange API credentials: printable ASCII without blanks. */
const CREDENTIAL = /^[\x21-\x7e]{1,256}$/;

const API_KEY_CONTEXT = 'master_wallet.v_apikey';
const SECRET_KEY_CONTEXT = 'master_wallet.v_secretkey';

export interface MasterWallet {
  v_walletadress: string;
  v_apikey: string;
  v_secretkey: string;
}

/** The stored master wallet with its credentials opened, for the code that pays out; null when none is set. */
export function readMasterWallet(db: Database.Database, key: Buffer): MasterWallet | null {
  const row = statement(
    db,
    'SELECT v_walletadress, v_apikey_sealed, v_secretkey_sealed FROM master_wallet WHERE i_mwid = 1',
  ).get() as { v_walletadress: string; v_apikey_sealed: string; v_secretkey_sealed: string } | undefined;
  if (!row) return null;
  return {
    v_walletadress: row.v_walletadress,
    v_apikey: openSecret(key, row.v_apikey_sealed, API_KEY_CONTEXT),
    v_secretkey: openSecret(key, row.v_secretkey_sealed, SECRET_KEY_CONTEXT),
  };
}

/**
 * "zmmainwallet"/"setmainwallet": replaces the master wallet; answers with its address and time only.
 * Without a secret key the server cannot keep the credentials safely and refuses them.
 */
function setmainwallet({ db, params, now, write, secretKey }: CallContext, caller: Account): unknown {
  const address = walletAddressParam(params.v_walletadress);
  const apiKey = textParam(params.v_apikey);
  const secret = textParam(params.v_secretkey);
  if (!secretKey || address === null || !CREDENTIAL.test(apiKey) || !CREDENTIAL.test(secret)) {
    return {};
  }
  const sealed = {
    address,
    apiKey: sealSecret(secretKey, apiKey, API_KEY_CONTEXT),
    secret: sealSecret(secretKey, secret, SECRET_KEY_CONTEXT),
    by: caller.bi_uid,
    now,
  };
  return write(() => {
    statement(
      db,
      `INSERT INTO master_wallet (i_mwid, v_walletadress, v_apikey_sealed, v_secretkey_sealed, bi_setby, ts_lstupdt)
       VALUES (1, @address, @apiKey, @secret, @by, @now)
       ON CONFLICT (i_mwid) DO UPDATE SET v_walletadress = excluded.v_walletadress,
         v_apikey_sealed = excluded.v_apikey_sealed, v_secretkey_sealed = excluded.v_secretkey_sealed,
         bi_setby = excluded.bi_setby, ts_lstupdt = excluded.ts_lstupdt`,
    ).run(sealed);
    return { v_walletadress: address, ts_lstupdt: now };
  });
}

export const masterWalletModule: ServiceModule = {
  zmmainwallet: { setmainwallet: forLevel(paymentAdministrator, {}, setmainwallet) },
};
