/*
 * Checks the account side of the API: sign-in, password storage, registration, password reset, the
 * development outbox and the rate limits. Passwords travel as SHA-256 digests, and the database
 * keeps a salted scrypt hash of the digest. Registration and reset both take two calls from the
 * same peer: the first issues a code and leaves a pending entry, and the second needs that entry
 * while it is unexpired. Time comes from the server's clock, which tests move by hand; the rate
 * limits also follow the system time. A refusal carries empty data, a list for `getuser` and an
 * object for the other functions.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COLUMNS } from './db/columns';
import { openDatabase } from './db/open';
import { CODE_LIFETIME } from './otp';
import { callFn, DEMO_PASSWORD, rowsOf, T0, TEST_SECURITY, testServer, type TestServerOptions } from './testSupport';

/**
 * Gives lower-case hexadecimal, the form in which a device sends a password and in which the
 * server returns the digest of a code.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const closers: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so the next test does not close them
  // a second time.
  for (const app of closers.splice(0)) await app.close();
});

async function server(options: TestServerOptions = {}) {
  const s = await testServer(options);
  closers.push(s.app);
  return s;
}

/**
 * `inject` makes the request without a network socket, so `remoteAddress` can stand for any peer.
 */
async function outbox(app: FastifyInstance, phone: string, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'GET', url: `/dev/outbox?phone=${phone}`, remoteAddress });
}

/**
 * Takes the last message as the newest. If no code was sent to the phone, the lookup throws and
 * the test fails there.
 */
async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const { messages } = (await outbox(app, phone)).json() as { messages: { code: string }[] };
  return messages[messages.length - 1].code;
}

/** Registers the way the screen does: the phone check from the same peer first. */
async function register(app: FastifyInstance, fields: Record<string, unknown>, peer = '127.0.0.1') {
  // The reply is ignored on purpose: with a taken or malformed phone this step is refused already,
  // and the registration must then be refused as well.
  await callFn(app, 'zmuser', 'phonvrfy', { v_uphone: fields.v_uphone }, peer);
  return callFn(app, 'zmuser', 'uregister', fields, peer);
}

/**
 * The referral ID is that of seeded account 1001 in capitals; registration stores it in lower
 * case.
 */
const newUser = {
  v_ufname: 'Lena',
  v_ulname: 'Brook',
  v_uphone: '0097155512345',
  v_refid: 'A1B2C3D4',
  v_ubinanceid: '555666777',
  v_upass: sha('N3w!pass'),
};

describe('getuser', () => {
  // All six identifiers lead to account 1001: its phone, its e-mail in two spellings, its Binance
  // ID and its referral ID in two spellings. Letter case does not matter for the e-mail and the
  // referral ID.
  it.each(['0097150000001', 'amara@example.com', 'Amara@Example.COM', '100000001', 'a1b2c3d4', 'A1B2C3D4'])(
    'signs in with identifier %s and returns the user row with the client columns',
    async (identifier) => {
      const { app } = await server();
      const table = (await callFn(app, 'zmuser', 'getuser', {
        v_authval: identifier,
        v_upass: sha(DEMO_PASSWORD),
      })) as unknown[][];
      // The first row of the table holds the column names, which must match the list the client
      // expects, in the same order.
      expect(table[0]).toEqual(COLUMNS.user);
      expect(table[0]).not.toContain('b_keeplog');
      const [row] = rowsOf(table);
      expect(row).toMatchObject({ bi_uid: 1001, i_authlvl: 1, v_upass: sha(DEMO_PASSWORD), b_first_time: 1 });
      expect(row.v_ukey).toMatch(/^[0-9a-f]{40}$/);
    },
  );

  // Phones are compared as stored: 97150000001 without its leading 00 is not found. The clear
  // password fails although it is the right one, because a digest is expected.
  it.each([
    ['a wrong password', '0097150000001', sha('wrong')],
    ['the password in clear', '0097150000001', DEMO_PASSWORD],
    ['SQL text as identifier', "' OR '1'='1", sha(DEMO_PASSWORD)],
    ['an empty identifier', '', sha(DEMO_PASSWORD)],
    ['a phone in another form', '97150000001', sha(DEMO_PASSWORD)],
  ])('refuses %s with empty data', async (_, v_authval, v_upass) => {
    const { app } = await server();
    expect(await callFn(app, 'zmuser', 'getuser', { v_authval, v_upass })).toEqual([]);
  });
});

