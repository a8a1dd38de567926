/*
 * Runs the package routes and the development payout run against real test servers and checks both
 * the reply and the stored rows. A request goes through callFn, and userPackages then reads the
 * table directly, so a reply that claims more than was stored is caught. Tests move s.clock.now
 * before a call when the written timestamps matter. Expected ids, counts and amounts rest on the
 * seeded packages of two users, so a change of the seed data changes the numbers here. Refusals
 * are recognised by an empty object and an unchanged table.
 */
import { describe, expect, it } from 'vitest';
import { setSelfAddress } from './db/open';
import { advancePackages } from './payouts';
import { TEST_TXID } from '../../src/ui/dashboard/packages/dashboardPackage';
import { callFn, rowsOf, serversClosedAfterEach, T0, type TestServer } from './testSupport';

const start = serversClosedAfterEach();
const server = (devMode = true) => start({ devMode });

const AMARA = 1001; // first-time user
/**
 * Seeded with four packages, one in each status from 1 to 4, and charged no registration fee.
 */
const NIMAL = 1002;

/** The six keys the device sends with a purchase (amount and fee as the device showed them). */
const purchase = (over: Record<string, unknown> = {}) => ({
  bi_uid: NIMAL,
  i_pid: 2,
  i_pmaxselc: 2,
  d_pvalueinvst: 500.0,
  v_TxID: '4123456789012345678',
  b_first_time: false,
  d_regfee: 0.0,
  ...over,
});

type Server = TestServer;
/**
 * Ordered by id, so that at(-1) and slice(-2) pick the rows a test has just added.
 */
const userPackages = (s: Server, uid: number) =>
  s.db.prepare('SELECT * FROM userpackage WHERE bi_uid = ? ORDER BY bi_upid').all(uid) as Record<string, unknown>[];

describe('zmpack/getuserpack', () => {
  it("sends the claimed user's packages, then only those changed at or after the sync time", async () => {
    const s = await server();
    const all = rowsOf(await callFn(s.app, 'zmpack', 'getuserpack', { bi_uid: NIMAL }));
    expect(all.map((r) => [r.bi_uid, r.i_status])).toEqual([
      [NIMAL, 1],
      [NIMAL, 2],
      [NIMAL, 3],
      [NIMAL, 4],
    ]);
    // No seeded row of this user changed after T0, so a sync time one second later leaves nothing
    // to send.
    expect(await callFn(s.app, 'zmpack', 'getuserpack', { bi_uid: NIMAL, ts_lstupdt: T0 + 1 })).toEqual([]);

    // The purchases get exactly the sync time asked for below, which pins the comparison as "at or
    // after": with a strict "after" the new row would be missed.
    s.clock.now = T0 + 60;
    await callFn(s.app, 'zmpack', 'setpack', purchase());
    // A second user's purchase in the same second shows that the sync time does not widen the
    // answer to other users. It needs its own transaction ID, since a used one is refused.
    await callFn(s.app, 'zmpack', 'setpack', purchase({ bi_uid: AMARA, v_TxID: 'other-payment' }));
    const changed = rowsOf(await callFn(s.app, 'zmpack', 'getuserpack', { bi_uid: NIMAL, ts_lstupdt: T0 + 60 }));
    expect(changed.map((r) => [r.bi_uid, r.i_pid, r.i_status, r.v_TxID])).toEqual([
      [NIMAL, 2, 4, '4123456789012345678'],
    ]);
    expect(await callFn(s.app, 'zmpack', 'getuserpack', { bi_uid: 0 })).toEqual([]);
  });
});

