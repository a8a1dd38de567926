/*
 * Drives the registration form in a browser and reads each outcome where it surfaces: the message
 * under a field, a notice on the page, the page that opens next, or the server's `user` table. The
 * helpers build on each other: `enter` fills and leaves one field, `confirmPhone` uses it for the
 * phone and its code, and `fillAccount` adds the names, the id and the password pair. The code
 * comes from the server object, so the phone has to be entered before the code can be looked up.
 * Tests that complete the phone step use different numbers, which keeps their codes and rows
 * apart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../server/src/passwords';
import { phoneScenarios, startAppServer, topPage } from './harness';
import { expectNoSeriousA11yFindings } from './accessibility';
import { POLL, screenOf, sha256 } from './screens';

// A new user's registration in the browser against the development server: the agreement, the phone
// confirmed with the real code from the development outbox, the welcome notice and the login; then
// the refusals of each check, and the referral link that fills the referral field.

const scenario = phoneScenarios(() => startAppServer());

const PASSWORD = 'Welcome@2024';
/**
 * Compared with the whole text on the page, so a change of wording in the app has to be made here
 * too.
 */
const LANG = {
  refused: 'To move forward, please make sure the form is filled out correctly and without any mistakes.',
  taken: 'Already exists, please go to login',
  noReferrer: 'Reference user does not exists',
  invalidOtp: 'Invalid OTP',
  mismatch: 'Password mismatched',
};

const { screen: registration, field, helper } = screenOf('register');

/** Opens the registration the way a first start does: the agreement, then "Agree". */
async function openRegistration(): Promise<Page> {
  const page = await scenario.context.newPage();
  await page.goto(scenario.server.url);
  await page.getByTestId('eula_agree').click();
  await registration(page).waitFor();
  return page;
}

/** Types into a field and leaves it, as a user moving on to the next field. */
async function enter(page: Page, id: string, text: string): Promise<void> {
  await field(page, id).fill(text);
  // `fill` alone leaves the focus in the field; callers wait for what follows on leaving it, such
  // as the code field after the phone.
  await field(page, id).blur();
}

/** Leaves the phone field with `phone` and types the code from the outbox (or `code` when given). */
async function confirmPhone(page: Page, phone: string, code?: string): Promise<string> {
  await enter(page, 'v_uphone', phone);
  await field(page, 'v_uphone_otp').waitFor();
  const sent = await scenario.server.latestCode(phone);
  // Also stops here when the outbox has no code, which is what lets the lines below use `sent!`.
  expect(sent).toMatch(/^\d{6}$/);
  await enter(page, 'v_uphone_otp', code ?? sent!);
  // The code from the outbox, even when another `code` was typed.
  return sent!;
}

/**
 * Fills the form up to the password pair and leaves the referral field and the press on Register
 * to the caller.
 */
async function fillAccount(page: Page, phone: string, binanceId: string): Promise<void> {
  await enter(page, 'v_ufname', 'Arneth');
  await enter(page, 'v_ulname', 'Dulwensar');
  await confirmPhone(page, phone);
  // The code field goes away once the code is accepted; after a wrong one it stays, with a message
  // under it.
  await field(page, 'v_uphone_otp').waitFor({ state: 'detached' });
  await enter(page, 'v_ubinanceid', binanceId);
  await enter(page, 'v_upass', PASSWORD);
  await enter(page, 'v_upass_vrfy', PASSWORD);
}

