/*
 * Drives the password reset screen in a phone-sized browser and checks each outcome both on the
 * page and in the server's database. The scenarios chain small helpers: one opens the screen, one
 * submits an identifier and fetches the delivered code, one fills a field and leaves it. Server
 * and database live for the whole file while each test gets an empty device, so a password changed
 * by one scenario stays changed for the next. Scenarios therefore use different accounts, or
 * restore the password first when they share one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../server/src/passwords';
import { phoneScenarios, startAppServer, topPage } from './harness';
import { expectNoSeriousA11yFindings } from './accessibility';
import { POLL, screenOf, sha256 } from './screens';
import { PASSWORD, PHONES, recordApiCalls, toDashboard, top } from './session';

// The password reset in the browser against the development server: the account check sends a real
// code to the account's phone, the new password is set and works at the login; the refusals; and a
// reset on a shared phone, after another user's logout.

const scenario = phoneScenarios(() => startAppServer());

const ID = {
  authval: 'txt_ForgotPasswod_authval',
  otp: 'txt_ForgotPasswod_authval_OTP',
  pass: 'txt_ForgotPasswod_v_upass',
  verify: 'txt_ForgotPasswod_v_upass_verify',
  reset: 'btn_ForgotPasswod_reset',
};

const { screen: resetScreen, field, helper } = screenOf('fpw');
/**
 * Reads the hash straight from the server's database. The phone must belong to an existing
 * account: without a row, `get` returns undefined and the property access throws.
 */
const storedHash = (phone: string) =>
  (scenario.server.db.prepare('SELECT v_upass FROM user WHERE v_uphone = ?').get(phone) as { v_upass: string }).v_upass;

/** Opens the reset screen the way a user without an account on this device finds it. */
async function openReset(): Promise<Page> {
  const page = await scenario.context.newPage();
  await page.goto(scenario.server.url);
  await page.getByTestId('eula_agree').click();
  // Covered pages stay mounted, so the link is looked up inside the top page only.
  await topPage(page, 'register').getByText('Forget Password ?', { exact: true }).click();
  await resetScreen(page).waitFor();
  return page;
}

/** Gives the account of `phone` the demo password again on the server (a scenario may have changed it). */
async function restorePassword(phone: string): Promise<void> {
  // The stored value is a hash of the password's SHA-256 digest, not of the plain text; the
  // `verifyPassword` checks below pass the same digest.
  const hash = await hashPassword(sha256(PASSWORD), { N: 1024, r: 8, p: 1 });
  scenario.server.db.prepare('UPDATE user SET v_upass = ? WHERE v_uphone = ?').run(hash, phone);
}

/**
 * Leaving the field ends the entry. `askCode` relies on this: it presses nothing between typing
 * the identifier and waiting for the code field.
 */
async function enter(page: Page, id: string, text: string): Promise<void> {
  await field(page, id).fill(text);
  await field(page, id).blur();
}

