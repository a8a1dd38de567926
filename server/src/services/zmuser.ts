import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { forAnyone } from '../access';
import { newAccessKey, newUserCode } from '../crypto';
import { insertRow, selectTable } from '../db/tables';
import { issueCode, takeRegistrationCode, takeResetAccount } from '../otp';
import { DIGEST } from '../passwords';
import { textParam, type CallContext, type ServiceModule } from '../registry';
import { accountsByIdentifier } from '../accounts';
import { statement } from '../db/statements';
import { nameText } from '../text';

// Accounts: sign-in, registration with its checks, and the password reset. Every refusal is empty data. None of
// them acts for a signed-in account: "updatepassword" changes the account of the peer's pending reset.

const NONE = {};
const YES = { resp: true };

const PHONE = /^\d{10,15}$/;
const BINANCE_ID = /^\d{9,100}$/;
const REFERRAL_ID = /^[0-9a-fA-F]{8}$/;

/** Accounts checked at most for one sign-in (the identifiers are unique; older files may hold a few repeats). */
const MAX_CANDIDATES = 4;

/** Whether `value` is any account's phone, e-mail, Binance ID or own referral ID. */
function identifierTaken(db: Database.Database, value: string): boolean {
  return accountsByIdentifier(db, value).length > 0;
}

/** A fresh own referral ID: eight hexadecimal digits that are no account's identifier yet. */
function newReferralId(db: Database.Database): string {
  for (;;) {
    const id = randomBytes(4).toString('hex');
    if (!identifierTaken(db, id)) return id;
  }
}

/**
 * Signs in with any identifier and the password digest. The reply's v_upass is the digest of this request:
 * the device keeps it for its offline sign-in, and the stored hash never leaves the server.
 */
async function getuser({ db, params, now, loginTimes, passwords }: CallContext): Promise<unknown> {
  const authval = textParam(params.v_authval);
  const digest = textParam(params.v_upass).toLowerCase();
  if (authval === '' || !DIGEST.test(digest)) return [];
  for (const uid of accountsByIdentifier(db, authval).slice(0, MAX_CANDIDATES)) {
    const stored = statement(db, 'SELECT v_upass FROM user WHERE bi_uid = ?', { pluck: true }).get(uid) as
      string | undefined;
    if (stored === undefined || !(await passwords.verify(digest, stored))) continue;
    const table = selectTable(db, 'user', { where: 'bi_uid = ?', args: [uid] });
    if (table.length < 2) continue;
    const [header, row] = table as [string[], unknown[]];
    row[header.indexOf('v_upass')] = digest;
    row[header.indexOf('ts_logtime')] = now;
    loginTimes.record(uid, now);
    return [header, row];
  }
  return [];
}

/**
 * Creates an account. The phone must have been checked by this same peer ("phonvrfy") within the code's
 * lifetime, which also means that a code could be delivered; the code's use is spent with the registration.
 */
async function uregister(call: CallContext): Promise<unknown> {
  const { db, params, now } = call;
  const fname = nameText(textParam(params.v_ufname));
  const lname = nameText(textParam(params.v_ulname));
  const phone = textParam(params.v_uphone);
  const binanceId = textParam(params.v_ubinanceid);
  const refid = textParam(params.v_refid).toLowerCase();
  const digest = textParam(params.v_upass).toLowerCase();
  const wellFormed =
    fname !== null &&
    lname !== null &&
    PHONE.test(phone) &&
    BINANCE_ID.test(binanceId) &&
    (refid === '' || REFERRAL_ID.test(refid)) &&
    DIGEST.test(digest);
  if (!wellFormed) return NONE;
  const hash = await call.passwords.hash(digest);
  return call.write(() => {
    if (phone === binanceId) return NONE;
    if (identifierTaken(db, phone) || identifierTaken(db, binanceId)) return NONE;
    if (refid !== '' && statement(db, 'SELECT 1 FROM user WHERE v_urefid = ?').get(refid) === undefined) return NONE;
    if (!takeRegistrationCode(call, phone)) return NONE;
    const urefid = newReferralId(db);
    const uid = insertRow(db, 'user', {
      v_ufname: fname,
      v_ulname: lname,
      v_uphone: phone,
      v_ubinanceid: binanceId,
      v_urefid: urefid,
      v_refid: refid,
      v_upass: hash,
      v_ukey: newAccessKey(),
      i_authlvl: 1,
      b_first_time: 1,
      ts_regtime: now,
      ts_lstupdt: now,
      v_ucode: newUserCode(),
    });
    insertRow(db, 'wallet', { bi_wid: uid, bi_uid: uid, bi_svid: 5, ts_lstupdt: now });
    return { resp: true, v_urefid: urefid };
  });
}

function refidvrfy({ db, params }: CallContext): unknown {
  const refid = textParam(params.v_refid);
  if (!REFERRAL_ID.test(refid)) return NONE;
  return statement(db, 'SELECT 1 FROM user WHERE v_urefid = ?').get(refid.toLowerCase()) ? YES : NONE;
}

/** Reports a Binance ID as taken when it is any account's identifier. */
function binancevrfy({ db, params }: CallContext): unknown {
  const id = textParam(params.v_ubinanceid);
  return id !== '' && identifierTaken(db, id) ? YES : NONE;
}

/** A code for a phone that may still register; a phone that is any account's identifier is reported as taken. */
function phonvrfy(call: CallContext): unknown | Promise<unknown> {
  const phone = textParam(call.params.v_uphone);
  if (!PHONE.test(phone)) return NONE;
  if (identifierTaken(call.db, phone)) return { resp: false };
  return codeReply(issueCode(call, 'register', phone, null));
}

async function codeReply(issued: Promise<string | null>): Promise<unknown> {
  const otp = await issued;
  return otp ? { resp: true, otp } : NONE;
}

/** A reset code for the one account that the identifier names, sent to that account's phone. */
function userexistvrfy(call: CallContext): unknown | Promise<unknown> {
  const identifier = textParam(call.params.v_uphone);
  if (identifier === '') return NONE;
  const ids = accountsByIdentifier(call.db, identifier);
  if (ids.length !== 1) return NONE;
  const phone = statement(call.db, 'SELECT v_uphone FROM user WHERE bi_uid = ?', { pluck: true }).get(ids[0]) as string;
  return codeReply(issueCode(call, 'reset', phone, ids[0]));
}

/** Changes the password of the account of this peer's one pending reset (see takeResetAccount). */
async function updatepassword(call: CallContext): Promise<unknown> {
  const digest = textParam(call.params.v_upass).toLowerCase();
  if (!DIGEST.test(digest)) return NONE;
  const hash = await call.passwords.hash(digest);
  return call.write(() => {
    const uid = takeResetAccount(call);
    if (uid === null) return NONE;
    statement(call.db, 'UPDATE user SET v_upass = ?, ts_lstupdt = ? WHERE bi_uid = ?').run(hash, call.now, uid);
    return YES;
  });
}

export const zmuserModule: ServiceModule = {
  zmuser: {
    getuser: forAnyone(getuser),
    uregister: forAnyone(uregister),
    refidvrfy: forAnyone(refidvrfy),
    binancevrfy: forAnyone(binancevrfy),
    phonvrfy: forAnyone(phonvrfy),
    userexistvrfy: forAnyone(userexistvrfy),
    updatepassword: forAnyone(updatepassword),
  },
};