describe('zmpack/setpack', () => {
  it("records an unconfirmed purchase at this server's price, with the fee only for a first-time user", async () => {
    const s = await server();
    s.clock.now = T0 + 5;
    // The payload claims a price of 1 and a limit of 99. The stored row must still say 500, the
    // price in the package table.
    const reply = await callFn(s.app, 'zmpack', 'setpack', purchase({ d_pvalueinvst: 1, i_pmaxselc: 99 }));
    expect(reply).toMatchObject({ resp: true });
    expect(userPackages(s, NIMAL).at(-1)).toMatchObject({
      i_pid: 2,
      d_pvalueinvst: 500,
      d_pearn: 0,
      i_status: 4,
      d_regfee: 0,
      v_TxID: '4123456789012345678',
      ts_start: T0 + 5,
      ts_lstupdt: T0 + 5,
    });
    // Both b_first_time and d_regfee in this payload say that no fee is due, yet 10 is stored,
    // because the user's own record decides. The blanks around the transaction ID are trimmed
    // before it is stored.
    await callFn(s.app, 'zmpack', 'setpack', purchase({ bi_uid: AMARA, i_pid: 3, v_TxID: ' 99887766 ', d_regfee: 0 }));
    expect(userPackages(s, AMARA).at(-1)).toMatchObject({
      i_pid: 3,
      d_pvalueinvst: 1000,
      d_regfee: 10,
      v_TxID: '99887766',
    });
  });

  // Each case changes a purchase that would otherwise be accepted, so the refusal can be put down
  // to the members named in the case.
  it.each([
    ['an unknown package', { i_pid: 99 }],
    ['a withdrawn package', { i_pid: 5 }],
    ['a package held i_pmaxselc times (any status)', { i_pid: 1 }],
    ['a package held once with a limit of one', { i_pid: 4, v_TxID: 'fresh-1' }],
    ['a transaction ID used before', { v_TxID: '100200000017777777' }],
    ['a transaction ID used before, in other letter case', { v_TxID: 'USED-BY-AMARA' }],
    ['an empty transaction ID', { v_TxID: '  ' }],
    ['a transaction ID with blanks inside', { v_TxID: 'a b' }],
    ['a transaction ID that is not text', { v_TxID: { id: 1 } }],
    ['a package id that is not a number', { i_pid: 'two' }],
    ['nobody signed in', { bi_uid: 0 }],
    ['an unknown user', { bi_uid: 4242 }],
  ])('refuses %s with empty data and records nothing', async (_, over) => {
    const s = await server();
    // Stored in lower case while the case sends capitals, so only a comparison that ignores letter
    // case finds it.
    s.db.prepare("UPDATE userpackage SET v_TxID = 'used-by-amara' WHERE bi_upid = 10010").run();
    // Nimal holds package 1 twice (seeded) and package 4 once after this.
    s.db.prepare('UPDATE userpackage SET i_pid = 4 WHERE bi_upid = 10022').run();
    // Counts the rows of all users, so a purchase recorded under the unknown uid 4242 would show
    // up too.
    const before = s.db.prepare('SELECT count(*) FROM userpackage').pluck().get();
    expect(await callFn(s.app, 'zmpack', 'setpack', purchase(over))).toEqual({});
    expect(s.db.prepare('SELECT count(*) FROM userpackage').pluck().get()).toBe(before);
  });

  it('takes a package until the user holds it i_pmaxselc times', async () => {
    const s = await server();
    // Every purchase has a fresh transaction ID, so the third can fail only on the package limit.
    // The bound on waiting purchases is not reached: two seeded ones (statuses 1 and 4) and two
    // new ones make 4 of 10.
    const buy = (n: number) => callFn(s.app, 'zmpack', 'setpack', purchase({ i_pid: 3, v_TxID: `tx-${n}` }));
    // Nimal holds no Gold package (seeded); the limit is 2.
    expect(await buy(1)).toMatchObject({ resp: true });
    expect(await buy(2)).toMatchObject({ resp: true });
    expect(await buy(3)).toEqual({});
  });
});