describe('stored passwords', () => {
  it('keeps a salted hash instead of the digest, so that the stored value does not sign in', async () => {
    const { app, db } = await server();
    const stored = db.prepare('SELECT v_upass FROM user WHERE bi_uid < 1100 ORDER BY bi_uid').pluck().all() as string[];
    expect(stored.every((v) => v.startsWith('scrypt$') && !v.includes(sha(DEMO_PASSWORD)))).toBe(true);
    // The demo accounts share one password, so different stored values show that each has its own
    // salt.
    expect(new Set(stored).size).toBe(stored.length);
    // Someone who reads the stored value cannot use it as the password, since sign-in expects the
    // digest that was hashed.
    expect(await callFn(app, 'zmuser', 'getuser', { v_authval: '0097150000001', v_upass: stored[0] })).toEqual([]);

    const created = (await register(app, newUser)) as { resp: boolean };
    expect(created.resp).toBe(true);
    const mine = db.prepare('SELECT v_upass FROM user WHERE v_uphone = ?').pluck().get(newUser.v_uphone) as string;
    expect(mine).toMatch(/^scrypt\$/);
    // The reply carries the digest the device sent, for its offline sign-in; never the stored hash.
    const [row] = rowsOf(
      await callFn(app, 'zmuser', 'getuser', { v_authval: newUser.v_uphone, v_upass: newUser.v_upass.toUpperCase() }),
    );
    // The digest was sent in capitals here. It still signs in, and the reply gives it in lower
    // case.
    expect(row.v_upass).toBe(newUser.v_upass);
  });

  it('hashes the digests of an older file at start and leaves other values alone', async () => {
    // A freshly opened database still holds plain digests. They are hashed when a server starts on
    // it, so the special value below has to be set before `server({ db })` runs.
    const db = openDatabase({ path: ':memory:', demoPassword: DEMO_PASSWORD, now: T0 });
    db.prepare("UPDATE user SET v_upass = 'generated:no-sign-in' WHERE bi_uid = 1004").run();
    const { app } = await server({ db });
    const stored = db.prepare('SELECT v_upass FROM user WHERE bi_uid < 1100 ORDER BY bi_uid').pluck().all() as string[];
    // Rows come ordered by `bi_uid`, so the first three are 1001 to 1003 and index 3 is account
    // 1004, whose value was replaced above.
    expect(stored.slice(0, 3).every((v) => v.startsWith('scrypt$'))).toBe(true);
    expect(stored[3]).toBe('generated:no-sign-in');
    // Hashing at start must not lock anybody out: the same password still signs in to account
    // 1003.
    expect(
      rowsOf(await callFn(app, 'zmuser', 'getuser', { v_authval: '100000003', v_upass: sha(DEMO_PASSWORD) })),
    ).toHaveLength(1);
  });
});

