/*
 * Tests how master-wallet credentials are stored and read back, and the secret key functions
 * underneath. The setmainwallet tests send requests to an app on a database file in a temporary
 * directory, then check the reply, the error lines, the table or the raw bytes on disk. Clean-ups
 * are collected in one shared list and run in reverse order after each test, so a database closes
 * before its directory is removed.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db/open';
import { DEMO_USERS } from './db/seed';
import { loadSecretKey, openSecret, sealSecret } from './secrets';
import { readMasterWallet } from './services/masterWallet';
import { callFn, DEMO_PASSWORD, envelopeText, postMssap, T0 } from './testSupport';

const closers: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so no clean-up runs again after the
  // next test. Each one is awaited before the next starts, since removing the directory must wait
  // for the server to close.
  for (const close of closers.splice(0).reverse()) await close();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zm-master-'));
  closers.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Taken by position: reordering DEMO_USERS would make these tests call as another user.
 */
const ADMIN = DEMO_USERS[2].bi_uid;
/**
 * A 20-digit piece repeated twice gives 0x and 40 hexadecimal digits.
 */
const ADDRESS = `0x${'5f7a9c2e4b6d8f0a1c3e'.repeat(2)}`;
const API_KEY = 'vmPUZE6mv9SD5VNHk4HlWFsOr6aKE2zvsw0MuIgwCIPy6utIco14y7Ju91duEh8A';
const SECRET = 'NhqPtmdSJYdKjVHjA7PZj4Mge3R5YNiP1e3UZjInClVN65XAbvqqM6A7H5fATj0j';
const credentials = { v_walletadress: ADDRESS, v_apikey: API_KEY, v_secretkey: SECRET };

/** A server on a database file, so that what reaches the disk can be read back. */
async function fileServer(secretKey: Buffer | null) {
  const path = join(tempDir(), 'server.db');
  const db = openDatabase({ path, demoPassword: DEMO_PASSWORD, now: T0 });
  const errors: string[] = [];
  // The clock stands still at T0, so a test can compare the time stamp in a reply exactly.
  const app = await buildApp({ db, devMode: false, clock: () => T0, logError: (l) => errors.push(l), secretKey });
  let open = true;
  // A test may close the server itself, and the clean-up then calls this again; the flag is
  // cleared before the first await, so the second call does nothing.
  const close = async () => {
    if (!open) return;
    open = false;
    await app.close();
    db.close();
  };
  closers.push(close);
  return { app, db, path, errors, close };
}

