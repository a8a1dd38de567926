/*
 * Checks the server from outside, by the replies an app gives to injected requests, and from
 * inside, by the rows its database holds. A test gets a server from server(), or builds database
 * and app itself when it needs a client folder or a database file. Most tests follow one path:
 * change the database, call a function, compare the decoded reply. Times are computed from the
 * fixed T0 instead of the real clock, so the sync borders can be tested to the second. The last
 * group needs no server and calls the configuration functions directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { DEFAULT_SECURITY, exposureWarning, readConfig } from './config';
import { openDatabase, setSelfAddress, setSetting } from './db/open';
import { DEMO_USERS, NO_MAIN_WALLET_UID } from './db/seed';
import {
  callFn,
  cleanUpAfterEach,
  DEMO_PASSWORD,
  envelopeText,
  postMssap,
  rowsOf,
  serversClosedAfterEach,
  T0,
} from './testSupport';

/**
 * Tests that make a folder or an app of their own hand the undoing to this function instead of
 * doing it in their last lines, which a failed expectation would skip.
 */
const later = cleanUpAfterEach();
const server = serversClosedAfterEach();

describe('POST /api.php', () => {
  it('answers a request envelope with the data block of {function: data} as JSON in UTF-8', async () => {
    const { app, db } = await server();
    // The address is set first because the two connection rows expected below must carry it; the
    // last argument is true in each call here.
    setSelfAddress(db, '127.0.0.1:8080', T0, true);
    const res = await app.inject({
      method: 'POST',
      url: '/api.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams({ mssap: envelopeText('services', 'conurl', {}) }).toString(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The reply is JSON that holds JSON as text, so it is parsed twice: once by res.json() and
    // once here.
    const dblock = JSON.parse(res.json().dblock);
    expect(Object.keys(dblock)).toEqual(['conurl']);
    // A table travels as a list whose first entry holds the column names; the rows after it carry
    // only values in that order. A changed column order therefore fails here even when the rows
    // read by name still match.
    expect(dblock.conurl[0]).toEqual(['i_cuid', 'v_url', 'b_ssl', 'bi_svid', 'bi_stat', 'i_t', 'ts_lstupdt']);
    expect(rowsOf(dblock.conurl).map((r) => [r.v_url, r.b_ssl, r.bi_svid])).toEqual([
      ['127.0.0.1:8080', 0, 1],
      ['127.0.0.1:8080', 0, 5],
    ]);
  });

  // Two layers for building bad requests: envelope writes the outer object as it is given, while
  // dblock puts its argument in a valid outer envelope, so that the refusal must come from the
  // inner part.
  const envelope = (e: unknown) => JSON.stringify(e);
  const dblock = (d: unknown) => envelope({ ver: '10', devid: 2, dblock: JSON.stringify(d) });
  // The cases go from the outer layer inwards, and each reason is only a part of the message. The
  // inherited name matters because every plain object has a "constructor" through its prototype: a
  // lookup that did not ask for own names would find a function there.
  it.each([
    ['no field', '', 'missing form field mssap'],
    ['not JSON', '{"ver":', 'envelope is not valid JSON'],
    ['a JSON list', '[1]', 'envelope is not a JSON object'],
    ['another version', envelope({ ver: '9', devid: 2, dblock: '{}' }), 'unsupported envelope version'],
    ['dblock not a text', envelope({ ver: '10', devid: 2, dblock: {} }), 'envelope has no dblock text'],
    ['dblock not JSON', envelope({ ver: '10', devid: 2, dblock: '' }), 'dblock is not valid JSON'],
    ['dblock a list', dblock([]), 'dblock is not a JSON object'],
    ['two services', dblock({ services: { conurl: {} }, zmpack: { getpack: {} } }), 'exactly one service'],
    ['two functions', dblock({ services: { conurl: {}, setings: {} } }), 'exactly one function'],
    ['parameters not a map', dblock({ services: { conurl: 5 } }), 'function "conurl" must hold a map'],
    ['unknown function', dblock({ services: { nothing: {} } }), 'unknown function services/nothing'],
    ['unknown service', dblock({ nosuch: { conurl: {} } }), 'unknown function nosuch/conurl'],
    ['inherited name', dblock({ services: { constructor: {} } }), 'unknown function services/constructor'],
  ])('answers %s with a server error reply', async (_, mssap, reason) => {
    const { app } = await server();
    const { status, reply } = await postMssap(app, mssap);
    // A refusal still has HTTP status 200; what marks it is serr as the single key of the reply.
    expect(status).toBe(200);
    expect(Object.keys(reply)).toEqual(['serr']);
    expect(reply.serr).toContain(reason);
  });

  it('answers bodies it cannot read with a server error reply, and other routes as usual', async () => {
    const { app } = await server();
    // Fastify parses a JSON body by itself, so mssap reaches the envelope decoder, which fails on
    // the text x. The octet-stream body below has no parser, never reaches the route, and is
    // answered by the app's error handler.
    const json = await app.inject({ method: 'POST', url: '/api.php', payload: { mssap: 'x' } });
    expect(json.json()).toEqual({ serr: 'envelope is not valid JSON' });
    const text = await app.inject({
      method: 'POST',
      url: '/api.php',
      headers: { 'content-type': 'application/octet-stream' },
      payload: 'mssap=x',
    });
    expect([text.statusCode, text.json()]).toEqual([200, { serr: 'request not readable' }]);
    expect((await app.inject({ method: 'GET', url: '/nothing' })).statusCode).toBe(404);
  });

  it('turns a failing function into a server error reply without request content, and keeps serving', async () => {
    const { app, db, errors } = await server();
    // Dropping the table makes the function throw inside its handler. The caller then learns only
    // the function's name, while the log line also gets the service and the SQLite message.
    db.exec('DROP TABLE settings');
    const { reply } = await postMssap(app, envelopeText('services', 'setings', { secret: 'hunter2' }));
    expect(reply).toEqual({ serr: 'setings failed' });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^api\.php: services\/setings failed: no such table/);
    expect(errors[0]).not.toContain('hunter2');
    // A function that does not need the dropped table must still answer after the failure, here
    // with the five seeded packages.
    expect(rowsOf(await callFn(app, 'zmpack', 'getpack'))).toHaveLength(5);
  });

  it('repeats no more than a short piece of a long name or address from the request', async () => {
    const { app } = await server();
    // Long enough to show any echo, yet even twice in one body it stays below Fastify's default
    // limit of 1 MiB, so the names reach the code that shortens them.
    const long = 'x'.repeat(100_000);
    const replies = [
      (await postMssap(app, dblock({ [long]: { [long]: {} } }))).reply.serr,
      (await postMssap(app, dblock({ services: { [long]: 5 } }))).reply.serr,
      (await app.inject({ method: 'GET', url: `/${long}` })).body,
      (await app.inject({ method: 'GET', url: `/${long}`, headers: { 'content-type': long } })).body,
    ];
    for (const reply of replies) expect(String(reply).length).toBeLessThan(200);
    // Each name is cut to 40 characters and an ellipsis, which makes this reply 17 + 41 + 1 + 41 =
    // 100 characters long.
    expect(replies[0]).toMatch(/^unknown function x{40}…\/x{40}…$/);
  });
});

describe('incremental sync', () => {
  const MARGIN = DEFAULT_SECURITY.syncMarginSeconds;
  // Hides the outer server within this group. The margin is passed explicitly so that the app
  // subtracts the same MARGIN from which the expected times are computed.
  const server = serversClosedAfterEach({ security: { syncMarginSeconds: MARGIN } });
  it('sends every row for ts_lstupdt 1 and only rows changed at or after the requested time less the margin', async () => {
    const { app, db } = await server();
    expect(rowsOf(await callFn(app, 'zmpack', 'getpack', { ts_lstupdt: 1 })).map((r) => r.i_pid)).toEqual([
      1, 2, 3, 4, 5,
    ]);
    // The app subtracts the margin and looks from T0 + 1, just after the seeded rows. The value 1
    // above is not shifted, as it asks for everything.
    expect(await callFn(app, 'zmpack', 'getpack', { ts_lstupdt: T0 + MARGIN + 1 })).toEqual([]);

    // The distance to T0 must stay larger than MARGIN + 50: the earliest request below looks from
    // T0 + 950 - MARGIN, and if that reached back to T0, unchanged seeded packages could come back
    // too.
    const changed = T0 + 1000;
    db.prepare('UPDATE package SET d_pvalueinvst = 150, ts_lstupdt = ? WHERE i_pid = 1').run(changed);
    // A device whose clock runs ahead recorded a later time than the server's: the margin still covers it.
    for (const since of [changed - 50, String(changed), changed + MARGIN]) {
      // The three requests also cover a time sent as text and the exact border: changed + MARGIN
      // becomes changed, which still matches because the comparison includes equality. One second
      // more, as after the loop, misses the row.
      const rows = rowsOf(await callFn(app, 'zmpack', 'getpack', { ts_lstupdt: since }));
      expect(rows.map((r) => [r.i_pid, r.d_pvalueinvst])).toEqual([[1, 150]]);
    }
    expect(await callFn(app, 'zmpack', 'getpack', { ts_lstupdt: changed + MARGIN + 1 })).toEqual([]);
  });

  it('marks a setting changed only when its value changes', async () => {
    const { app, db } = await server();
    const changed = T0 + 1000;
    // Writes the value the setting already has. The request below looks from changed, so a row
    // stamped changed + 10 would show up; the empty answer proves that the old stamp was kept.
    setSetting(db, 'i_sys_status', '1', changed + 10);
    expect(await callFn(app, 'services', 'setings', { ts_lstupdt: changed + MARGIN })).toEqual([]);
    setSetting(db, 'i_sys_status', '0', changed + 10);
    setSetting(db, 'v_motd', 'hello', changed + 10);
    const rows = rowsOf(await callFn(app, 'services', 'setings', { ts_lstupdt: changed + MARGIN }));
    expect(rows.map((r) => [r.v_svvname, r.v_svvtype, r.t_svvlue])).toEqual([
      ['i_sys_status', 'int', '0'],
      ['v_motd', 'text', 'hello'],
    ]);
  });

  it('marks the connection rows changed when the server address changes', async () => {
    const { app, db } = await server();
    const changed = T0 + 1000;
    // Sets the starting address at T0, so that the second call repeats a known value and must
    // leave the stamps alone. The third call brings a new address, and both connection rows must
    // then be sent.
    setSelfAddress(db, '127.0.0.1:8080', T0, true);
    setSelfAddress(db, '127.0.0.1:8080', changed + 10, true);
    expect(await callFn(app, 'services', 'conurl', { ts_lstupdt: changed + MARGIN })).toEqual([]);
    setSelfAddress(db, 'localhost:9000', changed + 10, true);
    const rows = rowsOf(await callFn(app, 'services', 'conurl', { ts_lstupdt: changed + MARGIN }));
    expect(rows.map((r) => r.v_url)).toEqual(['localhost:9000', 'localhost:9000']);
  });
});

describe('storage', () => {
  it('seeds the gate settings, the packages and the six user levels', async () => {
    const { app, db } = await server();
    const settings = Object.fromEntries(
      rowsOf(await callFn(app, 'services', 'setings')).map((r) => [r.v_svvname, r.t_svvlue]),
    );
    expect(settings).toMatchObject({ i_sys_status: '1', i_dev_version_2: '1', b_offline_avilbl: '0' });
    const packages = rowsOf(await callFn(app, 'zmpack', 'getpack'));
    expect(packages.every((p) => /^0x[0-9a-f]{40}$/.test(String(p.v_walletadrs)))).toBe(true);
    expect(packages.filter((p) => p.i_pstatus === 0)).toHaveLength(1);
    // pluck() makes better-sqlite3 return the first column's bare value instead of a row object,
    // hence the comparison with plain numbers.
    const levels = db.prepare('SELECT i_ulLang FROM user_leval ORDER BY i_ulid').pluck().all();
    expect(levels).toEqual([111, 112, 113, 114, 115, 116]);
  });

  it('seeds users of levels 1, 600, 700 and 800, each with a wallet, packages of every status, transactions and addresses', async () => {
    const { db } = await server();
    const demo = DEMO_USERS.map((u) => u.bi_uid);
    // One placeholder cannot bind a list, so the ids, constants of the seed, are written into the
    // SQL. The order by id matters: the levels are compared by position below.
    const users = db
      .prepare(`SELECT bi_uid, i_authlvl, v_upass FROM user WHERE bi_uid IN (${demo.join(', ')}) ORDER BY bi_uid`)
      .all() as {
      bi_uid: number;
      i_authlvl: number;
      v_upass: string;
    }[];
    expect(users.map((u) => u.i_authlvl)).toEqual([1, 600, 700, 800]);
    expect(users.every((u) => u.v_upass.startsWith('scrypt$'))).toBe(true);
    for (const { bi_uid } of users) {
      const count = (sql: string) => db.prepare(sql).pluck().get(bi_uid);
      expect(count('SELECT count(*) FROM wallet WHERE bi_uid = ?')).toBe(1);
      expect(count('SELECT count(DISTINCT i_status) FROM userpackage WHERE bi_uid = ?')).toBe(4);
      expect(count('SELECT count(*) FROM wallet_recive WHERE bi_uid = ?')).toBeGreaterThan(0);
      expect(count('SELECT count(*) FROM wallet_send WHERE bi_uid = ?')).toBeGreaterThan(0);
      expect(count('SELECT count(*) FROM wallets_details WHERE bi_uid = ?')).toBe(2);
      // The flag is 0 or 1, so its sum counts the main addresses: one of the two for each demo
      // user, except the one seeded without any.
      expect(count('SELECT sum(b_wdMainwallet) FROM wallets_details WHERE bi_uid = ?')).toBe(
        bi_uid === NO_MAIN_WALLET_UID ? 0 : 1,
      );
    }
  });

  it('keeps a database file across starts without seeding it again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zm-server-'));
    later(() => rmSync(dir, { recursive: true, force: true }));
    // The folder "nested" does not exist yet, so opening the database has to create it.
    const path = join(dir, 'nested', 'server.db');
    const users = (db: ReturnType<typeof openDatabase>) => db.prepare('SELECT count(*) FROM user').pluck().get();
    const first = openDatabase({ path, demoPassword: DEMO_PASSWORD, now: T0 });
    // This edit serves as a marker: a second seeding that rewrote the packages would undo it, and
    // one that added users would change the count taken next.
    first.prepare("UPDATE package SET v_pname = 'Changed' WHERE i_pid = 1").run();
    const seeded = users(first);
    first.close();
    const second = openDatabase({ path, demoPassword: DEMO_PASSWORD, now: T0 + 10 });
    expect(second.prepare('SELECT v_pname FROM package WHERE i_pid = 1').pluck().get()).toBe('Changed');
    expect(users(second)).toBe(seeded);
    second.close();
  });
});

