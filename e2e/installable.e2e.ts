import { cpSync, mkdtempSync, rmSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DIST_DIR,
  launchBrowser,
  persistentPhone,
  phoneContext,
  startAppServer,
  topPage,
  type AppServer,
} from './harness';

// The web build as an installed app: once loaded it starts again with the server gone (its service
// worker keeps the files) and signs a stored user in from the device's copy; Chromium finds it
// installable; a new version waits for the user's "Reload" instead of replacing the running code.

const AMARA = { email: 'amara@example.com', password: 'Demo@1234' };

let browser: Browser;
const cleanups: (() => Promise<unknown> | void)[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serve(distRoot?: string): Promise<AppServer> {
  const server = await startAppServer({ distRoot });
  let closed = false;
  cleanups.push(() => (closed ? undefined : server.close()));
  return {
    ...server,
    close: () => {
      closed = true;
      return server.close();
    },
  };
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zm-e2e-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function newPhone(): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  cleanups.push(() => context.close());
  return context;
}

/** Waits until the page's service worker is active (it has stored the app's files). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function logIn(page: Page, password = AMARA.password): Promise<void> {
  const login = topPage(page, 'login');
  await login.getByLabel('Mobile/ binance/ referral id').fill(AMARA.email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByTestId('submituser').click();
  if (password === AMARA.password) await topPage(page, 'dash').waitFor();
}

describe('installable web app', () => {
  it('is installable, loads without a missing file, and starts offline with a stored user signing in', async () => {
    const server = await serve();
    // Installing needs a browser profile of its own (a private window cannot install apps).
    const context = await persistentPhone(tempDir());
    cleanups.push(() => context.close());
    const page = await context.newPage();
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(server.url);
    await topPage(page, 'eula').waitFor();
    await workerActive(page);
    // The startup's pictures are kept for a start without a network.
    await page.waitForFunction(async () => {
      const kept = await Promise.all(
        ['logo.webp', 'back-loading.webp'].map((name) =>
          caches.match(new URL(`assets/imgs/${name}`, location.href).href),
        ),
      );
      return kept.every((response) => response !== undefined);
    });
    await page.getByTestId('eula_agree').click();
    await topPage(page, 'register').getByText('Already registered? Login here.').click();
    await logIn(page);
    await workerActive(page);
    expect(missing).toEqual([]);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    await server.close();
    // Only the service worker's copy counts: the browser's own cache may have dropped the files.
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    // The stored user without keep-me-logged-in: the start ends on the login, which checks the local copy.
    await topPage(page, 'login').waitFor();
    // The first notice of this start is drawn by code fetched on first use: the kept copy serves it.
    await logIn(page, 'Wrong@1234');
    await page.getByText('Unable to find local user, requesting user data on conservator.').waitFor();
    await logIn(page);
  });

  it('offers a new version with a notice and switches only when Reload is pressed', async () => {
    const dist = tempDir();
    cpSync(DIST_DIR, dist, { recursive: true });
    const server = await serve(dist);
    const context = await newPhone();
    const page = await context.newPage();
    await page.goto(server.url);
    await topPage(page, 'eula').waitFor();
    await workerActive(page);
    // Controlled by the worker from now on, as on every later start.
    await page.reload();
    await topPage(page, 'eula').waitFor();

    // The next version of the app: a changed service worker (its compressed copies would be the old one).
    appendFileSync(join(dist, 'sw.js'), '\n// next version\n');
    rmSync(join(dist, 'sw.js.br'), { force: true });
    rmSync(join(dist, 'sw.js.gz'), { force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    await page.getByText('A new version is ready', { exact: true }).waitFor();
    // Nothing has changed under the running screen.
    expect(await topPage(page, 'eula').isVisible()).toBe(true);
    const waiting = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);
    expect(await waiting()).toBe(true);

    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);
    await topPage(page, 'eula').waitFor();
    expect(await waiting()).toBe(false);
  });
});
