/*
 * Checks how withdrawal addresses are added, how one of them becomes the main wallet, and how a
 * wallet address is registered. Calls go through `callFn` to a fresh seeded server whose clock the
 * tests move by hand. The wallet functions answer with a table of the rows changed since the
 * caller's `ts_lstupdt`, so the order of seed time, sent stamp and server clock decides which rows
 * come back. A refusal is an empty list there, but an empty object for `walletregister`.
 */
import { describe, expect, it } from 'vitest';
import { COLUMNS } from './db/columns';
import { DEMO_USERS } from './db/seed';
import { callFn, rowsOf, T0, serversClosedAfterEach } from './testSupport';

const server = serversClosedAfterEach();

const [USER, VIP] = DEMO_USERS.map((u) => u.bi_uid);
/**
 * Yields at most 80 digits. The text is the same on each call and starts with letters, so the same
 * length gives the same address and `toUpperCase` really changes it.
 */
const hex = (n: number) => 'abcdef0123456789'.repeat(5).slice(0, n);

describe('setwadress', () => {
  // Between 30 and 64 digits are accepted, and the rows sit on both edges: 29 and 65 fail, 30 and
  // 64 pass. The list row matters because a list with one valid address turns into that same
  // address when converted to text, so the type has to be checked first.
  it.each([
    ['0x and 30 hexadecimal digits', `0x${hex(30)}`, true],
    ['a 40-digit address in capitals', `0X${hex(40).toUpperCase()}`, true],
    ['0x and 29 hexadecimal digits', `0x${hex(29)}`, false],
    ['a letter that is not hexadecimal', `0x${hex(29)}g`, false],
    ['a leading blank', ` 0x${hex(30)}`, false],
    ['64 hexadecimal digits', `0x${hex(64)}`, true],
    ['65 hexadecimal digits', `0x${hex(65)}`, false],
    ['no 0x', hex(32), false],
    ['a number', 1234567890, false],
    ['a list', [`0x${hex(30)}`], false],
  ])('with %s (%j) stores it: %s', async (_, address, stored) => {
    const { app, db } = await server();
    const reply = await callFn(app, 'zmpay', 'setwadress', { bi_uid: USER, v_wdAddress: address });
    const count = db.prepare('SELECT count(*) FROM wallets_details WHERE bi_uid = ?').pluck().get(USER);
    // The seed gives this user two wallets, so a stored address makes three.
    expect(count).toBe(stored ? 3 : 2);
    if (!stored) expect(reply).toEqual([]);
  });

  it('stores a plain wallet that is not main and answers with the rows changed since the time stamp', async () => {
    const { app, clock } = await server();
    // The seeded rows are older than the sent stamp T0 + 50 and the new row is younger, so the new
    // row alone comes back.
    clock.now = T0 + 100;
    const address = `0x${hex(40)}`;
    const table = (await callFn(app, 'zmpay', 'setwadress', {
      bi_uid: USER,
      ts_lstupdt: T0 + 50,
      v_wdAddress: address,
    })) as unknown[][];
    expect(table[0]).toEqual(COLUMNS.wallets_details);
    expect(rowsOf(table)).toEqual([
      expect.objectContaining({ bi_uid: USER, v_wdAddress: address, b_wdMainwallet: 0, ts_lstupdt: T0 + 100 }),
    ]);
    // Without a time stamp the whole list is returned: two seeded wallets and the two added here.
    // The address has 31 digits so that it does not repeat the first one.
    const all = rowsOf(await callFn(app, 'zmpay', 'setwadress', { bi_uid: USER, v_wdAddress: `0x${hex(31)}` }));
    expect(all).toHaveLength(4);
  });

  it('answers with the new row even when the device clock is ahead of the server', async () => {
    const { app, clock } = await server();
    clock.now = T0 + 100;
    // The sent stamp lies 3500 seconds after the server's clock, so a plain comparison by time
    // would leave out the row just written.
    const rows = rowsOf(
      await callFn(app, 'zmpay', 'setwadress', { bi_uid: USER, ts_lstupdt: T0 + 3600, v_wdAddress: `0x${hex(30)}` }),
    );
    expect(rows.map((r) => r.v_wdAddress)).toEqual([`0x${hex(30)}`]);
  });

  it('refuses the same address again for the same user in any letter case, not for another user', async () => {
    const { app } = await server();
    const add = (uid: number, v_wdAddress: string) => callFn(app, 'zmpay', 'setwadress', { bi_uid: uid, v_wdAddress });
    expect(rowsOf(await add(USER, `0x${hex(40)}`))).not.toHaveLength(0);
    expect(await add(USER, `0x${hex(40).toUpperCase()}`)).toEqual([]);
    expect(rowsOf(await add(VIP, `0x${hex(40)}`))).not.toHaveLength(0);
  });

  it('refuses a caller without an account', async () => {
    const { app } = await server();
    expect(await callFn(app, 'zmpay', 'setwadress', { bi_uid: 0, v_wdAddress: `0x${hex(30)}` })).toEqual([]);
  });
});