describe('static client', () => {
  it('serves the built client at / on the same origin as the API', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'zm-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>');
    const db = openDatabase({ path: ':memory:', demoPassword: DEMO_PASSWORD, now: T0 });
    const app = await buildApp({ db, devMode: false, distRoot: dist });
    // The app is closed before its folder is removed, so that it no longer serves from files that
    // are disappearing.
    later(async () => {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect([res.statusCode, res.body]).toEqual([200, '<!doctype html><title>client</title>']);
  });

  // Only the bundle with a hash in its name may be cached for a year (365 × 86,400 = 31,536,000
  // seconds), since new content gets a new name; the others keep their names and must be
  // revalidated. An undefined encoding means that the header is absent, and brotli wins when both
  // are accepted.
  it.each([
    {
      url: '/assets/index-AbC_12-z.js',
      accept: 'br, gzip',
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
    },
    {
      url: '/assets/index-AbC_12-z.js',
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'public, max-age=31536000, immutable',
    },
    { url: '/assets/index-AbC_12-z.js', accept: '', encoding: undefined, cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/imgs/logo-large.png', accept: 'br', encoding: undefined, cache: 'no-cache' },
    { url: '/index.html', accept: 'br', encoding: 'br', cache: 'no-cache' },
    { url: '/sw.js', accept: 'br', encoding: undefined, cache: 'no-cache' },
  ])('sends $url for "$accept" as $encoding with cache-control $cache', async ({ url, accept, encoding, cache }) => {
    const dist = mkdtempSync(join(tmpdir(), 'zm-dist-'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>client</title>',
      'sw.js': 'self.skipWaiting();',
      'assets/index-AbC_12-z.js': 'console.log(1);',
      'assets/imgs/logo-large.png': 'png',
    };
    mkdirSync(join(dist, 'assets', 'imgs'), { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
    // The build compresses the bundle and the page; the service worker here has no siblings.
    for (const name of ['index.html', 'assets/index-AbC_12-z.js']) {
      writeFileSync(join(dist, name + '.br'), brotliCompressSync(files[name]));
      writeFileSync(join(dist, name + '.gz'), gzipSync(files[name]));
    }
    const db = openDatabase({ path: ':memory:', demoPassword: DEMO_PASSWORD, now: T0 });
    const app = await buildApp({ db, devMode: false, distRoot: dist });
    later(async () => {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    });
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect([res.headers['content-encoding'], res.headers['cache-control']]).toEqual([encoding, cache]);
    const body = res.rawPayload;
    // The injected reply keeps its body compressed, so the test unpacks it to prove that the
    // content fits the header. Dropping the leading slash turns the address into the key of files:
    // /sw.js becomes sw.js.
    const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(text.toString()).toBe(files[url.slice(1)]);
  });
});

describe('settings', () => {
  it.each([
    ['127.0.0.1', false],
    ['127.0.1.5', false],
    ['::1', false],
    ['localhost', false],
    ['0.0.0.0', true],
    ['192.168.1.20', true],
    ['::', true],
  ])('warns once at start when listening on %s: %s', (host, warns) => {
    expect(exposureWarning(host) !== null).toBe(warns);
  });

  it('reads the defences from the environment and refuses values it cannot use', () => {
    // Zero is a valid margin and turns the shift off, while a limit of 0 is refused below. The
    // values of r and p are not set here and come from the defaults.
    const security = readConfig({ ZM_SCRYPT_N: '16384', ZM_LIMIT_ACCOUNT: '3', ZM_SYNC_MARGIN: '0' }).security;
    expect(security).toMatchObject({
      scrypt: { N: 16384, r: 8, p: 1 },
      limits: { perAccount: 3 },
      syncMarginSeconds: 0,
    });
    const more = readConfig({
      ZM_LIMIT_KEYS: '5000',
      ZM_LIMIT_ACCOUNT_ALL: '40',
      ZM_REQUEST_TIMEOUT: '20000',
    }).security;
    expect(more.limits).toMatchObject({ storeKeys: 5000, perAccountAll: 40 });
    expect(more.connections).toMatchObject({
      requestTimeoutMs: 20000,
      headersTimeoutMs: 10000,
      maxPeerConnections: 32,
    });
    expect(() => readConfig({ ZM_HEADERS_TIMEOUT: '40000' })).toThrow('ZM_HEADERS_TIMEOUT');
    // 1000 lies between the powers 512 and 1024, whereas the 16384 accepted above is 2 to the
    // 14th; scrypt requires such a cost.
    expect(() => readConfig({ ZM_SCRYPT_N: '1000' })).toThrow('power of two');
    expect(() => readConfig({ ZM_LIMIT_PEER: '0' })).toThrow('ZM_LIMIT_PEER');
  });
});
