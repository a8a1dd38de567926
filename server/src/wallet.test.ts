/*
 * Checks how the server reads wallets, takes withdrawals and parses amounts. Server tests start
 * from a fresh seeded server, call the API through `callFn`, and then read the tables directly, so
 * that a reply and its effect on the data are checked apart. Withdrawals depend on the totals in
 * `wallet`, the rows in `wallet_send` and the main address in `wallets_details` agreeing with each
 * other. The last block calls `parseCents` without a server, because exact totals rest on amounts
 * being whole cents.
 */
import { describe, expect, it } from 'vitest';
import { NO_MAIN_WALLET_UID, VIP_UID } from './db/seed';
import { seedReceived } from './db/seedHistory';
import { parseCents } from './money';
import { callFn, rowsOf, serversClosedAfterEach, T0, type TestServer } from './testSupport';

const server = serversClosedAfterEach();

type Server = TestServer;
const AMARA = 1001;
const RAVI = 1004;

const wallet = (s: Server, uid: number) =>
  s.db.prepare('SELECT d_wTotWithdrawable, d_wTotAmount, d_wTotSend FROM wallet WHERE bi_uid = ?').get(uid) as Record<
    string,
    number
  >;
const count = (s: Server, sql: string, ...args: unknown[]) =>
  s.db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

describe('wallet/getwallet', () => {
  it("answers the claimed user's wallet, transactions and packages as tables of that user only", async () => {
    const s = await server();
    const reply = (await callFn(s.app, 'wallet', 'getwallet', { bi_uid: VIP_UID })) as Record<string, unknown>;
    expect(Object.keys(reply)).toEqual(['wallet', 'wallet_recive', 'wallet_send', 'userpackage']);
    const rows = Object.fromEntries(Object.entries(reply).map(([part, table]) => [part, rowsOf(table)]));
    // `every` also holds for an empty list, so the length checks below are what prove that rows
    // came back at all.
    expect(Object.values(rows).every((part) => part.every((r) => r.bi_uid === VIP_UID))).toBe(true);
    expect(rows.wallet).toHaveLength(1);
    expect(rows.wallet_recive.length).toBeGreaterThan(300);
    expect(rows.wallet_send.length).toBeGreaterThan(200);
    expect(new Set(rows.userpackage.map((r) => r.i_status))).toEqual(new Set([1, 2, 3, 4]));
  });

  it('keeps the seeded totals equal to the transactions, also after a long history is added', async () => {
    const s = await server();
    seedReceived(s.db, AMARA, 10_000, T0);
    for (const uid of [AMARA, VIP_UID]) {
      // Each row is rounded to whole cents before summing. Adding thousands of decimal fractions
      // as floats could drift and miss the stored total by a tiny amount.
      const sum = (table: string, column: string) =>
        count(s, `SELECT sum(round(${column} * 100)) FROM ${table} WHERE bi_uid = ?`, uid) / 100;
      const totals = s.db.prepare('SELECT d_wTotRecived, d_wTotSend FROM wallet WHERE bi_uid = ?').get(uid);
      expect(totals).toEqual({
        d_wTotRecived: sum('wallet_recive', 'd_wrAamount'),
        d_wTotSend: sum('wallet_send', 'd_wsAamount'),
      });
    }
    // The seed gives this user 3 received rows, and the long history adds 10,000.
    expect(count(s, 'SELECT count(*) FROM wallet_recive WHERE bi_uid = ?', AMARA)).toBe(10_003);
  });

  it('gives empty data to a user without a wallet', async () => {
    const s = await server();
    expect(await callFn(s.app, 'wallet', 'getwallet', { bi_uid: 4242 })).toEqual({});
    expect(await callFn(s.app, 'wallet', 'getwallet')).toEqual({});
  });
});

