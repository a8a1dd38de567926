import type Database from 'better-sqlite3';
import { statement } from './db/statements';

// Sign-in times are written after the reply, never in the request path. Pending times are written in one short
// transaction that does not wait for a lock (the serving connection's busy time-out is 0); when another writer
// holds it, the write is tried again a second later, without a budget. A sign-in time is not synced to devices
// (the row's ts_lstupdt stays).

const RETRY_MS = 1000;
const UPDATE_LOGIN_TIME = 'UPDATE user SET ts_logtime = ? WHERE bi_uid = ? AND ts_logtime < ?';

export class LoginTimes {
  private readonly pending = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly busyTimeoutMs: number,
  ) {}

  record(uid: number, now: number): void {
    this.pending.set(uid, now);
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.flush()) this.schedule(RETRY_MS);
    }, ms);
    this.timer.unref();
  }

  /** Writes the pending times unless another writer holds the lock; true when nothing is left pending. */
  flush(): boolean {
    if (this.pending.size === 0 || !this.db.open) return true;
    const rows = [...this.pending];
    const update = statement(this.db, UPDATE_LOGIN_TIME);
    try {
      this.db
        .transaction(() => {
          for (const [uid, time] of rows) update.run(time, uid, time);
        })
        .immediate();
      for (const [uid, time] of rows) if (this.pending.get(uid) === time) this.pending.delete(uid);
      return this.pending.size === 0;
    } catch (e) {
      if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY')) return false;
      // Anything else would fail again: the times are dropped (they are informational).
      this.pending.clear();
      return true;
    }
  }

  /** Stops retrying and writes what is pending, waiting for the lock as any write does (at shutdown). */
  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.size === 0 || !this.db.open) return;
    this.db.pragma(`busy_timeout = ${this.busyTimeoutMs}`);
    try {
      const update = statement(this.db, UPDATE_LOGIN_TIME);
      this.db
        .transaction(() => {
          for (const [uid, time] of this.pending) update.run(time, uid, time);
        })
        .immediate();
    } catch {
      // A lock held past the busy time-out at shutdown: the times are informational, so they are dropped.
    } finally {
      this.db.pragma('busy_timeout = 0');
    }
    this.pending.clear();
  }
}
