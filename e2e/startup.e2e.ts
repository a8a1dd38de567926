/*
 * Starts the app under changing server, network and storage conditions and checks which page each
 * start ends on. The server side is varied through its settings, through a handler on the
 * `api.php` requests that records or stalls them, or by serving the app's files alone. The device
 * side is read and prepared through a separate database page on the same origin. Only one tab can
 * hold the local database, so a test closes the app before it opens that page, and closes that
 * page before the next start. Tests of a first start rely on a browser context that holds no data
 * yet.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DIST_DIR, PAGES_DIR, phoneScenarios, serveDir, startAppServer, topPage } from './harness';
import { expectNoSeriousA11yFindings } from './accessibility';

// The start of the built app in Chromium against the development server: what the device stores and
// sends on a first and a second start, both gates, an unreachable server, no network, a stored user,
// a server whose every request hangs, the referral link, and a database held by another tab.

const STORE_URL = process.env.ZM_STORE_URL || 'https://play.google.com/store/apps/details?id=com.zelmaro.app';
const OFFLINE = 'Device offline, we are un able to connect to the internet, please turn on network and refresh.';
/**
 * Shown in row 6 on a first start. The greeting for a stored user, "** Welcome back ! **", does
 * not contain this text, so the two cannot be confused.
 */
const WELCOME = '** Welcome ! **';
/** Where a page's installed clock starts. */
const START = Date.UTC(2026, 0, 1);
/**
 * Built from this file's own folder, so it does not depend on the directory the tests are run
 * from.
 */
const SCREENS_DIR = join(import.meta.dirname, '..', 'test-results', 'screens');

const scenario = phoneScenarios(() => startAppServer());

beforeAll(() => {
  mkdirSync(SCREENS_DIR, { recursive: true });
});

// Puts back the settings that tests here change, after a failed test as well, so that maintenance
// or a required build of 99 does not carry over into the next start. A test that changes another
// setting has to add it to this list.
afterEach(() => {
  for (const [name, value] of Object.entries({ i_sys_status: '1', i_dev_version_2: '1', b_offline_avilbl: '0' })) {
    scenario.server.setSetting(name, value);
  }
});

const shown = topPage;
/**
 * `textContent` needs the row to be in the document but not visible, so it can still be read after
 * another page has covered the startup screen.
 */
const startupRow = (page: Page, n: number) =>
  page.locator(`[data-testid="startup"] [data-row="${n}"]`).textContent({ timeout: 5000 });

/** One request to the server as the device sent it, and the data it got back. */
interface Exchange {
  /**
   * The function name, which is the key of the request's second level.
   */
  fn: string;
  members: Record<string, unknown>;
  /**
   * The reply's entry for `fn`, or undefined when the reply has no `dblock`.
   */
  data: unknown;
}

/** Records every request of `context` to the server, passing it on unchanged. */
async function recordRequests(): Promise<Exchange[]> {
  // The caller gets this same array and the handler keeps adding to it, so it can be emptied in
  // place between two starts.
  const seen: Exchange[] = [];
  await scenario.context.route('**/api.php', async (route) => {
    // The form field `mssap` holds JSON whose `dblock` is itself a JSON string, hence the two
    // parses. A `dblock` of {"s":{"getpack":{"ts_lstupdt":1}}} gives `fn` "getpack" and `members`
    // {"ts_lstupdt":1}.
    const envelope = new URLSearchParams(route.request().postData() ?? '').get('mssap') ?? '';
    const request = JSON.parse((JSON.parse(envelope) as { dblock: string }).dblock) as Record<
      string,
      Record<string, Record<string, unknown>>
    >;
    // Takes the first service and its first function only; a request that carried several would be
    // recorded in part.
    const [level2] = Object.values(request);
    const [[fn, members]] = Object.entries(level2);
    const response = await route.fetch();
    const reply = (await response.json()) as { dblock?: string };
    const data = reply.dblock ? (JSON.parse(reply.dblock) as Record<string, unknown>)[fn] : undefined;
    // Recorded before the reply is handed to the page, so anything the page shows because of a
    // reply is already in the list. The order is that of the replies.
    seen.push({ fn, members, data });
    await route.fulfill({ response });
  });
  return seen;
}