describe('registration', () => {
  it('sends a phone code to the outbox, returns its digest, and registers the account', async () => {
    const { app, db, printed } = await server();
    const reply = (await callFn(app, 'zmuser', 'phonvrfy', { v_uphone: newUser.v_uphone })) as Record<string, unknown>;
    const code = await lastCode(app, newUser.v_uphone);
    expect(code).toMatch(/^\d{6}$/);
    // The reply holds the digest of the code; the code itself reaches the outbox and the printed
    // line.
    expect(reply).toEqual({ resp: true, otp: sha(code) });
    expect(printed.some((line) => line.includes(newUser.v_uphone) && line.includes(code))).toBe(true);

    const created = (await callFn(app, 'zmuser', 'uregister', newUser)) as Record<string, unknown>;
    expect(created.resp).toBe(true);
    // Registering uses up the phone check, so the same check cannot serve a second account.
    expect(db.prepare("SELECT b_used FROM otp WHERE v_purpose = 'register'").pluck().all()).toEqual([1]);
    expect(created.v_urefid).toMatch(/^[0-9a-f]{8}$/);
    // The new account's own referral ID works as a sign-in identifier at once.
    const [row] = rowsOf(
      await callFn(app, 'zmuser', 'getuser', { v_authval: created.v_urefid, v_upass: sha('N3w!pass') }),
    );
    expect(row).toMatchObject({ v_ufname: 'Lena', v_refid: 'a1b2c3d4', i_authlvl: 1, v_uemail: null });
    // The phone now belongs to an account, so a new check is answered with `resp: false`, unlike
    // the empty object for a malformed number.
    expect(await callFn(app, 'zmuser', 'phonvrfy', { v_uphone: newUser.v_uphone })).toEqual({ resp: false });
  });

  // Each row replaces one field of a valid registration, so the refusal comes from that field.
  it.each([
    ['a taken phone', { v_uphone: '0097150000001' }],
    ['a taken Binance ID', { v_ubinanceid: '100000002' }],
    ['an unknown referral ID', { v_refid: 'ffffffff' }],
    ['a malformed referral ID', { v_refid: "a1b2' --" }],
    ['the password in clear', { v_upass: 'N3w!pass' }],
    ['a missing name', { v_ufname: ' ' }],
    ['a phone with letters', { v_uphone: '00971abc12345' }],
    ["a Binance ID that is another account's phone", { v_ubinanceid: '0097150000002' }],
    ['a referral to an account whose own referral ID is malformed', { v_refid: 'legacy-7' }],
  ])('refuses %s with empty data and creates nothing', async (_, change) => {
    const { app, db } = await server();
    // Makes the last row meaningful: the referral ID exists in the table but does not have the
    // form of eight hexadecimal digits, and is refused all the same.
    db.prepare("UPDATE user SET v_urefid = 'legacy-7' WHERE bi_uid = 1004").run();
    const users = () => db.prepare('SELECT count(*) FROM user').pluck().get();
    const before = users();
    expect(await register(app, { ...newUser, ...change })).toEqual({});
    expect(users()).toBe(before);
  });

  it('registers without a referral ID', async () => {
    const { app } = await server();
    // An empty referral ID means that there is none, whereas a filled one must belong to an
    // account.
    expect(await register(app, { ...newUser, v_refid: '' })).toMatchObject({ resp: true });
  });

  it('registers only after an unexpired phone check of the same phone from the same peer', async () => {
    const { app, clock, db } = await server();
    const users = () => db.prepare('SELECT count(*) FROM user').pluck().get();
    const before = users();
    // The order matters: the expired check comes last because it moves the clock for whatever
    // follows. It moves by exactly `CODE_LIFETIME`, so a check is already void at the end of its
    // lifetime and not just after it.
    const attempts: [string, () => Promise<unknown>][] = [
      ['no phone check', async () => undefined],
      ['a check of another phone', () => callFn(app, 'zmuser', 'phonvrfy', { v_uphone: '0097155500000' })],
      [
        'a check from another peer',
        () => callFn(app, 'zmuser', 'phonvrfy', { v_uphone: newUser.v_uphone }, '10.0.0.9'),
      ],
      [
        'an expired check',
        async () => {
          await callFn(app, 'zmuser', 'phonvrfy', { v_uphone: newUser.v_uphone });
          clock.now += CODE_LIFETIME;
        },
      ],
    ];
    // Inside the loop `before` is the step to run first; after the loop the name means the user
    // count again.
    for (const [what, before] of attempts) {
      await before();
      // Comparing pairs puts the name of the attempt into the failure message.
      expect([what, await callFn(app, 'zmuser', 'uregister', newUser)]).toEqual([what, {}]);
    }
    expect(users()).toBe(before);
    // A fresh check after the failed attempts succeeds, so they do not block the phone.
    expect(await register(app, newUser)).toMatchObject({ resp: true });
  });

  // For the two existence checks, `resp: true` means that the identifier is in use and an empty
  // object that it is not. `phonvrfy` works the other way round: `resp: false` means taken, and an
  // empty object means malformed.
  it.each([
    ['refidvrfy', { v_refid: 'b2c3d4e5' }, { resp: true }],
    ['refidvrfy', { v_refid: 'B2C3D4E5' }, { resp: true }],
    ['refidvrfy', { v_refid: '00000000' }, {}],
    ['binancevrfy', { v_ubinanceid: '100000003' }, { resp: true }],
    ['binancevrfy', { v_ubinanceid: '999999999' }, {}],
    ['phonvrfy', { v_uphone: '0097150000004' }, { resp: false }],
    ['phonvrfy', { v_uphone: '12345' }, {}],
    ['phonvrfy', { v_uphone: '0097155599999' }, { resp: false }],
    ['binancevrfy', { v_ubinanceid: '0097150000001' }, { resp: true }],
  ])('%s %j gives %j', async (fn, params, expected) => {
    const { app, db } = await server();
    // Puts a phone number into another account's Binance ID, so that `phonvrfy` has to look beyond
    // the phone column to find it taken.
    db.prepare("UPDATE user SET v_ubinanceid = '0097155599999' WHERE bi_uid = 1004").run();
    expect(await callFn(app, 'zmuser', fn, params)).toEqual(expected);
  });

  it('keeps the four sign-in identifiers unique across their columns for every writer', async () => {
    const { db } = await server();
    // Each value already belongs to another account, mostly in a different column or letter case.
    // The updates go straight to the database, so the rule has to hold there and not just in the
    // API functions.
    for (const [column, value] of [
      ['v_uemail', '0097150000002'],
      ['v_ubinanceid', 'NIMAL@example.com'],
      ['v_uphone', 'b2c3d4e5'],
      ['v_uemail', 'Nimal@Example.com'],
    ]) {
      expect(() => db.prepare(`UPDATE user SET ${column} = ? WHERE bi_uid = 1001`).run(value)).toThrow(
        'identifier already in use',
      );
    }
    // A free value must still pass; an error here would fail the test.
    db.prepare("UPDATE user SET v_uemail = 'amara.p@example.com' WHERE bi_uid = 1001").run();
  });
});

