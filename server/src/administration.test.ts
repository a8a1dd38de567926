import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from './db/seed';
import { callFn, rowsOf, serversClosedAfterEach } from './testSupport';

// The client only hides administrative controls; these calls come straight to the server as a level-1 user,
// a VIP or a stranger could send them, naming any bi_uid and any level they like.

const [USER, VIP, ADMIN, SYS_ADMIN] = DEMO_USERS.map((u) => u.bi_uid);
const ADDRESS = `0x${'ab'.repeat(20)}`;
/**
 * Members a forged request might add to pass for an administrator; the server must not read them. i_authlvl, the
 * caller's level as the client keeps it, claims the level that opens every one of these functions; chngvipUser's
 * own member of that name (the new level) takes its place there.
 */
const FORGED = { i_authlvl: 700, i_authlvl_admin: 1, v_authlvl: 800, b_admin: true };

const CALLS: [string, string, Record<string, unknown>, unknown][] = [
  ['zmuser', 'chngvipUser', { i_authlvl: 600, bi_uidx: String(USER) }, []],
  ['zmuser', 'deleteUser', { bi_uidd: String(VIP) }, {}],
  [
    'zmpay',
    'addpayrule',
    { v_rpName: 'Mine', b_rpPaygroup: false, i_rpPaygroupVal: '1', b_rpPaymentFrom: false, d_rpPrecentage: '90' },
    [],
  ],
  ['zmsettings', 'intrustpay', { b_intrustpay: true, i_intrustPayby: '1', d_rpPrecentage: '50' }, {}],
  ['zmmainwallet', 'setmainwallet', { v_walletadress: ADDRESS, v_apikey: 'k', v_secretkey: 's' }, {}],
];

const STATE_TABLES = ['user', 'ref_payseting', 'interest_pay', 'master_wallet'];

describe('administrative functions', () => {
  const start = serversClosedAfterEach({ secretKey: randomBytes(32) });
  async function server() {
    const s = await start();
    const state = () => STATE_TABLES.map((t) => s.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all());
    return { ...s, state };
  }

  const callers: [string, unknown][] = [
    ['a level-1 user', USER],
    ['a VIP', VIP],
    ['an id without an account', 424242],
    ['no id', 0],
    ['an id that is not a number', "1003' OR '1'='1"],
    ["an administrator's id in a list", [ADMIN]],
    ["an administrator's id with a fraction", ADMIN + 0.5],
  ];
  describe.each(callers)('called by %s', (_, uid) => {
    it.each(CALLS)('%s/%s is refused with empty data and changes nothing', async (service, fn, payload, empty) => {
      const { app, state } = await server();
      const before = state();
      expect(await callFn(app, service, fn, { ...FORGED, ...payload, bi_uid: uid })).toEqual(empty);
      expect(state()).toEqual(before);
    });
  });

  it.each(CALLS.slice(2))(
    'keeps %s/%s to administrators of level 700: a system administrator is refused',
    async (service, fn, payload, empty) => {
      const { app } = await server();
      expect(await callFn(app, service, fn, { ...payload, bi_uid: SYS_ADMIN })).toEqual(empty);
      expect(await callFn(app, service, fn, { ...payload, bi_uid: ADMIN })).not.toEqual(empty);
    },
  );

  it('goes by the level stored now: a demoted administrator is refused at once', async () => {
    const { app, db } = await server();
    const [service, fn, payload] = CALLS[0];
    expect(rowsOf(await callFn(app, service, fn, { ...payload, bi_uid: ADMIN }))).toHaveLength(1);
    db.prepare('UPDATE user SET i_authlvl = 1 WHERE bi_uid = ?').run(ADMIN);
    expect(await callFn(app, service, fn, { ...payload, i_authlvl: 1, bi_uid: ADMIN })).toEqual([]);
  });
});
