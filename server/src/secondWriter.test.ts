/*
 * Opens a second SQLite connection on a running test server's database file and holds the write
 * lock there while requests arrive. The tests check that reads and sign-ins are answered
 * meanwhile, that waiting writes go through after the release, and that a write gives up once its
 * time budget is spent. Where the second connection lives in the test's own thread, its COMMIT
 * comes after an awaited request, so a server that blocked the thread while waiting could not be
 * released by it. The registration test uses a worker thread, so that the commit can fall in the
 * middle of a request.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open';
import { callFn, DEMO_PASSWORD, postMssap, envelopeText, rowsOf, T0, testServer } from './testSupport';

// A second writer on the server's file (the admin tool, another server) must neither fail nor stall requests.

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Undo steps, run last to first after each test. `splice(0)` empties the list, so nothing carries
 * over to the next test.
 */
const cleanups: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/**
 * Starts a server on a database file in a fresh directory, since a second connection needs a path
 * to open. Cleanup is registered as directory, database, app and so runs the other way: the app
 * stops before its database closes, and the files go last. `busyTimeoutMs` is the budget a write
 * has for waiting on the lock.
 */
async function fileServer(busyTimeoutMs: number) {
  const dir = mkdtempSync(join(tmpdir(), 'zm-writer-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'server.db');
  const db = openDatabase({ path, demoPassword: DEMO_PASSWORD, now: T0 });
  const s = await testServer({ db, security: { busyTimeoutMs } });
  cleanups.push(() => db.close());
  cleanups.push(() => s.app.close());
  return { ...s, path };
}

describe('a second writer', () => {
  it('holding its write lock does not hold up or fail a sign-in; the sign-in time is written afterwards', async () => {
    const { app, db, path } = await fileServer(5000);
    const other = new Database(path);
    cleanups.push(() => other.close());
    // BEGIN IMMEDIATE takes the write lock at once and keeps it until COMMIT, whether or not the
    // UPDATE matches a row.
    other.exec("BEGIN IMMEDIATE; UPDATE settings SET t_svvlue = 'x' WHERE v_svvname = 'v_nothing'");
    const { reply } = await postMssap(
      app,
      envelopeText('zmuser', 'getuser', { v_authval: '0097150000001', v_upass: sha(DEMO_PASSWORD) }),
    );
    const [row] = rowsOf(JSON.parse(String(reply.dblock)).getuser);
    // The reply already carries the new sign-in time, although the file cannot be written yet.
    expect(row).toMatchObject({ bi_uid: 1001, ts_logtime: T0 });
    other.exec('COMMIT');
    // The stored time is read only after the lock is released and the app has closed. The database
    // handle stays open for that until cleanup.
    await app.close();
    expect(db.prepare('SELECT ts_logtime FROM user WHERE bi_uid = 1001').pluck().get()).toBe(T0);
  });

  it('that commits while a registration waits for the lock lets the registration through', async () => {
    const { app, path } = await fileServer(5000);
    const phone = '0097155512345';
    await callFn(app, 'zmuser', 'phonvrfy', { v_uphone: phone });
    // The other connection takes the write lock, commits a user of its own a moment after the registration has
    // started, and so changes the file under the registration's feet.
    const started = new Int32Array(new SharedArrayBuffer(4));
    // The worker reports 'locked', sleeps until `started` is no longer 0, then holds the lock for
    // up to 200 ms more before committing. `Atomics.wait` returns at once if the value has already
    // changed, so a signal sent early is not lost.
    const writer = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads');
       const Database = require(workerData.module);
       const db = new Database(workerData.path);
       db.exec('BEGIN IMMEDIATE');
       db.prepare("INSERT INTO meta (name, value) VALUES ('admin', 'was here')").run();
       parentPort.postMessage('locked');
       Atomics.wait(workerData.started, 0, 0);
       Atomics.wait(workerData.started, 0, 1, 200);
       db.exec('COMMIT');
       db.close();
       parentPort.postMessage('committed');`,
      { eval: true, workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), path, started } },
    );
    cleanups.push(() => writer.terminate());
    // This listener is attached before the first await, so the 'committed' message cannot slip
    // past. The next line waits for the first message, 'locked', which ensures the lock is held
    // before the registration is sent.
    const committed = new Promise<void>((resolve) => writer.on('message', (m) => m === 'committed' && resolve()));
    await new Promise<void>((resolve) => writer.once('message', () => resolve()));
    Atomics.store(started, 0, 1);
    Atomics.notify(started, 0);
    const reply = await callFn(app, 'zmuser', 'uregister', {
      v_ufname: 'Lena',
      v_ulname: 'Brook',
      v_uphone: phone,
      v_refid: '',
      v_ubinanceid: '555666777',
      v_upass: sha('N3w!pass'),
    });
    await committed;
    expect(reply).toMatchObject({ resp: true });
    // Signing in with the new password shows that the account was really stored, not just
    // reported.
    expect(rowsOf(await callFn(app, 'zmuser', 'getuser', { v_authval: phone, v_upass: sha('N3w!pass') }))).toHaveLength(
      1,
    );
  });
});

describe('a write that waits for another writer', () => {
  const withdrawal = { bi_uid: 1002, d_amount: '25' };
  const withdrawable = (db: Database.Database) =>
    db.prepare('SELECT d_wTotWithdrawable FROM wallet WHERE bi_uid = 1002').pluck().get();

  it('lets reads answer meanwhile, and goes through once the lock is released', async () => {
    const { app, db, path } = await fileServer(5000);
    const other = new Database(path);
    cleanups.push(() => other.close());
    other.exec("BEGIN IMMEDIATE; UPDATE settings SET t_svvlue = 'x' WHERE v_svvname = 'v_nothing'");
    const order: string[] = [];
    // Not awaited here, because the lock is released further down and waiting now would use up the
    // budget. `order` records which call finishes first.
    const write = callFn(app, 'zmpay', 'withdrawreq', withdrawal).then((reply) => {
      order.push('withdrawreq');
      return reply;
    });
    const packages = rowsOf(await callFn(app, 'zmpack', 'getpack'));
    order.push('getpack');
    expect(packages.length).toBeGreaterThan(0);
    // Still waiting for the lock, a few timer turns later.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(order).toEqual(['getpack']);
    other.exec('COMMIT');
    // 700 - 25 = 675: the amount is taken off once, in the reply and in the stored wallet.
    expect(await write).toMatchObject({ resp: true, d_wTotWithdrawable: 675 });
    expect(order).toEqual(['getpack', 'withdrawreq']);
    expect(withdrawable(db)).toBe(675);
  });

  it('fails as a server error, changing nothing, when the lock is held past the budget', async () => {
    const { app, db, path } = await fileServer(200);
    const other = new Database(path);
    cleanups.push(() => other.close());
    other.exec("BEGIN IMMEDIATE; UPDATE settings SET t_svvlue = 'x' WHERE v_svvname = 'v_nothing'");
    // The lock is released only after this reply arrives, so the request has to end by running out
    // of its 200 ms.
    const { reply } = await postMssap(app, envelopeText('zmpay', 'withdrawreq', withdrawal));
    other.exec('COMMIT');
    expect(reply).toEqual({ serr: 'withdrawreq failed' });
    // Still the full 700, so the failed request left no partial deduction behind.
    expect(withdrawable(db)).toBe(700);
  });
});