/** Checks the account of `identifier`; returns the code delivered to `phone`. */
async function askCode(page: Page, identifier: string, phone: string): Promise<string> {
  await enter(page, ID.authval, identifier);
  // The code field marks the end of the account check. `latestCode` asks the outbox once without
  // retrying, so reading it sooner could yield undefined or an older code.
  await field(page, ID.otp).waitFor();
  const code = await scenario.server.latestCode(phone);
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

describe('password reset', () => {
  it('sets a new password with the real code, and the login accepts it', async () => {
    const page = await openReset();
    // Running transitions would put half-blended colours into the screenshot and the accessibility
    // check.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: 'test-results/forgetPw.png' });
    await expectNoSeriousA11yFindings(page);
    const code = await askCode(page, 'nimal@example.com', '0097150000002');
    // With the code field shown.
    await expectNoSeriousA11yFindings(page);
    await enter(page, ID.otp, code);
    // A correct code makes its field disappear; in the wrong-code scenario the field stays and
    // carries the refusal.
    await field(page, ID.otp).waitFor({ state: 'detached' });
    await enter(page, ID.pass, 'Renewed@2024');
    await enter(page, ID.verify, 'Renewed@2024');
    await resetScreen(page).getByTestId(ID.reset).click();

    const login = topPage(page, 'login');
    await login.waitFor();
    expect(await verifyPassword(sha256('Renewed@2024'), storedHash('0097150000002'))).toBe(true);
    await login.getByTestId('authval').fill('nimal@example.com');
    await login.getByTestId('v_upass_login').fill('Renewed@2024');
    await login.getByTestId('submituser').click();
    await topPage(page, 'dash').waitFor();
  });

  it('tells an unknown account with message 193 and keeps Reset locked', async () => {
    const page = await openReset();
    await enter(page, ID.authval, 'nobody@example.com');
    // The check answers asynchronously, so the message is polled for first. `count()` and
    // `getAttribute` below do not wait for a change, and mean something only once the answer has
    // arrived.
    await expect
      .poll(() => helper(page, ID.authval).textContent(), POLL)
      .toBe("Doesn't exists, please go to Register.");
    expect(await field(page, ID.otp).count()).toBe(0);
    expect(await resetScreen(page).getByTestId(ID.reset).getAttribute('aria-disabled')).toBe('true');
  });

  it('refuses a wrong code with message 66 and changes nothing', async () => {
    const before = storedHash('0097150000003');
    const page = await openReset();
    const code = await askCode(page, 'kavya@example.com', '0097150000003');
    // Picks a well-formed code that is certain to be wrong: a real 482913 gives 000000, and a real
    // 000000 gives 111111.
    await field(page, ID.otp).fill(code === '000000' ? '111111' : '000000');
    await enter(page, ID.pass, 'Other@2024');
    await enter(page, ID.verify, 'Other@2024');
    await resetScreen(page).getByTestId(ID.reset).click();
    await expect.poll(() => helper(page, ID.otp).textContent(), POLL).toBe('Invalid OTP');
    expect(await resetScreen(page).isVisible()).toBe(true);
    expect(storedHash('0097150000003')).toBe(before);
  });

  it('locks Reset on a mismatched confirmation with message 68, and unlocks it once corrected', async () => {
    const page = await openReset();
    // The code is requested but never typed, so the lock tested here follows the two passwords
    // alone.
    await askCode(page, 'ravi@example.com', '0097150000004');
    await enter(page, ID.pass, 'Other@2024');
    await enter(page, ID.verify, 'Different@2024');
    const reset = resetScreen(page).getByTestId(ID.reset);
    await expect.poll(() => helper(page, ID.verify).textContent(), POLL).toBe('Password mismatched');
    expect(await reset.getAttribute('aria-disabled')).toBe('true');

    await enter(page, ID.verify, 'Other@2024');
    // An unlocked button has no `aria-disabled` attribute at all, hence null and not "false".
    await expect.poll(() => reset.getAttribute('aria-disabled')).toBeNull();
    expect(await helper(page, ID.verify).count()).toBe(0);
  });

  describe('on a shared phone', () => {
    const NEW_PASSWORD = 'New@12345';

    /** Signs in as `identifier`, logs out, and resets the level-1 account's password from the login's link. */
    async function resetAfterLogout(identifier: string): Promise<{ page: Page; afterLogout: () => number[] }> {
      // Both scenarios below leave this account with NEW_PASSWORD, so each run starts by undoing
      // the previous one.
      await restorePassword(PHONES.user);
      // Earlier scenarios left reset codes of other accounts pending for this address, which the server
      // cannot tell apart from this one.
      scenario.server.db.prepare("UPDATE otp SET b_used = 1 WHERE v_purpose = 'reset'").run();
      const page = await toDashboard(scenario.context, scenario.server.url, identifier);
      const calls = recordApiCalls(page);
      await top(page).getByTestId('logout').click();
      await topPage(page, 'login').waitFor();
      // Marks where the logout's own requests end: with 4 calls recorded once the login page
      // shows, the slice below starts at index 4.
      const fromLogout = calls.length;
      await top(page).getByText('Forget Password ?', { exact: true }).click();
      await resetScreen(page).waitFor();
      const code = await askCode(page, PHONES.user, PHONES.user);
      await enter(page, ID.otp, code);
      await field(page, ID.otp).waitFor({ state: 'detached' });
      await enter(page, ID.pass, NEW_PASSWORD);
      await enter(page, ID.verify, NEW_PASSWORD);
      await resetScreen(page).getByTestId(ID.reset).click();
      await topPage(page, 'login').waitFor();
      expect(await verifyPassword(sha256(NEW_PASSWORD), storedHash(PHONES.user))).toBe(true);
      // A function, not a finished list, so that requests made later, such as the caller's login,
      // are included. A payload without `bi_uid` becomes NaN and fails the comparison with 0.
      return { page, afterLogout: () => calls.slice(fromLogout).map((c) => Number(c.payload['bi_uid'])) };
    }

    // Returns right after the tap; the caller waits for the refusal or the dashboard.
    async function logIn(page: Page, identifier: string, password: string): Promise<void> {
      await top(page).getByTestId('authval').fill(identifier);
      await top(page).getByTestId('v_upass_login').fill(password);
      await top(page).getByTestId('submituser').click();
    }

    it("leaves the previous user's stored row alone: the new password does not open that account", async () => {
      const { page, afterLogout } = await resetAfterLogout('ravi@example.com');
      await logIn(page, 'ravi@example.com', NEW_PASSWORD);
      await page.getByText('invalid credentials or no such user exists').waitFor();
      expect(await topPage(page, 'login').isVisible()).toBe(true);
      // No request after the logout claimed the system administrator.
      expect(afterLogout().length).toBeGreaterThanOrEqual(3);
      // The set folds equal ids together, so a single foreign id shows: 0, 0, 1 becomes {0, 1} and
      // fails.
      expect(new Set(afterLogout())).toEqual(new Set([0]));
    });

    it('lets the account whose row the device holds sign in offline with the new password', async () => {
      const { page } = await resetAfterLogout('amara@example.com');
      // Goes offline only after the reset, which needs the server. The login must then be answered
      // from the device's own row, which proves that the reset updated it. The context is closed
      // after the test, so the offline state does not carry over.
      await scenario.context.setOffline(true);
      await logIn(page, 'amara@example.com', NEW_PASSWORD);
      await topPage(page, 'dash').waitFor();
    });
  });
});
