import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { statement } from './db/statements';

// Passwords at rest. The client sends the SHA-256 digest of the password; storing that digest as it is would
// make a copy of the database a set of working credentials. What is stored instead is a salted scrypt hash of
// the received digest, "scrypt$N$r$p$salt$hash" (salt and hash in base64). The asynchronous scrypt runs on
// libuv's thread pool, so a sign-in costs CPU there and leaves the event loop to other requests.

export interface ScryptParams {
  /** CPU and memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const PREFIX = 'scrypt';

/** The 64 hexadecimal digits of a SHA-256 digest: how the client sends a password. */
export const DIGEST = /^[0-9a-fA-F]{64}$/;

// Starting a scrypt job costs its caller's thread about 4 % of the hash (node's check of the parameters, at
// N = 4096 some 0.6 ms), which at hundreds of sign-ins a second would take much of the event loop. So one worker
// thread starts the jobs; they run on libuv's thread pool as before (the pool is the process's, shared by its
// threads), and the keys come back as messages.
const SCRYPT_WORKER = `
const { parentPort } = require('node:worker_threads');
const { scrypt } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, options }) => {
  try {
    scrypt(password, salt, keylen, options, (error, key) =>
      parentPort.postMessage(error ? { id, error: error.message } : { id, key }));
  } catch (error) {
    parentPort.postMessage({ id, error: error.message });
  }
});
`;

interface ScryptReply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/** The worker that starts scrypt jobs, made at the first one; it keeps the process alive only while jobs run. */
class ScryptStarter {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (key: Buffer) => void; reject: (error: Error) => void }>();

  run(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.pending.size === 1) worker.ref();
      worker.postMessage({ id, password, salt, keylen, options });
    });
  }

  private start(): Worker {
    const worker = new Worker(SCRYPT_WORKER, { eval: true });
    worker.unref();
    worker.on('message', ({ id, key, error }: ScryptReply) => {
      const job = this.pending.get(id);
      if (!job) return;
      this.pending.delete(id);
      if (this.pending.size === 0) worker.unref();
      if (key) job.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
      else job.reject(new Error(error ?? 'scrypt failed'));
    });
    // A worker that fails fails its jobs; the next job starts a new one.
    worker.on('error', (error) => this.fail(worker, error));
    worker.on('exit', () => this.fail(worker, new Error('the scrypt worker stopped')));
    this.worker = worker;
    return worker;
  }

  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = null;
    for (const job of this.pending.values()) job.reject(error);
    this.pending.clear();
  }
}

const starter = new ScryptStarter();

function derive(digest: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const options: ScryptOptions = { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r + 1024 };
  return starter.run(digest.toLowerCase(), salt, KEY_LENGTH, options);
}

/** The stored form of a received password digest. */
export async function hashPassword(digest: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(digest, salt, params);
  return [PREFIX, params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether `digest` is the password of the stored hash; anything not in the stored form never matches. */
export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(digest, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}

/**
 * The server's hashing and checking of password digests, at most `concurrency` at once on libuv's thread pool:
 * the pool's other threads stay free for file work (the served client), which would otherwise wait behind every
 * queued hash.
 */
export class Passwords {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly params: ScryptParams,
    readonly concurrency: number,
  ) {}

  hash(digest: string): Promise<string> {
    return this.inSlot(() => hashPassword(digest, this.params));
  }

  verify(digest: string, stored: string): Promise<boolean> {
    return this.inSlot(() => verifyPassword(digest, stored));
  }

  /** Runs `job` once a slot is free; a finished job hands its slot to the next in line. */
  private async inSlot<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Hashes the rows that still hold a bare digest (seeded or from before the hash was kept), in place. Rows
 * that hold anything else (a hash already, or a marker of generated users that cannot sign in) stay as they
 * are. Returns the number of rows hashed.
 */
export async function migratePasswords(db: Database.Database, passwords: Passwords): Promise<number> {
  const rows = statement(
    db,
    "SELECT bi_uid, v_upass FROM user WHERE length(v_upass) = 64 AND v_upass NOT GLOB '*[^0-9a-fA-F]*'",
  ).all() as { bi_uid: number; v_upass: string }[];
  if (rows.length === 0) return 0;
  const hashed = await Promise.all(rows.map((row) => passwords.hash(row.v_upass)));
  const update = statement(db, 'UPDATE user SET v_upass = ? WHERE bi_uid = ? AND v_upass = ?');
  db.transaction(() => {
    rows.forEach((row, k) => update.run(hashed[k], row.bi_uid, row.v_upass));
  }).immediate();
  return rows.length;
}
