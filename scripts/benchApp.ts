import type Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { buildApp, unixNow } from '../server/src/app';
import { openDatabase, setSelfAddress } from '../server/src/db/open';
import { DIST_DIR, launchBrowser } from '../e2e/harness';

// What the UI benchmarks run against: the development server in this process on a fresh in-memory
// database with the demo data (and whatever `seed` adds), serving the built app, and the system Chromium.

export interface BenchApp {
  db: Database.Database;
  /** The app's address, ending in "/". */
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startBenchApp(seed?: (db: Database.Database) => void): Promise<BenchApp> {
  const db = openDatabase({ path: ':memory:', demoPassword: 'Demo@1234', now: unixNow() });
  seed?.(db);
  const app = await buildApp({
    db,
    devMode: true,
    distRoot: DIST_DIR,
    print: () => undefined,
    logError: () => undefined,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  setSelfAddress(db, `127.0.0.1:${port}`, unixNow(), true);
  const browser = await launchBrowser();
  return {
    db,
    url: `http://127.0.0.1:${port}/`,
    browser,
    close: async () => {
      await browser.close();
      await app.close();
      db.close();
    },
  };
}
