import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneScenarios, startAppServer, topPage } from './harness';
import { expectNoSeriousA11yFindings } from './accessibility';

// The login as a user meets it: through the server the first time, then from the device's own copy
// with any of the four identifiers (also offline), keep-me-logged-in across a restart, and typed
// text that looks like SQL.

const AMARA = {
  email: 'amara@example.com',
  phone: '0097150000001',
  binanceId: '100000001',
  referralId: 'a1b2c3d4',
  password: 'Demo@1234',
};

const FORM_REFUSED = 'To move forward, please make sure the form is filled out correctly and without any mistakes.';
const NO_SUCH_USER = 'invalid credentials or no such user exists';
const ASKING_SERVER = 'Unable to find local user, requesting user data on conservator.';
const OFFLINE = 'Device offline, we are un able to connect to the internet, please turn on network and refresh.';
/** Where a page's installed clock starts. */
const START = Date.UTC(2026, 0, 1);

const scenario = phoneScenarios(() => startAppServer());

const shown = topPage;

/**
 * A first start: from the agreement through the registration's link to the login. With `clock`, the page's
 * clock stands still from the login on, so that a notice's time passes only when the test says so.
 */
async function firstStartToLogin(options: { clock?: boolean } = {}): Promise<Page> {
  const page = await scenario.context.newPage();
  if (options.clock) await page.clock.install({ time: START });
  await page.goto(scenario.server.url);
  await page.getByTestId('eula_agree').click();
  await shown(page, 'register').getByText('Already registered? Login here.').click();
  await shown(page, 'login').waitFor();
  if (options.clock) await page.clock.pauseAt(START + 60_000);
  return page;
}

/** The notice shown now ("" when none). */
const noticeText = (page: Page) => page.locator('.MuiSnackbar-root').allTextContents();

async function logIn(page: Page, identifier: string, password: string, options: { keep?: boolean } = {}) {
  const login = shown(page, 'login');
  await login.getByLabel('Mobile/ binance/ referral id').fill(identifier);
  await login.getByLabel('Password', { exact: true }).fill(password);
  if (options.keep) await login.getByLabel('User Login').check();
  await login.getByTestId('submituser').click();
}

/** The dashboard's logout: back to the login. */
async function logOut(page: Page): Promise<void> {
  await shown(page, 'dash').getByTestId('logout').click();
  await shown(page, 'login').waitFor();
}

describe('login', () => {
  it('signs in through the server, then offline from the local copy with each identifier', async () => {
    const page = await firstStartToLogin();

    // Nothing typed yet: refused on the device, no request.
    await shown(page, 'login').getByTestId('submituser').click();
    await page.getByText(FORM_REFUSED).waitFor();
    await expectNoSeriousA11yFindings(page);

    await logIn(page, AMARA.email, AMARA.password);
    await shown(page, 'dash').waitFor();
    await logOut(page);

    await scenario.context.setOffline(true);
    for (const identifier of [AMARA.phone, AMARA.email, AMARA.binanceId, AMARA.referralId]) {
      await logIn(page, identifier, AMARA.password);
      await shown(page, 'dash').waitFor();
      await logOut(page);
    }
  });

  it('keeps the user logged in across a restart only when the box was ticked', async () => {
    const page = await firstStartToLogin();
    await logIn(page, AMARA.phone, AMARA.password);
    await shown(page, 'dash').waitFor();

    // Without the box, the next start asks for the login.
    await page.reload();
    await shown(page, 'login').waitFor();
    await logIn(page, AMARA.phone, AMARA.password, { keep: true });
    await shown(page, 'dash').waitFor();

    await page.reload();
    await shown(page, 'dash').waitFor();
    expect(await shown(page, 'login').count()).toBe(0);

    // Logging out forgets the box: the next start asks again, and the stored user still signs in offline.
    await logOut(page);
    await page.reload();
    await shown(page, 'login').waitFor();
    await scenario.context.setOffline(true);
    await logIn(page, AMARA.phone, AMARA.password);
    await shown(page, 'dash').waitFor();
  });

  it.each([["' OR '1'='1"], ["a1b2c3d4' OR v_upass <> '\"; DROP TABLE user; --"]])(
    'finds no user for the identifier %j and changes nothing',
    async (identifier) => {
      const page = await firstStartToLogin();
      await logIn(page, AMARA.referralId, AMARA.password);
      await shown(page, 'dash').waitFor();
      await logOut(page);

      await logIn(page, identifier, AMARA.password);
      await page.getByText(NO_SUCH_USER).waitFor();
      expect(await shown(page, 'login').isVisible()).toBe(true);

      // The stored user is still there: it signs in offline.
      await scenario.context.setOffline(true);
      await logIn(page, AMARA.referralId, AMARA.password);
      await shown(page, 'dash').waitFor();
    },
  );

  it('refuses a wrong password for a known identifier and stays on the login', async () => {
    const page = await firstStartToLogin();
    await logIn(page, AMARA.email, 'Wrong@1234');
    await page.getByText(NO_SUCH_USER).waitFor();
    expect(await shown(page, 'login').isVisible()).toBe(true);
  });

  it('shows each notice of an offline first sign-in in turn, each for at least 2 seconds', async () => {
    const page = await firstStartToLogin({ clock: true });
    await scenario.context.setOffline(true);
    await logIn(page, AMARA.phone, AMARA.password);
    // The whole login has run once "invalid credentials" is queued behind the other two.
    await expect.poll(() => noticeText(page)).toEqual([ASKING_SERVER]);
    await page.clock.runFor(1900);
    expect(await noticeText(page)).toEqual([ASKING_SERVER]);
    await page.clock.runFor(100);
    await expect.poll(() => noticeText(page)).toEqual([OFFLINE]);
    await page.screenshot({ path: 'test-results/screens/login-notice.png', animations: 'disabled' });
    await page.clock.runFor(2000);
    await expect.poll(() => noticeText(page)).toEqual([NO_SUCH_USER]);
  });

  it("drops the login's notice when the dashboard opens", async () => {
    const page = await firstStartToLogin({ clock: true });
    await logIn(page, AMARA.email, AMARA.password);
    await shown(page, 'dash').waitFor();
    expect(await page.getByText(ASKING_SERVER).count()).toBe(0);
  });

  it('shows progress on Login while the server is slow, and three presses sign in once', async () => {
    const page = await firstStartToLogin();
    // The server's replies to "getuser" are held until the test lets them through.
    const held: Route[] = [];
    await page.route('**/api.php', (route) =>
      route.request().postData()?.includes('getuser') ? held.push(route) : route.continue(),
    );
    const submit = shown(page, 'login').getByTestId('submituser');
    await logIn(page, AMARA.email, AMARA.password);
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => submit.getAttribute('aria-busy')).toBe('true');
    await page.screenshot({ path: 'test-results/screens/login-busy.png', animations: 'disabled' });
    await submit.click();
    await submit.click();

    for (const route of held) await route.continue();
    await shown(page, 'dash').waitFor();
    expect(held).toHaveLength(1);
    expect(await page.locator('[data-page="dash"]').count()).toBe(1);
  });
});
