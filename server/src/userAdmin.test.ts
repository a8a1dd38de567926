/*
 * Checks what a caller may see of other accounts and do to them: listing users, changing a level
 * and deleting an account. Each test calls the function as the client does, then compares the
 * reply, and for changes also the database rows, on a server of its own, so deletions and raised
 * levels do not carry over. The caller is named by `bi_uid`, and the rights tested follow from the
 * level stored for that account. A refusal is empty data: a map from getusersprofil and
 * deleteUser, a list from chngvipUser.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { COLUMNS } from './db/columns';
import { DEMO_USERS } from './db/seed';
import { DEMO_REFERRALS, FIRST_GENERATED_UID, GENERATED_USERS } from './db/seedUsers';
import { callFn, NEW_REGISTRATION, rowsOf, T0, serversClosedAfterEach } from './testSupport';

const server = serversClosedAfterEach();

const [USER, VIP, ADMIN, SYS_ADMIN] = DEMO_USERS.map((u) => u.bi_uid);
/**
 * The account's own referral ID, which the users it referred carry as `v_refid`. For a uid outside
 * DEMO_USERS it is undefined, and JSON then leaves the member out of the request.
 */
const refid = (uid: number) => DEMO_USERS.find((u) => u.bi_uid === uid)?.v_urefid;

describe('getusersprofil', () => {
  // `extra` is spread last, so a case can replace the caller or the referral ID. Each call starts
  // another server, so two profiles in one test come from separate databases.
  async function profile(uid: number, extra: Record<string, unknown> = {}) {
    const { app } = await server();
    return (await callFn(app, 'zmuser', 'getusersprofil', { bi_uid: uid, v_urefid: refid(uid), ...extra })) as Record<
      string,
      unknown[][]
    >;
  }

  it('sends the level table, the pay rules and only the caller own wallets, with the client columns', async () => {
    const reply = await profile(USER);
    expect(Object.keys(reply)).toEqual(['usersx', 'user_leval', 'ref_payseting', 'wallets_details']);
    // The first row of a table-form reply is its header, compared here including the order of the
    // columns.
    for (const [part, table] of Object.entries(reply)) expect(table[0]).toEqual(COLUMNS[part as keyof typeof COLUMNS]);
    expect(rowsOf(reply.user_leval).map((r) => r.i_authlvl)).toEqual([1, 200, 400, 500, 600, 999]);
    expect(rowsOf(reply.ref_payseting)).toHaveLength(2);
    expect(rowsOf(reply.wallets_details).map((r) => r.bi_uid)).toEqual([USER, USER]);
  });

  it('lists only the caller own referrals below level 700, whatever referral ID or level the payload names', async () => {
    // Sends the administrator's referral ID and level 800 under USER's own uid; the result is
    // still USER's referrals, so neither value from the payload widens the list.
    const own = rowsOf((await profile(USER, { v_urefid: refid(ADMIN), i_authlvl: 800 })).usersx);
    expect(own).toHaveLength(DEMO_REFERRALS);
    expect(own.every((r) => r.v_refid === refid(USER))).toBe(true);
    const vip = rowsOf((await profile(VIP)).usersx);
    expect(vip.map((r) => r.bi_uid)).toContain(USER);
    expect(vip.every((r) => r.v_refid === refid(VIP))).toBe(true);
  });

  it.each([ADMIN, SYS_ADMIN])('lists every user for level 700 and above (caller %i)', async (uid) => {
    const users = rowsOf((await profile(uid)).usersx);
    expect(users).toHaveLength(DEMO_USERS.length + GENERATED_USERS);
    expect(users.length).toBeGreaterThanOrEqual(1000);
    // Guards the variety of the generated names: a listing of 1000 or more users must show over
    // 500 different full names.
    expect(new Set(users.map((r) => `${r.v_ufname} ${r.v_ulname}`)).size).toBeGreaterThan(500);
  });

  it.each([0, 999999, 'x'])('answers the unknown caller %j with empty data', async (uid) => {
    expect(await profile(0, { bi_uid: uid })).toEqual({});
  });
});

describe('chngvipUser', () => {
  // The target and level are typed `unknown` so that cases can send texts and maps as well as
  // numbers.
  const change = (app: FastifyInstance, caller: number, bi_uidx: unknown, i_authlvl: unknown) =>
    callFn(app, 'zmuser', 'chngvipUser', { bi_uid: caller, bi_uidx, i_authlvl });
  const levelOf = (db: Awaited<ReturnType<typeof server>>['db'], uid: number) =>
    db.prepare('SELECT i_authlvl FROM user WHERE bi_uid = ?').pluck().get(uid);

  it('makes a user VIP and back, answering with the changed listed row', async () => {
    const { app, db, clock } = await server();
    // Moved past the seeding time, so that `ts_lstupdt` in the reply shows that the change stamped
    // the row.
    clock.now = T0 + 60;
    const [row] = rowsOf(await change(app, ADMIN, String(USER), 600));
    expect(row).toMatchObject({ bi_uid: USER, i_authlvl: 600, v_refid: refid(VIP), ts_lstupdt: T0 + 60 });
    expect(Object.keys(row)).toEqual(COLUMNS.usersx);
    // Here the level is text and the id a number, the reverse of the call above; both forms are
    // accepted for both members.
    expect(rowsOf(await change(app, SYS_ADMIN, USER, '1'))[0]).toMatchObject({ i_authlvl: 1 });
    expect(levelOf(db, USER)).toBe(1);
  });

  // The text '600 OR 1=1' starts with an allowed level, so a lenient parse such as parseInt would
  // read 600 and let it through.
  it.each([
    ['another level than 600 or 1', ADMIN, USER, 700],
    ['the system administrator level', SYS_ADMIN, USER, 800],
    ['a level as free text', ADMIN, USER, '600 OR 1=1'],
    ['the caller own account', ADMIN, ADMIN, 600],
    ['a user of the same level', SYS_ADMIN, SYS_ADMIN, 1],
    ['a user of a higher level', ADMIN, SYS_ADMIN, 600],
    ['an unknown user', ADMIN, 999999, 600],
    ['a user id that is a map', ADMIN, { bi_uid: USER }, 600],
  ])('refuses %s with empty data and changes nothing', async (_, caller, target, level) => {
    const { app, db } = await server();
    // Includes `ts_lstupdt`, so a refused call may not even touch the time stamp that synced
    // clients go by. The ORDER BY keeps the two snapshots comparable.
    const before = db.prepare('SELECT bi_uid, i_authlvl, ts_lstupdt FROM user ORDER BY bi_uid').all();
    expect(await change(app, caller, target, level)).toEqual([]);
    expect(db.prepare('SELECT bi_uid, i_authlvl, ts_lstupdt FROM user ORDER BY bi_uid').all()).toEqual(before);
  });
});

