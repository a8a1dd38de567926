import type { Page } from 'playwright-core';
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

const scenario = phoneScenarios(() => startAppServer());

const shown = topPage;

/** A first start: from the agreement through the registration's link to the login. */
async function firstStartToLogin(): Promise<Page> {
  const page = await scenario.context.newPage();
  await page.goto(scenario.server.url);
  await page.getByTestId('eula_agree').click();
  await shown(page, 'register').getByText('Already registered? Login here.').click();
  await shown(page, 'login').waitFor();
  return page;
}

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
});
