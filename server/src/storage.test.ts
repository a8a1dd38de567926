/*
 * Sends requests to a running server as the client would and checks where storing stops, by the
 * reply and by row counts read straight from the same database. Each test starts its own server on
 * a fresh in-memory database, so rows from one test do not count towards the limits of another.
 * The limit tests fill an account up to its last allowed row and then try one more. Refusals
 * differ in shape: an empty list or empty map under the function's name, or a reply holding just
 * `serr` when a parameter is not text.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from './db/seed';
import {
  callFn,
  envelopeText,
  NEW_REGISTRATION,
  postMssap,
  rowsOf,
  serversClosedAfterEach,
  type TestServer,
} from './testSupport';

// What one caller can store is bounded: every text by its meaning, rows per account where requests add them.

const server = serversClosedAfterEach({ secretKey: randomBytes(32) });
/**
 * Taken by position, so reordering DEMO_USERS changes which account plays which part.
 */
const [USER, VIP, ADMIN] = DEMO_USERS.map((u) => u.bi_uid);
const address = (k: number) => `0x${k.toString(16).padStart(40, '0')}`;
/**
 * Made of hex digits so that the length is what stands out: 2 + 2 × 499,990 = 999,982 characters.
 */
const MEGABYTE_ADDRESS = `0x${'ab'.repeat(499_990)}`;

/**
 * `pluck` makes `get` return the bare first column instead of a row object, which is why the
 * result can be read as a number.
 */
const count = (s: TestServer, sql: string, ...args: unknown[]) =>
  s.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

describe('stored texts', () => {
  it.each([
    ['zmpay', 'setwadress', { bi_uid: USER }, 'v_wdAddress', [], 'SELECT count(*) FROM wallets_details'],
    ['wallet', 'walletregister', { bi_uid: USER }, 'v_wdAddress', {}, 'SELECT count(*) FROM wallet_register'],
    [
      'zmmainwallet',
      'setmainwallet',
      { bi_uid: ADMIN, v_apikey: 'key', v_secretkey: 'secret' },
      'v_walletadress',
      {},
      'SELECT count(*) FROM master_wallet',
    ],
  ])('%s/%s refuses an address of 1 MB with empty data', async (service, fn, params, field, refusal, rows) => {
    const s = await server();
    // Counted first because seeding may already have filled the table; the test is about the
    // difference, not the total.
    const before = count(s, rows);
    expect(await callFn(s.app, service, fn, { ...params, [field]: MEGABYTE_ADDRESS })).toEqual(refusal);
    expect(count(s, rows)).toBe(before);
  });

  // Both names are over the limit of 40: 41 letters, and 5 × 9 = 45.
  it.each([
    ['a first name', { v_ufname: 'n'.repeat(41) }],
    ['a last name', { v_ulname: 'Brook'.repeat(9) }],
  ])('uregister refuses %s of more than 40 characters', async (_, change) => {
    const s = await server();
    const registration = NEW_REGISTRATION;
    await callFn(s.app, 'zmuser', 'phonvrfy', { v_uphone: registration.v_uphone });
    expect(await callFn(s.app, 'zmuser', 'uregister', { ...registration, ...change })).toEqual({});
    // The same registration passes once the name fits, so the refusal above came from the name
    // alone. Forty 'ü' take 80 bytes in UTF-8, which shows that the limit counts characters, not
    // bytes.
    expect(await callFn(s.app, 'zmuser', 'uregister', { ...registration, v_ufname: 'ü'.repeat(40) })).toMatchObject({
      resp: true,
    });
  });
});