describe('zmpay/withdrawreq', () => {
  it('records a sent transaction to the main wallet and lowers the totals in exact cents', async () => {
    const s = await server();
    // 100.3 is 10030 cents. Three withdrawals of 1010 cents take 3030, which leaves 7000, or
    // exactly 70.
    s.db.prepare('UPDATE wallet SET d_wTotWithdrawable = 100.3 WHERE bi_uid = ?').run(RAVI);
    const before = wallet(s, RAVI);
    s.clock.now = T0 + 30;
    // The amount may come as a number or as text; '10.10' counts the same 1010 cents as 10.1.
    for (const amount of [10.1, '10.10', 10.1]) {
      expect(await callFn(s.app, 'zmpay', 'withdrawreq', { bi_uid: RAVI, d_amount: amount })).toMatchObject({
        resp: true,
      });
    }
    expect(wallet(s, RAVI)).toEqual({
      d_wTotWithdrawable: 70,
      d_wTotAmount: Math.round(before.d_wTotAmount * 100 - 3030) / 100,
      d_wTotSend: Math.round(before.d_wTotSend * 100 + 3030) / 100,
    });
    // The highest `bi_wsid` is the latest withdrawal, so its time stamp must be the moved clock
    // and not the seed time.
    const sent = s.db
      .prepare(
        'SELECT v_wsReciverAddress, d_wsAamount, ts_lstupdt FROM wallet_send WHERE bi_uid = ? ORDER BY bi_wsid DESC',
      )
      .get(RAVI);
    const main = s.db
      .prepare('SELECT v_wdAddress FROM wallets_details WHERE bi_uid = ? AND b_wdMainwallet = 1')
      .pluck();
    expect(sent).toEqual({ v_wsReciverAddress: main.get(RAVI), d_wsAamount: 10.1, ts_lstupdt: T0 + 30 });
    // The whole remainder may go, not a cent more.
    expect(await callFn(s.app, 'zmpay', 'withdrawreq', { bi_uid: RAVI, d_amount: 70.01 })).toEqual({});
    expect(await callFn(s.app, 'zmpay', 'withdrawreq', { bi_uid: RAVI, d_amount: 70 })).toMatchObject({ resp: true });
    expect(wallet(s, RAVI).d_wTotWithdrawable).toBe(0);
  });

  // The rows about the user send 10, which is not below the minimum, so the refusal has to come
  // from the user and not from the amount.
  it.each([
    ['an amount below 10', RAVI, 9.99],
    ['an amount above the withdrawable total', RAVI, 1200.01],
    ['a user without a main wallet', NO_MAIN_WALLET_UID, 10],
    ['a user without funds', AMARA, 10],
    ['an unknown user', 4242, 10],
    ['nobody signed in', 0, 10],
    ['more than two decimals', RAVI, 10.001],
    ['a negative amount', RAVI, -10],
    ['an amount that is not a number', RAVI, 'ten'],
    ['an amount in exponent form', RAVI, '1e3'],
    ['no amount', RAVI, null],
    ['an amount given as a map', RAVI, { d: 10 }],
  ])('refuses %s with empty data and changes nothing', async (_, uid, amount) => {
    const s = await server();
    // The count covers the whole table, so a row written for another uid would show up too.
    const before = [wallet(s, RAVI), count(s, 'SELECT count(*) FROM wallet_send')];
    expect(await callFn(s.app, 'zmpay', 'withdrawreq', { bi_uid: uid, d_amount: amount })).toEqual({});
    expect([wallet(s, RAVI), count(s, 'SELECT count(*) FROM wallet_send')]).toEqual(before);
  });
});

describe('amounts of money', () => {
  // 0.1 + 0.2 is 0.30000000000000004, which has more than two decimals and gives null instead of
  // being rounded to 30. Blanks around a number are ignored, but empty text is not taken as 0, nor
  // `true` as 1.
  it.each([
    [10, 1000],
    ['10', 1000],
    [10.5, 1050],
    ['0.07', 7],
    [' 12.3 ', 1230],
    [0.1 + 0.2, null],
    ['1.005', null],
    ['', null],
    [Number.NaN, null],
    [Infinity, null],
    [true, null],
  ])('%s gives %s cents', (value, cents) => {
    expect(parseCents(value)).toBe(cents);
  });
});
