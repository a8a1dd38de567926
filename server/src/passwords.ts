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

// Starting a scrypt job costs its caller's thread a share of the hash (node's check of the parameters, which
// grows when many jobs start at once), which at hundreds of sign-ins a second would take much of the event loop.
// So one worker thread starts the jobs; they run on libuv's thread pool as before (the pool is the process's,
// shared by its threads), and the keys come back as messages. The worker also keeps the bound of jobs at once
// and starts the next queued job from the callback of the one that finished, so that a pool thread gets its next
// hash without waiting for a turn of the busy event loop.
const SCRYPT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { scrypt } = require('node:crypto');
const queue = [];
let running = 0;
function start({ id, password, salt, keylen, options }) {
  running++;
  const finish = (reply) => {
    running--;
    if (queue.length > 0) start(queue.shift());
    parentPort.postMessage(reply);
  };
  try {
    scrypt(password, salt, keylen, options, (error, key) => finish(error ? { id, error: error.message } : { id, key }));
  } catch (error) {
    finish({ id, error: error.message });
  }
}
parentPort.on('message', (job) => (running < workerData.limit ? start(job) : queue.push(job)));
`;

interface ScryptReply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/**
 * The worker that starts scrypt jobs, at most `limit` at once, made at the first one; it keeps the process alive
 * only while jobs run.
 */
class ScryptStarter {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (key: Buffer) => void; reject: (error: Error) => void }>();

  constructor(private readonly limit: number) {}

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
    const worker = new Worker(SCRYPT_WORKER, { eval: true, workerData: { limit: this.limit } });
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

/** One starter per bound, shared by the servers of a process (tests build many), each with its one worker. */
const starters = new Map<number, ScryptStarter>();

function starterFor(limit: number): ScryptStarter {
  let starter = starters.get(limit);
  if (!starter) {
    starter = new ScryptStarter(limit);
    starters.set(limit, starter);
  }
  return starter;
}

/** Any number of jobs at once: for the one-off hashes and checks outside a server. */
const unbounded = starterFor(Infinity);

function derive(starter: ScryptStarter, digest: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const options: ScryptOptions = { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r + 1024 };
  return starter.run(digest.toLowerCase(), salt, KEY_LENGTH, options);
}

/** The stored form of a received password digest. */
export async function hashPassword(digest: string, params: ScryptParams, starter = unbounded): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(starter, digest, salt, params);
  return [PREFIX, params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether `digest` is the password of the stored hash; anything not in the stored form never matches. */
export async function verifyPassword(digest: string, stored: string, starter = unbounded): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(starter, digest, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}

/**
 * The server's hashing and checking of password digests, at most `concurrency` at once on libuv's thread pool (in
 * all, for the servers of this process with the same bound): the pool's other threads stay free for file work,
 * which would otherwise wait behind every queued hash.
 */
export class Passwords {
  private readonly starter: ScryptStarter;

  constructor(
    private readonly params: ScryptParams,
    readonly concurrency: number,
  ) {
    this.starter = starterFor(concurrency);
  }

  hash(digest: string): Promise<string> {
    return hashPassword(digest, this.params, this.starter);
  }

  verify(digest: string, stored: string): Promise<boolean> {
    return verifyPassword(digest, stored, this.starter);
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