describe('rows per account', () => {
  it('setwadress takes 20 addresses of an account and refuses the 21st, also in another letter case', async () => {
    const s = await server();
    const add = (v_wdAddress: string, uid = USER) => callFn(s.app, 'zmpay', 'setwadress', { bi_uid: uid, v_wdAddress });
    // Amara has 2 seeded.
    for (let k = 3; k <= 20; k++) expect(rowsOf(await add(address(k)))).not.toHaveLength(0);
    // The 2 seeded addresses and the 18 from the loop (3 to 20) make 20, so this one would be the
    // 21st.
    expect(await add(address(21))).toEqual([]);
    expect(await add(address(20).toUpperCase().replace('0X', '0x'))).toEqual([]);
    expect(count(s, 'SELECT count(*) FROM wallets_details WHERE bi_uid = ?', USER)).toBe(20);
    // The reply of the profile stays bounded with them.
    const profile = await postMssap(s.app, envelopeText('zmuser', 'getusersprofil', { bi_uid: USER }));
    expect(JSON.stringify(profile.reply).length).toBeLessThan(20_000);
    // The address just refused to USER is accepted for VIP: the limit belongs to the account, not
    // to the address or the table.
    expect(rowsOf(await add(address(21), VIP))).not.toHaveLength(0);
  });

  it('walletregister records 20 addresses of an account, and answers for a recorded one still', async () => {
    const s = await server();
    const register = (k: number) =>
      callFn(s.app, 'wallet', 'walletregister', { bi_uid: USER, v_wdAddress: address(k) });
    for (let k = 1; k <= 20; k++) expect(await register(k)).toEqual({ resp: true });
    expect(await register(21)).toEqual({});
    // An address already recorded is answered as a success even at the limit, and the count below
    // shows that it adds no row.
    expect(await register(7)).toEqual({ resp: true });
    expect(count(s, 'SELECT count(*) FROM wallet_register WHERE bi_uid = ?', USER)).toBe(20);
  });

  it('setpack refuses a purchase while ten of the account wait for their payment or start', async () => {
    const s = await server();
    // Nimal has two waiting (one unconfirmed, one pending); the packages' own limits are lifted here.
    s.db.prepare('UPDATE package SET i_pmaxselc = 100').run();
    // Packages 1 to 4 take turns (k = 3 buys 4, k = 4 buys 1 again), and each k has its own TxID,
    // since a used one is refused.
    const buy = (k: number) =>
      callFn(s.app, 'zmpack', 'setpack', { bi_uid: VIP, i_pid: 1 + (k % 4), v_TxID: `payment-${k}` });
    for (let k = 0; k < 8; k++) expect(await buy(k)).toMatchObject({ resp: true });
    expect(await buy(8)).toEqual({});
    // Rows moved out of status 4 stop counting as waiting, which makes room for the next purchase.
    s.db.prepare('UPDATE userpackage SET i_status = 2 WHERE bi_uid = ? AND i_status = 4').run(VIP);
    expect(await buy(9)).toMatchObject({ resp: true });
  });
});

describe('text that is not text', () => {
  const registration = NEW_REGISTRATION;
  // Complete but for `v_rpName`, which the case adds, so the name is the odd field.
  const rule = { bi_uid: ADMIN, b_rpPaygroup: false, i_rpPaygroupVal: 400, b_rpPaymentFrom: true, d_rpPrecentage: 2 };
  it.each([
    ['a name of one NUL', 'zmuser', 'uregister', { ...registration, v_ufname: '\u0000' }, 'user'],
    ['a lone surrogate in a name', 'zmuser', 'uregister', { ...registration, v_ulname: 'Bro\ud800ok' }, 'user'],
    ['a control character in a referral ID', 'zmuser', 'uregister', { ...registration, v_refid: '\u0007' }, 'user'],
    ['a lone surrogate in a rule name', 'zmpay', 'addpayrule', { ...rule, v_rpName: '\udc00Bonus' }, 'ref_payseting'],
    [
      'a line break in an address',
      'zmpay',
      'setwadress',
      { bi_uid: USER, v_wdAddress: `${address(1)}\n` },
      'wallets_details',
    ],
    ['an escape in a TxID', 'zmpack', 'setpack', { bi_uid: VIP, i_pid: 3, v_TxID: 'tx\u001b1' }, 'userpackage'],
  ])('is refused: %s, and nothing is stored', async (_, service, fn, params, table) => {
    const s = await server();
    await callFn(s.app, 'zmuser', 'phonvrfy', { v_uphone: registration.v_uphone });
    const before = count(s, `SELECT count(*) FROM ${table}`);
    // Uses postMssap because callFn throws when a reply has no `dblock`, as here. JSON.stringify
    // writes a lone surrogate as an ASCII escape, so it survives the form encoding and reaches the
    // server unchanged.
    const { reply } = await postMssap(s.app, envelopeText(service, fn, params));
    expect(reply).toEqual({ serr: `${fn} refused: a field holds no text` });
    expect(count(s, `SELECT count(*) FROM ${table}`)).toBe(before);
  });
});