/** Waits until no transition or animation runs, so that a screenshot shows the screen at rest. */
async function settled(page: Page): Promise<void> {
  // An animation that never ends would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

async function snackShows(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

describe('registration', () => {
  it('registers a new user with the real code, welcomes them and leads to a working login', async () => {
    const page = await openRegistration();
    await settled(page);
    await page.screenshot({ path: 'test-results/register.png' });
    await expectNoSeriousA11yFindings(page);
    await fillAccount(page, '0097155512345', '555000111');
    // Has to be the referral id of a user the server knows: an unknown one, such as ffffffff
    // below, is refused.
    await enter(page, 'v_refid', 'a1b2c3d4');
    await registration(page).getByTestId('register').click();

    const welcome = topPage(page, 'fullmsg');
    await welcome.getByText('WELCOME', { exact: true }).waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/register-welcome.png' });
    await expectNoSeriousA11yFindings(page);
    const stored = scenario.server.db
      .prepare('SELECT v_ufname, v_upass, v_refid, v_urefid FROM user WHERE v_uphone = ?')
      .get('0097155512345') as Record<string, string>;
    expect(stored).toMatchObject({ v_ufname: 'Arneth', v_refid: 'a1b2c3d4' });
    // The stored value is checked against the SHA-256 digest, not the typed password, because the
    // digest is what the app sends.
    expect(await verifyPassword(sha256(PASSWORD), stored.v_upass)).toBe(true);
    expect(stored.v_urefid).toMatch(/^[0-9a-f]{8}$/);

    await welcome.getByRole('button', { name: 'Login' }).click();
    const login = topPage(page, 'login');
    // Logs in with the `v_ubinanceid` value entered above; the sign-in in session.ts uses a phone
    // number in the same field.
    await login.getByTestId('authval').fill('555000111');
    await login.getByTestId('v_upass_login').fill(PASSWORD);
    await login.getByTestId('submituser').click();
    await topPage(page, 'dash').waitFor();
  });

  it('keeps Register locked until asked, and refuses an untouched form with message 73', async () => {
    const page = await openRegistration();
    expect(await registration(page).getByTestId('register').getAttribute('aria-disabled')).toBe('true');
    await registration(page).getByTestId('Reset').click();
    await registration(page).getByTestId('register').click();
    await snackShows(page, LANG.refused);
  });

  // Each row is a field, a value and the message expected under it. 0097150000001 is a demo user's
  // phone and therefore taken, while ffffffff must stay an id that no user has.
  it.each([
    ['v_uphone', '0097150000001', LANG.taken],
    ['v_ubinanceid', '100000002', LANG.taken],
    ['v_refid', 'ffffffff', LANG.noReferrer],
  ])('refuses %s %s with its message', async (id, value, text) => {
    const page = await openRegistration();
    await enter(page, id, value);
    await expect.poll(() => helper(page, id).textContent(), POLL).toBe(text);
    // For the phone row this shows that a taken number is refused before a code is asked for.
    expect(await field(page, 'v_uphone_otp').count()).toBe(0);
  });

  it('refuses a wrong code with message 66 and keeps Register locked', async () => {
    const page = await openRegistration();
    await enter(page, 'v_uphone', '0097155500066');
    await field(page, 'v_uphone_otp').waitFor();
    const sent = (await scenario.server.latestCode('0097155500066'))!;
    // Guarantees a mismatch: 000000 is typed unless that is the very code sent, and then 111111.
    const wrong = sent === '000000' ? '111111' : '000000';
    await enter(page, 'v_uphone_otp', wrong);
    await expect.poll(() => helper(page, 'v_uphone_otp').textContent(), POLL).toBe(LANG.invalidOtp);
    await settled(page);
    await page.screenshot({ path: 'test-results/register-otp.png' });
    expect(await registration(page).getByTestId('register').getAttribute('aria-disabled')).toBe('true');
  });

  it('refuses a confirmation that differs from the password with message 68, then the submit with 73', async () => {
    const page = await openRegistration();
    await fillAccount(page, '0097155500068', '555000068');
    // The pair matched until now. Changing the first password must bring the message under the
    // confirmation, although that field is not touched again.
    await enter(page, 'v_upass', 'Changed@2024');
    await expect.poll(() => helper(page, 'v_upass_vrfy').textContent(), POLL).toBe(LANG.mismatch);
    await registration(page).getByTestId('register').click();
    await snackShows(page, LANG.refused);
    // `get` gives undefined when no row matches, so the refused submit has stored no user.
    expect(scenario.server.db.prepare('SELECT 1 FROM user WHERE v_uphone = ?').get('0097155500068')).toBeUndefined();
  });

  it('fills the referral field from the referral link that opened the app', async () => {
    const page = await scenario.context.newPage();
    // The inner link is percent-encoded to travel as the single value of `link`; its own `param`
    // carries b2c3d4e5.
    await page.goto(`${scenario.server.url}?link=zelmaro%3A%2F%2FRegisterControl%3Fparam%3Db2c3d4e5`);
    // The form comes up without a press on "Agree", unlike in `openRegistration`.
    await registration(page).waitFor();
    await expect.poll(() => field(page, 'v_refid').inputValue(), POLL).toBe('b2c3d4e5');
  });
});