describe('deleteUser', () => {
  const owned = ['user', 'wallet', 'wallet_recive', 'wallet_send', 'userpackage', 'wallets_details'];

  it('deletes the account and everything it owns, and nothing of anyone else', async () => {
    const { app, db } = await server();
    const count = (table: string, uid: number) =>
      db.prepare(`SELECT count(*) FROM ${table} WHERE bi_uid = ?`).pluck().get(uid);
    // The id goes out as text and comes back as a number.
    expect(await callFn(app, 'zmuser', 'deleteUser', { bi_uid: ADMIN, bi_uidd: String(USER) })).toEqual({
      resp: true,
      bi_uid: USER,
    });
    for (const table of owned) {
      expect(count(table, USER)).toBe(0);
      // VIP must still have rows in each table, which catches a delete that lacks its account
      // condition.
      expect(count(table, VIP)).toBeGreaterThan(0);
    }
  });

  it('never gives the deleted ids again: a new registration and purchase get new ones', async () => {
    const { app, db } = await server();
    // Generated ids run without gaps, so this is the highest one in use. That matters because
    // SQLite by default gives a new row the highest present key plus one, and deleting the top row
    // would free its id.
    const last = FIRST_GENERATED_UID + GENERATED_USERS - 1;
    db.prepare(
      "INSERT INTO userpackage (i_pid, bi_uid, v_TxID, ts_lstupdt) VALUES (3, ?, 'paid-by-the-deleted', 1)",
    ).run(last);
    // Read before the deletion, which removes this purchase along with the account.
    const lastPurchase = db.prepare('SELECT max(bi_upid) FROM userpackage').pluck().get() as number;
    expect(await callFn(app, 'zmuser', 'deleteUser', { bi_uid: SYS_ADMIN, bi_uidd: last })).toMatchObject({
      resp: true,
    });
    const registration = NEW_REGISTRATION;
    await callFn(app, 'zmuser', 'phonvrfy', { v_uphone: registration.v_uphone });
    expect(await callFn(app, 'zmuser', 'uregister', registration)).toMatchObject({ resp: true });
    const uid = db.prepare('SELECT bi_uid FROM user WHERE v_uphone = ?').pluck().get(registration.v_uphone);
    // One past the deleted id; a reused id would equal `last` and tie the new user to whatever
    // still refers to the old one.
    expect(uid).toBe(last + 1);
    expect(db.prepare('SELECT bi_uid, d_wTotAmount FROM wallet WHERE bi_uid = ?').get(uid)).toEqual({
      bi_uid: uid,
      d_wTotAmount: 0,
    });
    const purchase = { bi_uid: uid, i_pid: 3, v_TxID: 'paid-by-the-deleted' };
    // The deleted account's payment stays used; a new payment gets the next purchase id.
    expect(await callFn(app, 'zmpack', 'setpack', purchase)).toEqual({});
    // The next id directly after the deleted purchase: it is not given again, and the refused
    // attempt above used none up.
    expect(await callFn(app, 'zmpack', 'setpack', { ...purchase, v_TxID: 'a-new-payment' })).toEqual({
      resp: true,
      bi_upid: lastPurchase + 1,
    });
  });

  // The two quoted targets are placeholders that the body swaps for real accounts. The undefined
  // id vanishes in JSON, so that request has no `bi_uidd` at all.
  it.each([
    ['the caller own account', ADMIN, ADMIN],
    ['a user of the same level', ADMIN, 'another administrator'],
    ['a system administrator of the same level', SYS_ADMIN, 'another system administrator'],
    ['a user of a higher level', ADMIN, SYS_ADMIN],
    ['an unknown user', ADMIN, 999999],
    ['a missing id', ADMIN, undefined],
  ])('refuses %s with empty data and deletes nothing', async (_, caller, target) => {
    const { app, db } = await server();
    // Raises VIP to 700 and USER to 800 to give each administrator a peer. This runs for all the
    // cases, though just two of them need it.
    db.prepare('UPDATE user SET i_authlvl = 700 WHERE bi_uid = ?').run(VIP);
    db.prepare('UPDATE user SET i_authlvl = 800 WHERE bi_uid = ?').run(USER);
    if (target === 'another administrator') target = VIP;
    if (target === 'another system administrator') target = USER;
    const users = () => db.prepare('SELECT count(*) FROM user').pluck().get();
    const before = users();
    expect(await callFn(app, 'zmuser', 'deleteUser', { bi_uid: caller, bi_uidd: target })).toEqual({});
    expect(users()).toBe(before);
  });
});
