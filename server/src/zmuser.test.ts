import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { COLUMNS } from './db/columns';
import { CODE_LIFETIME } from './otp';
import { callFn, DEMO_PASSWORD, rowsOf, testServer } from './testSupport';

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const closers: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of closers.splice(0)) await app.close();
});

async function server(devMode = true) {
  const s = await testServer({ devMode });
  closers.push(s.app);
  return s;
}

async function outbox(app: FastifyInstance, phone: string, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'GET', url: `/dev/outbox?phone=${phone}`, remoteAddress });
}

async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const { messages } = (await outbox(app, phone)).json() as { messages: { code: string }[] };
  return messages[messages.length - 1].code;
}

const newUser = {
  v_ufname: 'Lena',
  v_ulname: 'Brook',
  v_uphone: '0097155512345',
  v_refid: 'A1B2C3D4',
  v_ubinanceid: '555666777',
  v_upass: sha('N3w!pass'),
};

describe('getuser', () => {
  it.each(['0097150000001', 'amara@example.com', '100000001', 'a1b2c3d4', 'A1B2C3D4'])(
    'signs in with identifier %s and returns the user row with the client columns',
    async (identifier) => {
      const { app } = await server();
      const table = (await callFn(app, 'zmuser', 'getuser', {
        v_authval: identifier,
        v_upass: sha(DEMO_PASSWORD),
      })) as unknown[][];
      expect(table[0]).toEqual(COLUMNS.user);
      expect(table[0]).not.toContain('b_keeplog');
      const [row] = rowsOf(table);
      expect(row).toMatchObject({ bi_uid: 1001, i_authlvl: 1, v_upass: sha(DEMO_PASSWORD), b_first_time: 1 });
      expect(row.v_ukey).toMatch(/^[0-9a-f]{40}$/);
    },
  );

  it.each([
    ['a wrong password', '0097150000001', sha('wrong')],
    ['the password in clear', '0097150000001', DEMO_PASSWORD],
    ['SQL text as identifier', "' OR '1'='1", sha(DEMO_PASSWORD)],
    ['an empty identifier', '', sha(DEMO_PASSWORD)],
  ])('refuses %s with empty data', async (_, v_authval, v_upass) => {
    const { app } = await server();
    expect(await callFn(app, 'zmuser', 'getuser', { v_authval, v_upass })).toEqual([]);
  });
});

describe('registration', () => {
  it('sends a phone code to the outbox, returns its digest, and registers the account', async () => {
    const { app, printed } = await server();
    const reply = (await callFn(app, 'zmuser', 'phonvrfy', { v_uphone: newUser.v_uphone })) as Record<string, unknown>;
    const code = await lastCode(app, newUser.v_uphone);
    expect(code).toMatch(/^\d{6}$/);
    expect(reply).toEqual({ resp: true, otp: sha(code) });
    expect(printed.some((line) => line.includes(newUser.v_uphone) && line.includes(code))).toBe(true);

    const created = (await callFn(app, 'zmuser', 'uregister', newUser)) as Record<string, unknown>;
    expect(created.resp).toBe(true);
    expect(created.v_urefid).toMatch(/^[0-9a-f]{8}$/);
    const [row] = rowsOf(
      await callFn(app, 'zmuser', 'getuser', { v_authval: created.v_urefid, v_upass: sha('N3w!pass') }),
    );
    expect(row).toMatchObject({ v_ufname: 'Lena', v_refid: 'a1b2c3d4', i_authlvl: 1, v_uemail: null });
    expect(await callFn(app, 'zmuser', 'phonvrfy', { v_uphone: newUser.v_uphone })).toEqual({ resp: false });
  });

  it.each([
    ['a taken phone', { v_uphone: '0097150000001' }],
    ['a taken Binance ID', { v_ubinanceid: '100000002' }],
    ['an unknown referral ID', { v_refid: 'ffffffff' }],
    ['a malformed referral ID', { v_refid: "a1b2' --" }],
    ['the password in clear', { v_upass: 'N3w!pass' }],
    ['a missing name', { v_ufname: ' ' }],
    ['a phone with letters', { v_uphone: '00971abc12345' }],
  ])('refuses %s with empty data and creates nothing', async (_, change) => {
    const { app, db } = await server();
    const users = () => db.prepare('SELECT count(*) FROM user').pluck().get();
    const before = users();
    expect(await callFn(app, 'zmuser', 'uregister', { ...newUser, ...change })).toEqual({});
    expect(users()).toBe(before);
  });

  it('registers without a referral ID', async () => {
    const { app } = await server();
    expect(await callFn(app, 'zmuser', 'uregister', { ...newUser, v_refid: '' })).toMatchObject({ resp: true });
  });

  it.each([
    ['refidvrfy', { v_refid: 'b2c3d4e5' }, { resp: true }],
    ['refidvrfy', { v_refid: 'B2C3D4E5' }, { resp: true }],
    ['refidvrfy', { v_refid: '00000000' }, {}],
    ['binancevrfy', { v_ubinanceid: '100000003' }, { resp: true }],
    ['binancevrfy', { v_ubinanceid: '999999999' }, {}],
    ['phonvrfy', { v_uphone: '0097150000004' }, { resp: false }],
    ['phonvrfy', { v_uphone: '12345' }, {}],
  ])('%s %j gives %j', async (fn, params, expected) => {
    const { app } = await server();
    expect(await callFn(app, 'zmuser', fn, params)).toEqual(expected);
  });
});

