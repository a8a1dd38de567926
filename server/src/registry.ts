import type Database from 'better-sqlite3';
import type { ServiceFunction } from './access';
import type { LoginTimes } from './loginTimes';
import type { CodeDelivery } from './outbox';
import type { Passwords } from './passwords';
import type { Ticker } from './ticker';

/** What a service function is given: the database, its parameters and the request's fixed members. */
export interface CallContext {
  db: Database.Database;
  /**
   * The level-3 map: "bi_svid", "ts_lstupdt", "bi_uid" and the payload. The caller's account ("bi_uid") is read
   * by the access check alone (forLevel), which hands it to the function.
   */
  params: Record<string, unknown>;
  /**
   * Rows changed at or after this time are sent: the caller's "ts_lstupdt" (its device's clock at its last sync
   * of this function) less the sync margin; 1 (everything) when none was sent.
   */
  since: number;
  /** Address of the peer that sent the request. */
  peer: string;
  /** Current UTC time in whole seconds. */
  now: number;
  /** Where one-time codes go; null when this server has no way to deliver them. */
  delivery: CodeDelivery | null;
  /** Development mode: the stand-ins for outside services answer. */
  devMode: boolean;
  /** Hashing and checking of password digests. */
  passwords: Passwords;
  /** Sign-in times, written outside the request path. */
  loginTimes: LoginTimes;
  /**
   * Runs `fn` in one write transaction once no other writer holds the lock, without holding up other requests
   * meanwhile (see WriteQueue). Every write of a service function goes through here.
   */
  write: <T>(fn: () => T) => Promise<T>;
  /** The market prices of "tiks"/"list". */
  ticker: Ticker;
  /** Key that seals stored credentials; null when this server has none. */
  secretKey: Buffer | null;
}

/**
 * A service function returns (or resolves to) the data placed under its name in the reply; an empty list or map
 * is a refusal.
 */
export type Handler = (call: CallContext) => unknown | Promise<unknown>;

/**
 * The functions of one concern, by service name and function name. A module may serve several services, and
 * several modules the same service; every function has passed through an access check (see access.ts).
 */
export type ServiceModule = Readonly<Record<string, Readonly<Record<string, ServiceFunction>>>>;

export class Registry {
  private readonly handlers = new Map<string, Handler>();

  constructor(modules: readonly ServiceModule[]) {
    for (const module of modules) {
      for (const [service, functions] of Object.entries(module)) {
        for (const [fn, handler] of Object.entries(functions)) {
          const key = `${service}/${fn}`;
          if (this.handlers.has(key)) throw new Error(`${key} is served by two modules`);
          this.handlers.set(key, handler);
        }
      }
    }
  }

  find(service: string, fn: string): Handler | undefined {
    return this.handlers.get(`${service}/${fn}`);
  }
}

/** Reads a whole number the way the client may send it (number or decimal text); anything else gives `fallback`. */
export function intParam(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : fallback;
}

/**
 * Reads a text parameter; numbers become their decimal text, anything else the empty text. (Requests whose
 * texts hold control characters or unpaired surrogates never reach a function.)
 */
export function textParam(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