describe('binacepay/test', () => {
  // The client's "test" button sends this one.
  const TEST_ID = TEST_TXID;

  it('takes any other transaction ID once only, also one that a purchase carries already', async () => {
    const s = await server();
    const pay = (v_TxID: string, i_pid = 3) => callFn(s.app, 'binacepay', 'test', purchase({ i_pid, v_TxID }));
    // This ID belongs to a seeded purchase and never went through this route, so both routes must
    // share one record of used IDs.
    expect(await pay('100200000017777777')).toEqual({});
    expect(await pay('gateway-payment-1')).toMatchObject({ resp: true });
    // Asks for package 4, which this user does not hold yet, so that the limit of package 3 cannot
    // be the cause of the refusal.
    expect(await pay('GATEWAY-payment-1', 4)).toEqual({});
  });

  it('in development mode records a paid purchase as pending, and takes the fixed test ID again', async () => {
    const s = await server();
    // The second turn sends the same ID again for another package; any other ID would be refused
    // there.
    for (const pid of [2, 4]) {
      expect(await callFn(s.app, 'binacepay', 'test', purchase({ i_pid: pid, v_TxID: TEST_ID }))).toMatchObject({
        resp: true,
      });
    }
    // Status 1 (pending) is what sets these rows apart from setpack's, which start at 4
    // (unconfirmed) and are not activated by advancePackages.
    expect(
      userPackages(s, NIMAL)
        .slice(-2)
        .map((r) => [r.i_pid, r.i_status, r.v_TxID]),
    ).toEqual([
      [2, 1, TEST_ID],
      [4, 1, TEST_ID],
    ]);
    // The package limit still holds: Silver twice, Platinum once.
    for (const pid of [2, 4]) {
      // The test ID may be reused, so only the limit can refuse here. Silver stands at two: one
      // seeded and one bought above.
      expect(await callFn(s.app, 'binacepay', 'test', purchase({ i_pid: pid, v_TxID: TEST_ID }))).toEqual({});
    }
  });

  it('outside development mode refuses, and the connection rows name no group-5 server', async () => {
    const s = await server(false);
    expect(await callFn(s.app, 'binacepay', 'test', purchase({ v_TxID: TEST_ID }))).toEqual({});
    // Called with true first, so that a row left over from that call would still appear in the
    // list after the call with false.
    setSelfAddress(s.db, '127.0.0.1:8080', T0, true);
    setSelfAddress(s.db, '127.0.0.1:8080', T0, false);
    const groups = rowsOf(await callFn(s.app, 'services', 'conurl')).map((r) => r.bi_svid);
    expect(groups).toEqual([1]);
  });
});

describe('the development run on packages', () => {
  it('activates pending packages, accrues their daily profit into the wallet and expires them at the target', async () => {
    const s = await server();
    const uid = NIMAL;
    const wallet = () =>
      s.db.prepare('SELECT d_wTotIntrest, d_wTotAmount, d_wTotWithdrawable FROM wallet WHERE bi_uid = ?').get(uid);
    const before = wallet() as Record<string, number>;
    // Pending Starter (100 at 5 %) and active Silver (500 at 6 %, 320 earned so far).
    expect(advancePackages(s.db, T0 + 86400, 1, uid)).toEqual({ activated: 1, accrued: 2, expired: 0 });
    const rows = userPackages(s, uid);
    // The package activated in this run earns its first day at once: 100 × 5 % = 5. Silver goes
    // from 320 to 350 with 500 × 6 % = 30. The expired and the unconfirmed rows keep their status
    // and earnings.
    expect(rows.map((r) => [r.i_status, r.d_pearn])).toEqual([
      [2, 5],
      [2, 350],
      [3, 750],
      [4, 0],
    ]);
    expect(rows[0]).toMatchObject({ ts_payenable: T0 + 86400, ts_lstupdt: T0 + 86400 });
    // One wallet takes the gains of both packages, 5 + 30 = 35, which fails if the second update
    // starts from the balance read before the first.
    expect(wallet()).toEqual({
      d_wTotIntrest: before.d_wTotIntrest + 35,
      d_wTotAmount: before.d_wTotAmount + 35,
      d_wTotWithdrawable: before.d_wTotWithdrawable + 35,
    });
    // Silver's target is 1500: 39 more days reach it and no more is paid.
    expect(advancePackages(s.db, T0 + 2 * 86400, 60, uid)).toMatchObject({ expired: 2 });
    // Sixty days would bring Starter 300 and Silver 1800, but only 295 and 1150 are missing to the
    // targets of 300 and 1500, so both stop exactly there.
    expect(userPackages(s, uid).map((r) => [r.i_status, r.d_pearn])).toEqual([
      [3, 300],
      [3, 1500],
      [3, 750],
      [4, 0],
    ]);
    // Other users' packages were left alone.
    expect(userPackages(s, AMARA).map((r) => r.i_status)).toEqual([1, 2, 3, 4]);
  });
});
