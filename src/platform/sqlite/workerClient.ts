import type { Batch, BatchResult, BindValue, RunResult, SqlEngine, SqlRow } from './engine';
import { asBatch, isPacked, packedBuffers } from './packed';
import { DB_FILE, DB_PATH, type WorkerProgress, type WorkerReply, type WorkerRequest } from './protocol';

// The main thread's side of the database worker. Requests are posted in the order they are issued
// and the worker answers them in that order; each call's promise settles with its own answer.

/** How long a second holder (another tab, a second start) waits for the database before it says so. */
export const DEFAULT_LOCK_WAIT_MS = 4000;

type Pending = { resolve: (value: unknown) => void; reject: (e: Error) => void; busy?: (text: string) => void };

// Distributes over the union so that each request keeps its own fields.
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

class WorkerEngine implements SqlEngine {
  readonly path = DB_PATH;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: string | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WorkerReply | WorkerProgress>) => {
      const reply = ev.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      if ('busy' in reply) {
        p.busy?.(reply.busy);
        return;
      }
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new Error(reply.error));
    };
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.fail(`the database worker failed: ${ev.message || 'it could not be loaded'}`);
    };
    worker.onmessageerror = () => this.fail('the database worker sent a message that cannot be read');
  }

  private fail(text: string): void {
    this.broken = text;
    for (const p of this.pending.values()) p.reject(new Error(text));
    this.pending.clear();
  }

  /** Posts `body`; the buffers of `transfer` move to the worker instead of being copied. */
  request<T>(body: RequestBody, busy?: (text: string) => void, transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(new Error(this.broken));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, busy });
      try {
        this.worker.postMessage({ ...body, id } as WorkerRequest, transfer);
      } catch (e) {
        // A value that cannot be copied to the worker (a function, for example) fails this call only.
        this.pending.delete(id);
        reject(
          new Error(`cannot pass the request to the database worker: ${e instanceof Error ? e.message : String(e)}`),
        );
      }
    });
  }

  exec(sql: string): Promise<void> {
    return this.request({ op: 'exec', sql });
  }

  run(sql: string, args: readonly BindValue[] = []): Promise<RunResult> {
    return this.request({ op: 'run', sql, args });
  }

  query(sql: string, args: readonly BindValue[] = []): Promise<SqlRow[]> {
    return this.request({ op: 'query', sql, args });
  }

  /** A batch of plain values goes packed, its buffers transferred: one message, no copy of each value. */
  private sendBatch(op: 'batch' | 'transaction', items: Batch): Promise<BatchResult> {
    const batch = asBatch(items);
    return this.request({ op, items: batch }, undefined, isPacked(batch) ? packedBuffers(batch) : []);
  }

  batch(items: Batch): Promise<BatchResult> {
    return this.sendBatch('batch', items);
  }

  transaction(items: Batch): Promise<BatchResult> {
    return this.sendBatch('transaction', items);
  }

  async close(): Promise<void> {
    await this.request({ op: 'close' });
    this.worker.terminate();
    this.fail('the local database is closed');
  }
}

/**
 * Starts the database worker and opens "zm_local.db" in the OPFS pool. When another holder has the
 * database and does not let go within `lockWaitMs`, `onBusy` is told so and the open goes on waiting
 * until the other holder lets go; the other holder's data is not touched.
 */
export async function openDatabaseWorker(
  options: { lockWaitMs?: number; onBusy?: (text: string) => void } = {},
): Promise<SqlEngine> {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'zm-database' });
  const engine = new WorkerEngine(worker);
  try {
    await engine.request(
      { op: 'open', path: DB_PATH, lockName: DB_FILE, lockWaitMs: options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS },
      options.onBusy,
    );
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return engine;
}
