import type { Batch, BindValue } from './engine';

// Messages between the main thread and the database worker. Every request carries an id; the worker
// answers each request once, in the order the requests arrived.

export type WorkerRequest =
  | { id: number; op: 'open'; path: string; lockName: string; lockWaitMs: number }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'run'; sql: string; args: readonly BindValue[] }
  | { id: number; op: 'query'; sql: string; args: readonly BindValue[] }
  | { id: number; op: 'batch'; items: Batch }
  | { id: number; op: 'transaction'; items: Batch }
  | { id: number; op: 'close' };

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** Sent, before the reply, while an open waits for another holder to let go of the database. */
export type WorkerProgress = { id: number; busy: string };

/** Name of the database file in the pool (also the name of the Web Lock around the pool). */
export const DB_FILE = 'zm_local.db';
export const DB_PATH = '/' + DB_FILE;
