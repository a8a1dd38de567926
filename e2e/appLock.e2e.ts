import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unixNow } from '../server/src/app';
import { setSelfAddress } from '../server/src/db/open';
import { expectNoSeriousA11yFindings } from './accessibility';
import { phoneScenarios, startAppServer } from './harness';
import { showTab } from './profile';
import { openScreen, PASSWORD, PHONES, top, waitForTop } from './session';

// The app lock: turned on in the settings tab's "Security" box (which makes a credential on Chromium's
// virtual platform authenticator), it covers the dashboard when the app comes back after the set time in
// the background and at a start that signs in by itself; the device's unlock or the password opens it,
// a refused verification keeps it shut, and five wrong passwords sign the user out.

const scenario = phoneScenarios(() => startAppServer());

/**
 * The app on "localhost": WebAuthn takes a domain, not an address, as its relying party. The server
 * names itself so too, or the app's requests would cross origins.
 */
function appUrl(): string {
  const url = new URL(scenario.server.url);
  setSelfAddress(scenario.server.db, `localhost:${url.port}`, unixNow(), true);
  return `http://localhost:${url.port}/`;
}

const lockScreen = (page: Page) => page.getByTestId('lock_screen');

async function virtualAuthenticator(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/** A first start with "keep me logged in" ticked, as `phone`. */
async function signInKept(context: BrowserContext, phone: string): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(appUrl());
  await page.getByTestId('eula_agree').click();
  await top(page).getByText('Already registered? Login here.').click();
  await waitForTop(page, 'login');
  const login = top(page);
  await login.getByTestId('authval').fill(phone);
  await login.getByTestId('v_upass_login').fill(PASSWORD);
  await login.getByTestId('loginchk').click();
  await login.getByTestId('submituser').click();
  await waitForTop(page, 'dash');
  return page;
}

async function turnLockOn(page: Page): Promise<void> {
  await openScreen(page, 'Profile', 'dashprofil');
  await top(page).getByTestId('profile_refid').waitFor();
  await showTab(page, 'Settings');
  const box = top(page).getByTestId('security_box');
  await box.scrollIntoViewIfNeeded();
  await box.getByRole('switch', { name: 'Lock the app' }).click();
  await expect.poll(() => box.getByRole('switch', { name: 'Lock the app' }).isChecked()).toBe(true);
}

/** The app in the background for `ms` milliseconds of the page's clock, then back. */
async function background(page: Page, ms: number): Promise<void> {
  const show = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await show('hidden');
  await page.clock.fastForward(ms);
  await show('visible');
}

async function typePassword(page: Page, password: string): Promise<void> {
  await lockScreen(page).getByTestId('unlock_password').fill(password);
  await lockScreen(page).getByTestId('unlock_with_password').click();
}

/** Whether anything outside the lock screen can take the keyboard's focus. */
const focusOutsideLock = (page: Page) =>
  page.evaluate(() => {
    const lock = document.querySelector('[data-testid="lock_screen"]')!;
    for (const el of document.querySelectorAll<HTMLElement>('button, input, [tabindex="0"], a[href]')) {
      if (lock.contains(el)) continue;
      el.focus();
      if (document.activeElement === el) return el.outerHTML.slice(0, 80);
    }
    return null;
  });

describe('app lock', () => {
  it('locks after the time in the background and opens with the device, not with a refused check', async () => {
    const page = await signInKept(scenario.context, PHONES.vip);
    const { cdp, id } = await virtualAuthenticator(scenario.context, page);
    await turnLockOn(page);
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials).toHaveLength(1);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await top(page).getByTestId('security_box').screenshot({ path: 'test-results/screens/security-box.png' });
    await page.screenshot({ path: 'test-results/screens/security-settings.png' });
    await expectNoSeriousA11yFindings(page);

    // Shorter than the default five minutes: no lock.
    await background(page, 4 * 60_000);
    expect(await lockScreen(page).count()).toBe(0);
    await background(page, 5 * 60_000 + 1000);
    await lockScreen(page).waitFor();
    expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    expect(await focusOutsideLock(page)).toBeNull();
    await page.screenshot({ path: 'test-results/screens/lock-screen.png' });
    await expectNoSeriousA11yFindings(page);

    // No way around it: back leaves it in place.
    await page.goBack().catch(() => undefined);
    await lockScreen(page).waitFor();

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    await lockScreen(page).getByTestId('unlock_device').click();
    await expect
      .poll(() => lockScreen(page).getByTestId('unlock_message').textContent())
      .toBe('This device did not confirm that it is you.');
    expect(await lockScreen(page).count()).toBe(1);

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: true });
    await lockScreen(page).getByTestId('unlock_device').click();
    await lockScreen(page).waitFor({ state: 'detached' });
    expect(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    await top(page).getByTestId('security_box').waitFor();
  });

  it('keeps its time per user, survives a reload and opens with the password', async () => {
    const page = await signInKept(scenario.context, PHONES.admin);
    await virtualAuthenticator(scenario.context, page);
    await turnLockOn(page);
    const after = top(page).getByTestId('lock_after');
    await after.click();
    await page.getByRole('option', { name: '1 minute' }).click();
    await expect.poll(() => after.textContent()).toBe('1 minute');
    await background(page, 61_000);
    await lockScreen(page).waitFor();

    // A start that signs in by itself is locked too.
    await page.reload();
    await lockScreen(page).waitFor();
    await typePassword(page, 'Wrong@1234');
    await expect
      .poll(() => lockScreen(page).getByTestId('unlock_message').textContent())
      .toBe('Wrong password. 4 tries left.');
    await typePassword(page, PASSWORD);
    await lockScreen(page).waitFor({ state: 'detached' });
    await waitForTop(page, 'dash');
  });

  it('signs the user out after five wrong passwords', async () => {
    const page = await signInKept(scenario.context, PHONES.user);
    await virtualAuthenticator(scenario.context, page);
    await turnLockOn(page);
    await page.reload();
    await lockScreen(page).waitFor();
    for (let i = 1; i <= 4; i++) {
      await typePassword(page, `Wrong@${i}`);
      await expect.poll(() => lockScreen(page).getByTestId('unlock_message').textContent()).toContain(`${5 - i} tr`);
    }
    // The count is kept on the device: a reload gives no new tries.
    await page.reload();
    await lockScreen(page).waitFor();
    await typePassword(page, 'Wrong@5');
    await lockScreen(page).waitFor({ state: 'detached' });
    await waitForTop(page, 'login');
    // Signed out for good: the next start asks for the login.
    await page.reload();
    await waitForTop(page, 'login');
    expect(await lockScreen(page).count()).toBe(0);
  });

  it('opens with the password alone where the device has no unlock of its own', async () => {
    // The system administrator, on a page without an authenticator.
    const page = await signInKept(scenario.context, '0097150000004');
    await turnLockOn(page);
    await page.locator('.MuiSnackbar-root', { hasText: 'the app opens with your password' }).waitFor();
    await page.reload();
    await lockScreen(page).waitFor();
    expect(await lockScreen(page).getByTestId('unlock_device').count()).toBe(0);
    await typePassword(page, PASSWORD);
    await lockScreen(page).waitFor({ state: 'detached' });
  });
});