describe('setmainwallet', () => {
  it('keeps the credentials only sealed on disk and never sends them back', async () => {
    const key = randomBytes(32);
    const { app, path, errors, close } = await fileServer(key);
    const { reply } = await postMssap(
      app,
      envelopeText('zmmainwallet', 'setmainwallet', { bi_uid: ADMIN, ...credentials }),
    );
    const data = JSON.parse(reply.dblock as string).setmainwallet;
    expect(data).toEqual({ v_walletadress: ADDRESS, ts_lstupdt: T0 });
    expect(JSON.stringify(reply)).not.toContain(SECRET);
    expect(errors).toEqual([]);
    // The server and its database connection are closed first, so the files are read in their
    // final state and the credentials below come from a new connection.
    await close();

    const dir = join(path, '..');
    // Reads the whole directory, not just server.db, because SQLite can keep content in journal or
    // log files beside it.
    const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)));
    expect(files.length).toBeGreaterThan(0);
    for (const bytes of files) {
      // SQLite can store text as UTF-8 or UTF-16, so both byte forms are searched for.
      for (const text of [SECRET, API_KEY]) {
        expect(bytes.includes(Buffer.from(text, 'utf8'))).toBe(false);
        expect(bytes.includes(Buffer.from(text, 'utf16le'))).toBe(false);
      }
    }
    // The counter-check: the address is kept in clear, so finding it shows that the search would
    // also have found an unsealed credential.
    expect(files.some((bytes) => bytes.includes(Buffer.from(ADDRESS, 'utf8')))).toBe(true);
    const reopened = openDatabase({ path, demoPassword: DEMO_PASSWORD, now: T0 });
    closers.push(() => {
      reopened.close();
    });
    expect(readMasterWallet(reopened, key)).toEqual(credentials);
    // A wrong key must throw, not return garbled credentials or look like a missing wallet.
    expect(() => readMasterWallet(reopened, randomBytes(32))).toThrow();
  });

  it('replaces the master wallet instead of adding another', async () => {
    const key = randomBytes(32);
    const { app, db } = await fileServer(key);
    await callFn(app, 'zmmainwallet', 'setmainwallet', { bi_uid: ADMIN, ...credentials });
    await callFn(app, 'zmmainwallet', 'setmainwallet', { bi_uid: ADMIN, ...credentials, v_secretkey: 'other' });
    expect(db.prepare('SELECT count(*) FROM master_wallet').pluck().get()).toBe(1);
    expect(readMasterWallet(db, key)?.v_secretkey).toBe('other');
  });

  it('writes no credential into the failure line when storing fails', async () => {
    const { app, db, errors } = await fileServer(randomBytes(32));
    // Without its table the write fails while the function already holds the credentials, which is
    // when an error text could carry them along.
    db.exec('DROP TABLE master_wallet');
    const { reply } = await postMssap(
      app,
      envelopeText('zmmainwallet', 'setmainwallet', { bi_uid: ADMIN, ...credentials }),
    );
    expect(reply).toEqual({ serr: 'setmainwallet failed' });
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toContain(SECRET);
    expect(errors[0]).not.toContain(API_KEY);
  });

  // Each change is laid over otherwise valid credentials, so a case has a single reason to be
  // refused; the first changes nothing and only lacks the key.
  it.each([
    ['no secret key on the server', null, {}],
    ['an address the client rule refuses', randomBytes(32), { v_walletadress: '0x1234' }],
    ['an empty secret', randomBytes(32), { v_secretkey: '' }],
    ['a secret with a blank', randomBytes(32), { v_secretkey: 'two words' }],
    ['an API key that is not text', randomBytes(32), { v_apikey: { key: 1 } }],
  ])('refuses with %s and stores nothing', async (_, key, change) => {
    const { app, db } = await fileServer(key);
    const reply = await callFn(app, 'zmmainwallet', 'setmainwallet', { bi_uid: ADMIN, ...credentials, ...change });
    // A refusal is answered with empty data, unlike a failed write, which is answered with "serr".
    expect(reply).toEqual({});
    expect(db.prepare('SELECT count(*) FROM master_wallet').pluck().get()).toBe(0);
  });
});

describe('secret key', () => {
  it('seals with a fresh nonce and opens only with the same key and context', () => {
    const key = randomBytes(32);
    const sealed = sealSecret(key, SECRET, 'a');
    expect(sealSecret(key, SECRET, 'a')).not.toBe(sealed);
    expect(openSecret(key, sealed, 'a')).toBe(SECRET);
    // The context is bound to the sealed text: what was sealed under one context cannot be opened
    // under another, even with the right key.
    expect(() => openSecret(key, sealed, 'b')).toThrow();
    const tampered = Buffer.from(sealed, 'base64');
    // XOR with 1 changes the last byte whatever its value, so the smallest possible alteration
    // must already be detected.
    tampered[tampered.length - 1] ^= 1;
    expect(() => openSecret(key, tampered.toString('base64'), 'a')).toThrow();
  });

  it('creates an owner-only key file in development mode and reads it again', () => {
    // The directory "keys" does not exist yet, so loading the key has to create it as well.
    const keyFile = join(tempDir(), 'keys', 'secret.key');
    const key = loadSecretKey({ keyHex: '', keyFile, devMode: true });
    expect(key).toHaveLength(32);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    // Development mode is needed only to create the file; an existing one is read without it.
    expect(loadSecretKey({ keyHex: '', keyFile, devMode: false })).toEqual(key);
  });

  it('takes the setting first, and has no key outside development mode without one', () => {
    const keyFile = join(tempDir(), 'secret.key');
    const hex = 'ab'.repeat(32);
    expect(loadSecretKey({ keyHex: hex, keyFile, devMode: true })?.toString('hex')).toBe(hex);
    // Even in development mode, no file is created when the setting supplies the key.
    expect(existsSync(keyFile)).toBe(false);
    expect(loadSecretKey({ keyHex: '', keyFile, devMode: false })).toBeNull();
    expect(existsSync(keyFile)).toBe(false);
    // A malformed setting throws and does not fall back to the key file, so a typing error cannot
    // silently lead to a different key.
    expect(() => loadSecretKey({ keyHex: 'abc', keyFile, devMode: true })).toThrow(/64 hexadecimal digits/);
  });
});