describe('password reset', () => {
  async function startReset(identifier: string, peer = '127.0.0.1') {
    const s = await server();
    const reply = await callFn(s.app, 'zmuser', 'userexistvrfy', { v_uphone: identifier }, peer);
    return { ...s, reply };
  }

  it('sends the code to the account phone and changes the password of that account once', async () => {
    const { app, reply } = await startReset('kavya@example.com');
    const code = await lastCode(app, '0097150000003');
    expect(reply).toEqual({ resp: true, otp: sha(code) });

    expect(await callFn(app, 'zmuser', 'updatepassword', { v_upass: sha('Fresh#42') })).toEqual({ resp: true });
    const login = (v_upass: string) => callFn(app, 'zmuser', 'getuser', { v_authval: '100000003', v_upass });
    expect(rowsOf(await login(sha('Fresh#42')))[0]).toMatchObject({ bi_uid: 1003 });
    expect(await login(sha(DEMO_PASSWORD))).toEqual([]);
    expect(await callFn(app, 'zmuser', 'updatepassword', { v_upass: sha('Again#42') })).toEqual({});
  });

  it('ignores the claimed bi_uid and refuses a change without a pending reset of the same peer', async () => {
    const { app, clock, db } = await startReset('0097150000002');
    const change = (peer: string, extra: Record<string, unknown> = {}) =>
      callFn(app, 'zmuser', 'updatepassword', { v_upass: sha('Fresh#42'), ...extra }, peer);
    expect(await change('127.0.0.2', { bi_uid: 1002 })).toEqual({});
    clock.now += CODE_LIFETIME + 1;
    expect(await change('127.0.0.1')).toEqual({});
    expect(db.prepare('SELECT v_upass FROM user WHERE bi_uid = 1002').pluck().get()).toBe(sha(DEMO_PASSWORD));
  });

  it.each(['0097159999999', '', "x' OR 1=1 --"])('refuses the unknown account %j', async (identifier) => {
    const { reply } = await startReset(identifier);
    expect(reply).toEqual({});
  });
});

describe('development outbox', () => {
  it('refuses peers other than loopback', async () => {
    const { app } = await server();
    expect((await outbox(app, '1', '192.168.1.20')).statusCode).toBe(403);
    expect((await outbox(app, '1', '::1')).statusCode).toBe(200);
  });

  it('does not exist outside development mode, where no code is issued', async () => {
    const { app, db } = await server(false);
    expect((await outbox(app, '0097155512345')).statusCode).toBe(404);
    expect(await callFn(app, 'zmuser', 'phonvrfy', { v_uphone: '0097155512345' })).toEqual({});
    expect(db.prepare('SELECT count(*) FROM otp').pluck().get()).toBe(0);
  });
});
