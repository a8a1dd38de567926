/// <reference lib="webworker" />
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errText } from '../logger';
import { Connection } from './connection';
import { type WorkerProgress, type WorkerReply, type WorkerRequest } from './protocol';
import { SerialQueue } from './serial';

// The database worker: it owns the one connection to the device database and runs requests strictly
// in arrival order. The OPFS pool allows one holder, and two concurrent installs duplicate or delete
// the pool, so the pool is installed only while this worker holds the Web Lock named after the
// database, with preserveOnInitFailure; on close the VFS is paused before the lock is let go. A
// second holder waits for the lock for as long as it takes, after telling its page once.

declare const self: DedicatedWorkerGlobalScope;

const queue = new SerialQueue();
let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let conn: Connection | undefined;
let letGo: (() => void) | undefined;
let released: Promise<void> | undefined;

async function attachPool(s: Sqlite3Static): Promise<SAHPoolUtil> {
  if (!pool) {
    pool = await s.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } else if (pool.isPaused()) {
    await pool.unpauseVfs();
  }
  return pool;
}

function detachPool(): void {
  conn?.close();
  conn = undefined;
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

function busyText(lockName: string, waitedMs: number): string {
  return (
    `the local database ${lockName} is in use by another tab or window of this app ` +
    `(waited ${(waitedMs / 1000).toFixed(1)} s); this one starts as soon as the other one is closed`
  );
}

/**
 * Takes the lock, installs the pool and opens the file under it. When the lock has not come within
 * `lockWaitMs`, the open request is told so once (`busy`) and goes on waiting for the other holder.
 */
async function open(path: string, lockName: string, lockWaitMs: number, busy: (text: string) => void): Promise<void> {
  if (conn) return;
  sqlite3 ??= await sqlite3InitModule();
  const s = sqlite3;
  await new Promise<void>((resolve, reject) => {
    const notice = setTimeout(() => busy(busyText(lockName, lockWaitMs)), lockWaitMs);
    const holding = navigator.locks
      .request(lockName, async () => {
        clearTimeout(notice);
        try {
          const p = await attachPool(s);
          conn = new Connection(s, new p.OpfsSAHPoolDb(path));
        } catch (e) {
          detachPool();
          reject(new Error(`cannot open the local database: ${errText(e)}`));
          return;
        }
        resolve();
        // Hold the lock until the connection is closed (or the worker ends, which frees it too).
        await new Promise<void>((r) => (letGo = r));
        detachPool();
      })
      .catch((e: unknown) => {
        clearTimeout(notice);
        reject(new Error(`cannot lock the local database: ${errText(e)}`));
      });
    released = holding.then(() => undefined);
  });
}

async function close(): Promise<void> {
  if (!letGo) return;
  letGo();
  letGo = undefined;
  await released;
}

function connection(): Connection {
  if (!conn) throw new Error('the local database is not open');
  return conn;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.path, req.lockName, req.lockWaitMs, (text) =>
        self.postMessage({ id: req.id, busy: text } satisfies WorkerProgress),
      );
    case 'exec':
      return connection().exec(req.sql);
    case 'run':
      return connection().run(req.sql, req.args);
    case 'query':
      return connection().query(req.sql, req.args);
    case 'batch':
      return connection().batch(req.items);
    case 'transaction':
      return connection().transaction(req.items);
    case 'close':
      return close();
  }
}

self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  void queue.push(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      reply = { id: req.id, ok: false, error: errText(e) };
    }
    self.postMessage(reply);
  });
};