/**
 * Returns once the document has loaded, while the start is still under way; callers wait for the
 * page they expect.
 */
async function openApp(path = ''): Promise<Page> {
  const page = await scenario.context.newPage();
  await page.goto(scenario.server.url + path);
  return page;
}

/** The app's database page (e2e/pages/db.html) on the app's own origin, so it opens the app's database. */
async function openDeviceDb(): Promise<Page> {
  // The prefix is cut off to find the file: /e2e-pages/db.html is answered with db.html from
  // `PAGES_DIR`.
  await scenario.context.route(`${scenario.server.url}e2e-pages/**`, (route) =>
    route.fulfill({ path: join(PAGES_DIR, new URL(route.request().url()).pathname.replace(/^\/e2e-pages\//, '')) }),
  );
  const page = await scenario.context.newPage();
  await page.goto(`${scenario.server.url}e2e-pages/db.html`);
  // Waits for any status other than "opening", so that a failed opening is reported by the next
  // line with its own text instead of as a timeout.
  await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'opening');
  expect(await page.textContent('#status')).toBe('ready');
  return page;
}

describe('startup', () => {
  it('stores the servers, settings and packages on a first start; a second start sends their sync times', async () => {
    const seen = await recordRequests();
    const first = await openApp();
    await shown(first, 'eula').waitFor();
    // With no sync time stored yet the device sends 1. The list also fixes the order of the three
    // requests.
    expect(seen.map((r) => [r.fn, r.members['ts_lstupdt'], r.members['bi_svid']])).toEqual([
      ['conurl', 1, 5],
      ['setings', 1, 5],
      ['getpack', 1, 5],
    ]);
    await first.close();

    const db = await openDeviceDb();
    // `evaluate` passes a single argument into the page, so table and columns travel as one array.
    const read = (table: string, columns: string) =>
      db.evaluate(([t, c]) => window.zmDb.select(t, c), [table, columns]);
    expect(await read('conurl', 'v_url,bi_svid')).toContainEqual({
      v_url: new URL(scenario.server.url).host,
      bi_svid: 1,
    });
    const settings = await read('settings', 'v_svvname,t_svvlue');
    expect(settings).toContainEqual({ v_svvname: 'i_sys_status', t_svvlue: '1' });
    const served = seen.find((r) => r.fn === 'getpack')?.data as unknown[];
    // One element of the reply does not become a package row: a reply of four elements must leave
    // three rows.
    expect((await read('package', 'i_pid')).length).toBe(served.length - 1);
    // Turns the rows into a lookup by function name, to be compared with what the second start
    // sends.
    const times = Object.fromEntries((await read('sysupdate', '*')).map((r) => [r['v_func'], r['ts_lstupdt']]));
    await db.close();

    // Emptied in place, because the route handler still pushes to this array.
    seen.length = 0;
    const second = await openApp();
    await shown(second, 'eula').waitFor();
    const sent = Object.fromEntries(seen.map((r) => [r.fn, r.members['ts_lstupdt']]));
    expect(sent).toEqual({ conurl: times['conurl'], setings: times['setings'], getpack: times['getpack'] });
    // Equality alone would also hold if the stored time had stayed at 1, so this shows that the
    // first start moved it on.
    expect(sent['conurl']).toBeGreaterThan(1);
  });

  it('shows the update screen when the build is too old; its button opens the store page', async () => {
    scenario.server.setSetting('i_dev_version_2', '99');
    // Answers for the store locally, so the test does not depend on the real site.
    await scenario.context.route(/play\.google\.com/, (route) => route.fulfill({ body: 'store page' }));
    const page = await openApp();
    const notice = shown(page, 'fullmsg');
    await notice.waitFor();
    await expect
      .poll(() => notice.getByTestId('fullmsg').innerText())
      .toMatch(/^REVITALIZE\s+Discover Our Latest Update! Build 99\s+We are thrilled/);
    expect(await notice.getByTestId('fullmsg_icon').getAttribute('data-icon')).toBe('update');
    await page.screenshot({ path: join(SCREENS_DIR, 'update.png'), animations: 'disabled' });
    await expectNoSeriousA11yFindings(page);

    const button = notice.getByRole('button', { name: 'Update' });
    expect(await button.isEnabled()).toBe(true);
    // The wait for the popup begins before the click; started afterwards, it could miss the event.
    const [store] = await Promise.all([page.waitForEvent('popup'), button.click()]);
    await store.waitForURL(STORE_URL);
    // The tab cannot close itself, so it says where the store page went.
    await page.getByText('The store page has opened in a new tab. You may close this window now.').waitFor();
    await page.screenshot({ path: join(SCREENS_DIR, 'update-store-opened.png'), animations: 'disabled' });
    expect(await shown(page, 'fullmsg').isVisible()).toBe(true);
  });

  it('keeps the update screen and says so when the store page cannot be opened', async () => {
    scenario.server.setSetting('i_dev_version_2', '99');
    // A browser that blocks the new tab.
    await scenario.context.addInitScript(() => (window.open = () => null));
    const page = await openApp();
    await shown(page, 'fullmsg').getByRole('button', { name: 'Update' }).click();
    await page.getByText('Could not launch ' + STORE_URL).waitFor();
    expect(await shown(page, 'fullmsg').isVisible()).toBe(true);
  });

  // Both rows put the server in maintenance; the offline flag decides whether the start stops at
  // the notice or goes on to the agreement.
  it.each([
    { offlineUse: '0', ends: 'fullmsg' },
    { offlineUse: '1', ends: 'eula' },
  ])('in maintenance with b_offline_avilbl $offlineUse ends on $ends', async ({ offlineUse, ends }) => {
    scenario.server.setSetting('i_sys_status', '0');
    scenario.server.setSetting('b_offline_avilbl', offlineUse);
    const page = await openApp();
    await shown(page, ends).waitFor();
    // Here the start goes on, and row 6 is the only trace of the maintenance, so the checks of the
    // notice do not apply.
    if (ends === 'eula') {
      expect(await startupRow(page, 6)).toBe('Unable to retrieve data');
      return;
    }
    const notice = shown(page, 'fullmsg');
    await expect
      .poll(() => notice.getByTestId('fullmsg').innerText())
      .toMatch(/^MAINTENANCE\s+We are sorry for the inconvenience\./);
    expect(await notice.getByTestId('fullmsg_icon').getAttribute('data-icon')).toBe('wifi_tethering_error_sharp');
    expect(await notice.getByRole('button', { name: 'exit' }).isDisabled()).toBe(true);
    await page.screenshot({ path: join(SCREENS_DIR, 'maintenance.png'), animations: 'disabled' });
    await expectNoSeriousA11yFindings(page);
  });

  it('shows the maintenance screen after "System offline :  service unavailable" when no server answers', async () => {
    // Serves the built files with no application server behind them: the app loads, but its
    // requests find no service.
    const staticOnly = await serveDir(DIST_DIR);
    try {
      const page = await scenario.context.newPage();
      await page.goto(staticOnly.url);
      // Pushed from the startup screen's own context: a plain page, not the "fullmsg" route.
      const notice = shown(page, 'page');
      await notice.getByText('MAINTENANCE', { exact: true }).waitFor();
      expect(await notice.getByRole('button', { name: 'exit' }).isDisabled()).toBe(true);
      expect(await startupRow(page, 6)).toBe('System offline :  service unavailable');
    } finally {
      // This server is started by the test itself, so it is closed here even when a check fails.
      await staticOnly.close();
    }
  });

  it('tells the user that the device is offline when the network goes during the start', async () => {
    const page = await openApp();
    // The first start waits a second after its welcome before the first request: the network goes then.
    await page.waitForFunction(
      (welcome) => document.querySelector('[data-testid="startup"] [data-row="6"]')?.textContent?.includes(welcome),
      WELCOME,
    );
    // Cut only after the page has loaded, since the app's own files come over the same network.
    await scenario.context.setOffline(true);
    await page.getByText(OFFLINE).waitFor();
    await shown(page, 'page').getByText('MAINTENANCE', { exact: true }).waitFor();
  });

  it.each([
    { keep: true, route: 'dash' },
    { keep: false, route: 'login' },
  ])('opens $route for a stored user with keep-me-logged-in $keep', async ({ keep, route }) => {
    const first = await openApp();
    await shown(first, 'eula').waitFor();
    await first.close();
    const db = await openDeviceDb();
    // The callback runs in the page and cannot see the test's variables, so `keep` is handed over
    // as its argument.
    await db.evaluate((b_keeplog) => window.zmDb.insert('user', [{ bi_uid: 1, v_ufname: 'Amara', b_keeplog }]), keep);
    await db.close();

    const page = await openApp();
    await shown(page, route).waitFor();
    expect(await startupRow(page, 6)).toContain('** Welcome back ! **');
  });

  it('brings a stored user to the login after 10 s of waiting in all when every request hangs', async () => {
    const first = await openApp();
    await shown(first, 'eula').waitFor();
    await first.close();
    const db = await openDeviceDb();
    await db.evaluate(() => window.zmDb.insert('user', [{ bi_uid: 1, v_ufname: 'Amara', b_keeplog: false }]));
    await db.close();

    const hung: string[] = [];
    let firstAsked: () => void = () => undefined;
    // Resolves when the first request reaches the handler below; later calls of `firstAsked`
    // change nothing.
    const asked = new Promise<void>((resolve) => (firstAsked = resolve));
    // Never answered: the requests stay open until the context closes.
    await scenario.context.route('**/api.php', (route) => {
      hung.push(route.request().url());
      firstAsked();
    });
    const page = await scenario.context.newPage();
    // The page's clock stands still but for the 10 s that the test lets pass.
    await page.clock.install({ time: START });
    // Paused before the app loads, so it has to reach its first request without any timer running
    // out.
    await page.clock.pauseAt(START + 1000);
    await page.goto(scenario.server.url);
    // The clock moves only once a request is open, so the whole 10 s count as waiting for the
    // server and not as loading.
    await asked;
    await page.clock.runFor(10_000);
    // No more time passes: the requests after the first are not waited for.
    await shown(page, 'login').waitFor();
    // All three requests were still sent, although the 10 s were used up once; a fresh wait for
    // each would have needed more time than the clock was given.
    expect(hung).toHaveLength(3);
  });

  // The link opens the registration only when it carries a `param`; without one the start ends on
  // the agreement, as on any first start.
  it.each([
    { link: 'zelmaro%3A%2F%2FRegisterControl%3Fparam%3Da1b2c3d4', route: 'register', refid: 'a1b2c3d4' },
    { link: 'zelmaro%3A%2F%2FRegisterControl', route: 'eula', refid: undefined },
  ])('a device without a user, opened by the link $link, opens $route', async ({ link, route, refid }) => {
    const page = await openApp('?link=' + link);
    await shown(page, route).waitFor();
    if (refid) await expect.poll(() => shown(page, route).getByTestId('v_refid').inputValue()).toBe(refid);
  });

  it('waits for a database that another tab holds, says so, and starts once that tab is closed', async () => {
    const holder = await openApp();
    await shown(holder, 'eula').waitFor();
    const second = await openApp();
    await second
      .getByText(
        /^the local database zm_local\.db is in use by another tab or window of this app .*starts as soon as the other one is closed$/,
      )
      .waitFor();
    // The startup screen is still the only page, so nothing has been opened on top of it while it
    // waits.
    expect(await second.locator('[data-page]').count()).toBe(1);
    // The status of step one, as the catalogue writes it: a text, then a number's message after a blank.
    expect(await startupRow(second, 6)).toBe('System  initializing');
    await expectNoSeriousA11yFindings(second);

    // Closing the tab frees the database, and the waiting tab must carry on without a reload.
    await holder.close();
    await shown(second, 'eula').waitFor();
  });
});
