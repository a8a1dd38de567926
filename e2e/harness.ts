import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, join, resolve, sep } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

// The browser side of the E2E scenarios: the system Chromium driven by playwright-core (no browser is
// ever downloaded), phone-sized touch contexts, and a static server for built pages on 127.0.0.1.

const ROOT = resolve(import.meta.dirname, '..');

/** The built product. */
export const DIST_DIR = join(ROOT, 'dist');
/** The built test pages of e2e/pages (see e2e/pages/vite.config.ts). */
export const PAGES_DIR = join(ROOT, 'test-results', 'e2e-pages');

/** CHROMIUM_PATH when set, otherwise the first Chromium found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names no file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

/** A context with a phone's screen: 390×844, touch, device scale factor 3. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options });
}

/**
 * A browser of its own with the phone's screen, keeping its profile in `userDataDir`: unlike the
 * contexts of `phoneContext` it is no private window, which is what installing an app needs.
 */
export function persistentPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    ...PHONE,
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface Served {
  /** The server's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Serves the files of `dir` on 127.0.0.1 on a free port; nothing outside `dir` is reachable. */
export async function serveDir(dir: string): Promise<Served> {
  const root = resolve(dir);
  if (!existsSync(root)) throw new Error(`Nothing to serve: ${root} does not exist (build it first)`);
  const server = createServer((req, res) => {
    let file: string;
    try {
      file = resolve(root, '.' + decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname));
    } catch (e) {
      res.writeHead(400).end(e instanceof Error ? e.message : 'bad request');
      return;
    }
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    readFile(file).then(
      (body) => {
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok, fail) => server.close((e) => (e ? fail(e) : ok()))),
  };
}

export interface AppServer extends Served {
  /** The server's own database, for scenarios that set up or inspect server state. */
  db: import('better-sqlite3').Database;
  /** Changes one server setting (for example "i_sys_status") as the admin script would. */
  setSetting(name: string, value: string): void;
  /** The newest one-time code delivered to `phone` through the development outbox, if any. */
  latestCode(phone: string): Promise<string | undefined>;
}

/**
 * The development application server in this process, on a fresh in-memory database and a free port,
 * serving the built product from dist/ (or `distRoot`) with the development extras on.
 */
export async function startAppServer(
  options: { settings?: Record<string, string>; distRoot?: string } = {},
): Promise<AppServer> {
  const { buildApp, unixNow } = await import('../server/src/app');
  const { openDatabase, setSelfAddress, setSetting } = await import('../server/src/db/open');
  const distRoot = options.distRoot ?? DIST_DIR;
  if (!existsSync(join(distRoot, 'index.html'))) throw new Error(`${distRoot} is not built (run vite build first)`);
  const db = openDatabase({ path: ':memory:', demoPassword: 'Demo@1234', now: unixNow() });
  for (const [name, value] of Object.entries(options.settings ?? {})) setSetting(db, name, value, unixNow());
  const app = await buildApp({ db, devMode: true, distRoot, print: () => undefined });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  setSelfAddress(db, `127.0.0.1:${port}`, unixNow(), true);
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    db,
    setSetting: (name, value) => setSetting(db, name, value, unixNow()),
    async latestCode(phone) {
      const res = await fetch(`${url}dev/outbox?phone=${encodeURIComponent(phone)}`);
      if (!res.ok) return undefined;
      const { messages } = (await res.json()) as { messages: { code: string }[] };
      return messages.at(-1)?.code;
    },
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** The page of `route` that is shown on top (covered pages stay mounted, hidden). */
export function topPage(page: Page, route: string): Locator {
  return page.locator(`[data-page="${route}"]:not([aria-hidden])`);
}

export interface Scenario<S extends Served> {
  /** What the file's scenarios talk to, started once for the file. */
  readonly server: S;
  readonly browser: Browser;
  /** A new phone context for each test: a new device with empty storage. */
  readonly context: BrowserContext;
}

/**
 * Registers the hooks of a file of scenarios: `serve` and one browser for the whole file, a new phone
 * context for each test, all closed again at the end.
 */
export function phoneScenarios<S extends Served>(serve: () => Promise<S>): Scenario<S> {
  const state: { server?: S; browser?: Browser; context?: BrowserContext } = {};
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started`);
    return value;
  };
  beforeAll(async () => {
    state.server = await serve();
    state.browser = await launchBrowser();
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.server?.close();
  });
  beforeEach(async () => {
    state.context = await phoneContext(need(state.browser, 'the browser'));
  });
  afterEach(async () => {
    await state.context?.close();
  });
  return {
    get server() {
      return need(state.server, 'the server');
    },
    get browser() {
      return need(state.browser, 'the browser');
    },
    get context() {
      return need(state.context, 'the phone context');
    },
  };
}