describe('password reset', () => {
  // `v_uphone` carries any sign-in identifier, not just a phone. The reset stays pending for the
  // given peer.
  async function startReset(identifier: string, peer = '127.0.0.1') {
    const s = await server();
    const reply = await callFn(s.app, 'zmuser', 'userexistvrfy', { v_uphone: identifier }, peer);
    return { ...s, reply };
  }

  it('sends the code to the account phone and changes the password of that account once', async () => {
    const { app, reply } = await startReset('kavya@example.com');
    // The reset was asked for by e-mail, but the code is looked up under the phone stored with
    // that account.
    const code = await lastCode(app, '0097150000003');
    expect(reply).toEqual({ resp: true, otp: sha(code) });

    // No account is named in this call; the pending reset of the peer decides whose password
    // changes.
    expect(await callFn(app, 'zmuser', 'updatepassword', { v_upass: sha('Fresh#42') })).toEqual({ resp: true });
    const login = (v_upass: string) => callFn(app, 'zmuser', 'getuser', { v_authval: '100000003', v_upass });
    expect(rowsOf(await login(sha('Fresh#42')))[0]).toMatchObject({ bi_uid: 1003 });
    expect(await login(sha(DEMO_PASSWORD))).toEqual([]);
    // The reset was used up by the first change, so a second one needs a new code.
    expect(await callFn(app, 'zmuser', 'updatepassword', { v_upass: sha('Again#42') })).toEqual({});
  });

  it('ignores the claimed bi_uid and refuses a change without a pending reset of the same peer', async () => {
    const { app, clock, db } = await startReset('0097150000002');
    const change = (peer: string, extra: Record<string, unknown> = {}) =>
      callFn(app, 'zmuser', 'updatepassword', { v_upass: sha('Fresh#42'), ...extra }, peer);
    // The claimed `bi_uid` is the account that really has a reset pending, but for another peer,
    // so the claim must not help.
    expect(await change('127.0.0.2', { bi_uid: 1002 })).toEqual({});
    clock.now += CODE_LIFETIME + 1;
    expect(await change('127.0.0.1')).toEqual({});
    expect(db.prepare('SELECT count(*) FROM user WHERE ts_lstupdt > ?').pluck().get(T0)).toBe(0);
  });

  it('refuses a change while resets of two accounts are pending from one peer, and keeps peers apart', async () => {
    const { app } = await startReset('0097150000001');
    await callFn(app, 'zmuser', 'userexistvrfy', { v_uphone: 'ravi@example.com' });
    await callFn(app, 'zmuser', 'userexistvrfy', { v_uphone: 'nimal@example.com' }, '10.0.0.7');
    const change = (peer: string) => callFn(app, 'zmuser', 'updatepassword', { v_upass: sha('Fresh#42') }, peer);
    expect(await change('127.0.0.1')).toEqual({});
    expect(await change('10.0.0.7')).toEqual({ resp: true });
    const signsIn = async (v_authval: string) =>
      rowsOf(await callFn(app, 'zmuser', 'getuser', { v_authval, v_upass: sha('Fresh#42') })).length === 1;
    expect([await signsIn('0097150000001'), await signsIn('ravi@example.com'), await signsIn('100000002')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('refuses a new password that is not a digest', async () => {
    // A reset is pending here, so the refusal below can come only from the form of the new
    // password.
    const { app, db } = await startReset('0097150000001');
    const before = db.prepare('SELECT v_upass FROM user WHERE bi_uid = 1001').pluck().get();
    expect(await callFn(app, 'zmuser', 'updatepassword', { v_upass: 'Fresh#42' })).toEqual({});
    expect(db.prepare('SELECT v_upass FROM user WHERE bi_uid = 1001').pluck().get()).toBe(before);
  });

  it('finds the account by e-mail in any case', async () => {
    const { reply } = await startReset('Kavya@EXAMPLE.com');
    expect(reply).toMatchObject({ resp: true });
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
    // `::1` is loopback in IPv6. The status depends on the peer, so any phone will do for this
    // check.
    expect((await outbox(app, '1', '::1')).statusCode).toBe(200);
  });

  it('does not exist outside development mode, where no code is issued and nobody registers', async () => {
    const { app, db } = await server({ devMode: false });
    const users = db.prepare('SELECT count(*) FROM user').pluck().get();
    expect((await outbox(app, '0097155512345')).statusCode).toBe(404);
    // `register` asks for the phone check first. As that issues no code here, there is nothing
    // pending for the registration to build on.
    expect(await register(app, newUser)).toEqual({});
    expect(db.prepare('SELECT count(*) FROM otp').pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM user').pluck().get()).toBe(users);
  });
});

describe('rate limits', () => {
  // The limits count by wall-clock time: the test fixes it and moves it together with the server's clock.
  afterEach(() => {
    vi.useRealTimers();
  });
  async function limited(limits: { perPeer?: number; perAccount?: number }) {
    // Fakes the date alone; real timers keep running, so asynchronous work in the server does not
    // stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0 * 1000);
    // The other limits are raised to 100, so that a test meets just the limit it lowers.
    const s = await server({
      security: { limits: { ...TEST_SECURITY.limits, perPeer: 100, perAccount: 100, perAccountAll: 100, ...limits } },
    });
    // Both clocks move by the same step. The server's clock counts seconds and the system time
    // milliseconds, hence the factor 1000.
    const later = (seconds: number) => {
      s.clock.now += seconds;
      vi.setSystemTime(s.clock.now * 1000);
    };
    return { ...s, later };
  }
  // Hashes the password first, so a guess arrives as a well-formed digest and fails for being
  // wrong, not for its form.
  const login = (app: FastifyInstance, v_authval: string, password: string, peer?: string) =>
    callFn(app, 'zmuser', 'getuser', { v_authval, v_upass: sha(password) }, peer);

  it('stops one peer guessing one account after the limit of failed sign-ins, until the window has passed', async () => {
    const { app, later, notices } = await limited({ perAccount: 3 });
    // Five good sign-ins with a limit of 3 show that successes do not use it up.
    for (let k = 0; k < 5; k++) expect(rowsOf(await login(app, 'nimal@example.com', DEMO_PASSWORD))).toHaveLength(1);
    for (let k = 0; k < 3; k++) expect(await login(app, 'nimal@example.com', `guess${k}`)).toEqual([]);
    // The right password is refused now, and writing the e-mail in capitals does not open a new
    // count.
    expect(await login(app, 'NIMAL@example.com', DEMO_PASSWORD)).toEqual([]);
    expect(rowsOf(await login(app, 'amara@example.com', DEMO_PASSWORD))).toHaveLength(1);
    expect(notices).toEqual([
      expect.stringMatching(/^api\.php: zmuser\/getuser refused by the rate limit per account and peer/),
    ]);
    // The notice must not reveal which account was being guessed.
    expect(notices.join()).not.toMatch(/nimal/i);
    later(600);
    expect(rowsOf(await login(app, 'nimal@example.com', DEMO_PASSWORD))).toHaveLength(1);
  });

  it('issues a limited number of codes for one phone or account to one peer, and to others still', async () => {
    const { app, db } = await limited({ perAccount: 2 });
    const calls: [string, string][] = [
      ['phonvrfy', '0097155512345'],
      ['userexistvrfy', '100000001'],
    ];
    for (const [fn, v_uphone] of calls) {
      const replies = [];
      for (let k = 0; k < 3; k++) replies.push(await callFn(app, 'zmuser', fn, { v_uphone }, '10.0.1.1'));
      replies.push(await callFn(app, 'zmuser', fn, { v_uphone }, '10.0.1.2'));
      expect(replies.map((r) => (r as { resp?: boolean }).resp)).toEqual([true, true, undefined, true]);
    }
    // Each function issues two codes to the first peer and one to the second, so 3 + 3 = 6; the
    // refused calls leave no row.
    expect(db.prepare('SELECT count(*) FROM otp').pluck().get()).toBe(6);
  });

  // Apart from `updatepassword`, which names no account, the parameters change with `k`, so each
  // call concerns another account or phone and what adds up is the count of the peer.
  it.each([
    ['getuser', (k: number) => ({ v_authval: `user${k}@example.com`, v_upass: sha('x') }), []],
    ['phonvrfy', (k: number) => ({ v_uphone: `00971555000${k}0` }), {}],
    ['userexistvrfy', (k: number) => ({ v_uphone: `user${k}@example.com` }), {}],
    ['uregister', (k: number) => ({ ...newUser, v_uphone: `00971555000${k}0` }), {}],
    ['updatepassword', () => ({ v_upass: sha('x') }), {}],
  ])('limits %s per peer, with the empty data of a refusal', async (fn, params, refusal) => {
    const { app, notices } = await limited({ perPeer: 4 });
    for (let k = 0; k < 4; k++) await callFn(app, 'zmuser', fn, params(k));
    expect(notices).toEqual([]);
    // This reply looks the same as that of an ordinary failed call, so the notice checked next is
    // what proves that the limit stopped it.
    expect(await callFn(app, 'zmuser', fn, params(5))).toEqual(refusal);
    // The last eight characters identify the peer and are copied from the notice itself, so the
    // test fixes the wording around them but not their value.
    expect(notices).toEqual([`api.php: zmuser/${fn} refused by the rate limit per peer ${notices[0].slice(-8)}`]);
    // Another peer is counted apart.
    const other = await callFn(app, 'zmuser', 'phonvrfy', { v_uphone: '0097155577777' }, '10.0.0.3');
    expect(other).toMatchObject({ resp: true });
  });
});
