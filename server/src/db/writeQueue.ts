import type Database from 'better-sqlite3';

// Writes of the serving connection, one after another in arrival order, each in one IMMEDIATE transaction.
// better-sqlite3 waits for a lock synchronously, which would stop the whole server while another writer (the
// admin tool, a second server process) holds the file's write lock. So the connection does not wait (busy
// time-out 0): when the lock is taken, the write at the head of the queue is tried again from a timer, with a
// growing pause, until its budget is spent; reads and other requests go on in between.

const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 25;

interface Job {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  /** performance.now() after which a lock that is still taken fails the write. */
  deadline: number;
}

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

export class WriteQueue {
  private readonly jobs: Job[] = [];
  private timer: NodeJS.Timeout | null = null;
  private pause = FIRST_PAUSE_MS;

  constructor(
    private readonly db: Database.Database,
    /** How long one write may wait for another writer's lock, in milliseconds. */
    private readonly budgetMs: number,
  ) {}

  /** Runs `fn` in a write transaction once the lock is free; rejects with SQLITE_BUSY when the budget runs out. */
  write<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({
        run: fn,
        resolve: resolve as (value: unknown) => void,
        reject,
        deadline: performance.now() + this.budgetMs,
      });
      this.drain();
    });
  }

  private drain(): void {
    if (this.timer) return;
    while (this.jobs.length > 0) {
      const job = this.jobs[0];
      let value: unknown;
      try {
        value = this.db.transaction(job.run).immediate();
      } catch (e) {
        if (isBusy(e) && performance.now() < job.deadline) {
          this.retryLater();
          return;
        }
        this.jobs.shift();
        job.reject(e);
        continue;
      }
      this.pause = FIRST_PAUSE_MS;
      this.jobs.shift();
      job.resolve(value);
    }
  }

  private retryLater(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.drain();
    }, this.pause);
    this.pause = Math.min(LONGEST_PAUSE_MS, this.pause * 2);
  }

  /** Fails the writes still waiting (at shutdown). */
  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const job of this.jobs.splice(0)) job.reject(new Error('the server is closing'));
  }
}