describe('set_wdMainwallet', () => {
  // Returns a list and not a single id, so that two main wallets, or none, would be noticed.
  const mainOf = (db: Awaited<ReturnType<typeof server>>['db'], uid: number) =>
    db.prepare('SELECT i_wdid FROM wallets_details WHERE bi_uid = ? AND b_wdMainwallet = 1').pluck().all(uid);

  it('makes exactly the chosen wallet main and answers with the rows it changed', async () => {
    const { app, db, clock } = await server();
    const [first, second] = db
      .prepare('SELECT i_wdid FROM wallets_details WHERE bi_uid = ? ORDER BY i_wdid')
      .pluck()
      .all(USER) as number[];
    clock.now = T0 + 100;
    // The id goes as text here and as a number further down; both forms must find the wallet. Two
    // rows come back because the old main wallet loses its flag in the same call.
    const rows = rowsOf(
      await callFn(app, 'zmpay', 'set_wdMainwallet', { bi_uid: USER, ts_lstupdt: T0 + 50, i_wdid: String(second) }),
    );
    expect(rows.map((r) => [r.i_wdid, r.b_wdMainwallet])).toEqual([
      [first, 0],
      [second, 1],
    ]);
    expect(mainOf(db, USER)).toEqual([second]);
    expect(mainOf(db, VIP)).toHaveLength(1);

    // Choosing the main wallet again changes nothing and still answers with its row.
    clock.now = T0 + 200;
    const again = rowsOf(
      await callFn(app, 'zmpay', 'set_wdMainwallet', { bi_uid: USER, ts_lstupdt: T0 + 150, i_wdid: second }),
    );
    // The stamp stays at T0 + 100, which shows that the row was not written again. It is returned
    // although it is older than the sent T0 + 150.
    expect(again.map((r) => [r.i_wdid, r.b_wdMainwallet, r.ts_lstupdt])).toEqual([[second, 1, T0 + 100]]);
  });

  // The first row uses the id of an existing wallet, so the refusal depends on who owns it and not
  // on whether it exists.
  it.each([
    ['another user wallet', () => DEMO_USERS[1].bi_uid * 10],
    ['an unknown wallet', () => 123456],
    ['no wallet id', () => undefined],
  ])('refuses %s and keeps the main wallet', async (_, id) => {
    const { app, db } = await server();
    const before = mainOf(db, USER);
    expect(await callFn(app, 'zmpay', 'set_wdMainwallet', { bi_uid: USER, i_wdid: id() })).toEqual([]);
    expect(mainOf(db, USER)).toEqual(before);
    expect(mainOf(db, VIP)).toHaveLength(1);
  });
});

describe('walletregister', () => {
  it('records a registration once, however often it is sent', async () => {
    const { app, db } = await server();
    const register = (v_wdAddress: string) => callFn(app, 'wallet', 'walletregister', { bi_uid: USER, v_wdAddress });
    expect(await register(`0x${hex(30)}`)).toEqual({ resp: true });
    // The repeat in capitals is answered as a success but adds no row, and the spelling sent first
    // is the one kept.
    expect(await register(`0x${hex(30).toUpperCase()}`)).toEqual({ resp: true });
    expect(db.prepare('SELECT bi_uid, v_wdAddress FROM wallet_register').all()).toEqual([
      { bi_uid: USER, v_wdAddress: `0x${hex(30)}` },
    ]);
  });

  // Each row has a single fault: a good account with an address one digit short, or a good address
  // without an account.
  it.each([
    ['an invalid address', USER, `0x${hex(29)}`],
    ['a caller without an account', 0, `0x${hex(30)}`],
  ])('refuses %s', async (_, uid, v_wdAddress) => {
    const { app, db } = await server();
    expect(await callFn(app, 'wallet', 'walletregister', { bi_uid: uid, v_wdAddress })).toEqual({});
    expect(db.prepare('SELECT count(*) FROM wallet_register').pluck().get()).toBe(0);
  });
});
