import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { afterEach } from 'vitest';
import { buildApp } from './app';
import { DEFAULT_SECURITY, type SecuritySettings } from './config';
import { openDatabase } from './db/open';
import type { TickerOptions } from './ticker';

export const DEMO_PASSWORD = 'Demo@1234';
export const T0 = 1_700_000_000;

/** The members of a registration of a new user, whose phone no demo user has; its password is a digest. */
export const NEW_REGISTRATION = {
  v_ufname: 'Lena',
  v_ulname: 'Brook',
  v_uphone: '0097155512345',
  v_refid: '',
  v_ubinanceid: '555666777',
  v_upass: 'a'.repeat(64),
} as const;

/**
 * The default settings, with a cheap password hash so that tests stay quick, and no sync margin, so that tests
 * of synced functions see exactly the rows changed since the time they ask for (the margin has its own test).
 */
export const TEST_SECURITY: SecuritySettings = {
  ...DEFAULT_SECURITY,
  scrypt: { N: 1024, r: 8, p: 1 },
  syncMarginSeconds: 0,
};

export interface TestServerOptions {
  devMode?: boolean;
  secretKey?: Buffer;
  ticker?: TickerOptions;
  /** Settings that differ from TEST_SECURITY. */
  security?: Partial<SecuritySettings>;
  /** Database to serve instead of a fresh in-memory one. */
  db?: Database.Database;
}

/** A server on a fresh in-memory database with a clock the test moves and a market seeded with 1. */
export async function testServer(options: TestServerOptions = {}) {
  const clock = { now: T0 };
  const db = options.db ?? openDatabase({ path: ':memory:', demoPassword: DEMO_PASSWORD, now: T0 });
  const printed: string[] = [];
  const errors: string[] = [];
  const notices: string[] = [];
  const app = await buildApp({
    db,
    devMode: options.devMode ?? true,
    clock: () => clock.now,
    print: (line) => printed.push(line),
    logError: (line) => errors.push(line),
    secretKey: options.secretKey,
    ticker: { seed: 1, ...options.ticker },
    logNotice: (line) => notices.push(line),
    security: { ...TEST_SECURITY, ...options.security },
  });
  return { app, db, clock, printed, errors, notices };
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

/** Registers a hook that runs, after each test, the clean-ups that the test added; returns the adder. */
export function cleanUpAfterEach(): (close: () => unknown) => void {
  const closers: (() => unknown)[] = [];
  afterEach(async () => {
    for (const close of closers.splice(0)) await close();
  });
  return (close) => void closers.push(close);
}

/**
 * For a test file: a function that starts a test server (the file's options, then the call's), each one closed
 * after the test that started it.
 */
export function serversClosedAfterEach(defaults: TestServerOptions = {}) {
  const later = cleanUpAfterEach();
  return async (options: TestServerOptions = {}) => {
    const s = await testServer({ ...defaults, ...options });
    later(() => s.app.close());
    return s;
  };
}

export function envelopeText(service: string, fn: string, params: Record<string, unknown>): string {
  const request = { [service]: { [fn]: { bi_svid: 5, ts_lstupdt: 1, bi_uid: 0, ...params } } };
  return JSON.stringify({ ver: '10', devid: 2, dblock: JSON.stringify(request) });
}

export async function postMssap(app: FastifyInstance, mssap: string, remoteAddress = '127.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: '/api.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams({ mssap }).toString(),
    remoteAddress,
  });
  return { status: res.statusCode, reply: res.json() as Record<string, unknown> };
}

/** Calls one function the way the client does and returns the data under the function's name. */
export async function callFn(
  app: FastifyInstance,
  service: string,
  fn: string,
  params: Record<string, unknown> = {},
  remoteAddress?: string,
): Promise<unknown> {
  const { status, reply } = await postMssap(app, envelopeText(service, fn, params), remoteAddress);
  if (status !== 200 || typeof reply.dblock !== 'string') throw new Error(`no data reply: ${JSON.stringify(reply)}`);
  return (JSON.parse(reply.dblock) as Record<string, unknown>)[fn];
}

/** Rows of a table-form reply as maps. */
export function rowsOf(table: unknown): Record<string, unknown>[] {
  const [header, ...rows] = table as unknown[][];
  if (!header) return [];
  return rows.map((row) => Object.fromEntries((header as string[]).map((name, j) => [name, row[j]])));
}
