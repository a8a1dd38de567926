import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { newAccessKey, newUserCode } from '../crypto';
import { insertRow, selectTable } from '../db/tables';
import { issueCode, takeResetAccount } from '../otp';
import { textParam, type CallContext, type ServiceModule } from '../registry';
import { statement } from '../db/statements';

// Accounts: sign-in, registration with its checks, and the password reset. Every refusal is empty data.

const NONE = {};
const YES = { resp: true };

const PHONE = /^\d{10,15}$/;
const BINANCE_ID = /^\d{9,100}$/;
const REFERRAL_ID = /^[0-9a-fA-F]{8}$/;
const DIGEST = /^[0-9a-fA-F]{64}$/;

/** Ids of the accounts whose phone, e-mail, Binance ID or own referral ID is `identifier`. */
function accountsByIdentifier(db: Database.Database, identifier: string): number[] {
  const rows = statement(
    db,
    `SELECT bi_uid FROM user WHERE v_uphone = ? OR v_uemail = ? OR v_ubinanceid = ? OR v_urefid = lower(?)
       ORDER BY bi_uid`,
  ).all(identifier, identifier, identifier, identifier) as { bi_uid: number }[];
  return rows.map((r) => r.bi_uid);
}

function exists(db: Database.Database, column: 'v_uphone' | 'v_ubinanceid' | 'v_urefid', value: string): boolean {
  return statement(db, `SELECT 1 FROM user WHERE ${column} = ?`).get(value) !== undefined;
}

/** A fresh own referral ID: eight hexadecimal digits not yet used. */
function newReferralId(db: Database.Database): string {
  for (;;) {
    const id = randomBytes(4).toString('hex');
    if (!exists(db, 'v_urefid', id)) return id;
  }
}

function getuser({ db, params, now }: CallContext): unknown {
  const authval = textParam(params.v_authval);
  const digest = textParam(params.v_upass).toLowerCase();
  if (authval === '' || !DIGEST.test(digest)) return [];
  const match = statement(
    db,
    `SELECT bi_uid FROM user WHERE v_upass = ?
       AND (v_uphone = ? OR v_uemail = ? OR v_ubinanceid = ? OR v_urefid = lower(?)) ORDER BY bi_uid LIMIT 1`,
  ).get(digest, authval, authval, authval, authval) as { bi_uid: number } | undefined;
  if (!match) return [];
  statement(db, 'UPDATE user SET ts_logtime = ? WHERE bi_uid = ?').run(now, match.bi_uid);
  return selectTable(db, 'user', { where: 'bi_uid = ?', args: [match.bi_uid] });
}

function uregister({ db, params, now }: CallContext): unknown {
  const fname = textParam(params.v_ufname).trim();
  const lname = textParam(params.v_ulname).trim();
  const phone = textParam(params.v_uphone);
  const binanceId = textParam(params.v_ubinanceid);
  const refid = textParam(params.v_refid).toLowerCase();
  const digest = textParam(params.v_upass).toLowerCase();
  const wellFormed =
    fname !== '' &&
    lname !== '' &&
    fname.length < 200 &&
    lname.length < 200 &&
    PHONE.test(phone) &&
    BINANCE_ID.test(binanceId) &&
    (refid === '' || REFERRAL_ID.test(refid)) &&
    DIGEST.test(digest);
  if (!wellFormed) return NONE;
  return db.transaction(() => {
    if (exists(db, 'v_uphone', phone) || exists(db, 'v_ubinanceid', binanceId)) return NONE;
    if (refid !== '' && !exists(db, 'v_urefid', refid)) return NONE;
    const urefid = newReferralId(db);
    const uid = insertRow(db, 'user', {
      v_ufname: fname,
      v_ulname: lname,
      v_uphone: phone,
      v_ubinanceid: binanceId,
      v_urefid: urefid,
      v_refid: refid,
      v_upass: digest,
      v_ukey: newAccessKey(),
      i_authlvl: 1,
      b_first_time: 1,
      ts_regtime: now,
      ts_lstupdt: now,
      v_ucode: newUserCode(),
    });
    insertRow(db, 'wallet', { bi_wid: uid, bi_uid: uid, bi_svid: 5, ts_lstupdt: now });
    return { resp: true, v_urefid: urefid };
  })();
}

function refidvrfy({ db, params }: CallContext): unknown {
  const refid = textParam(params.v_refid);
  return REFERRAL_ID.test(refid) && exists(db, 'v_urefid', refid.toLowerCase()) ? YES : NONE;
}

function binancevrfy({ db, params }: CallContext): unknown {
  return exists(db, 'v_ubinanceid', textParam(params.v_ubinanceid)) ? YES : NONE;
}

/** A code for a phone that may still register; a registered phone is reported as taken. */
function phonvrfy(call: CallContext): unknown {
  const phone = textParam(call.params.v_uphone);
  if (!PHONE.test(phone)) return NONE;
  if (exists(call.db, 'v_uphone', phone)) return { resp: false };
  const otp = issueCode(call, 'register', phone, null);
  return otp ? { resp: true, otp } : NONE;
}

/** A reset code for the one account that the identifier names, sent to that account's phone. */
function userexistvrfy(call: CallContext): unknown {
  const identifier = textParam(call.params.v_uphone);
  if (identifier === '') return NONE;
  const ids = accountsByIdentifier(call.db, identifier);
  if (ids.length !== 1) return NONE;
  const { v_uphone } = statement(call.db, 'SELECT v_uphone FROM user WHERE bi_uid = ?').get(ids[0]) as {
    v_uphone: string;
  };
  const otp = issueCode(call, 'reset', v_uphone, ids[0]);
  return otp ? { resp: true, otp } : NONE;
}

/** Changes the password of the account of this peer's pending reset (see takeResetAccount). */
function updatepassword(call: CallContext): unknown {
  const digest = textParam(call.params.v_upass).toLowerCase();
  if (!DIGEST.test(digest)) return NONE;
  return call.db.transaction(() => {
    const uid = takeResetAccount(call);
    if (uid === null) return NONE;
    statement(call.db, 'UPDATE user SET v_upass = ?, ts_lstupdt = ? WHERE bi_uid = ?').run(digest, call.now, uid);
    return YES;
  })();
}

export const zmuserModule: ServiceModule = {
  service: 'zmuser',
  functions: { getuser, uregister, refidvrfy, binancevrfy, phonvrfy, userexistvrfy, updatepassword },
};
