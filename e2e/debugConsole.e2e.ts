import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneScenarios, startAppServer, topPage } from './harness';
import { POLL, sha256 } from './screens';

// What the debug console shows while a new user registers, signs in and resets the password: every line
// is captured, and none may carry a password, a digest, a one-time code or the user's keys.

const scenario = phoneScenarios(() => startAppServer());

const PHONE = '0097155577777';
const FIRST_PASSWORD = 'Welcome@2024';
const NEW_PASSWORD = 'Renewed@2025';

/** Types into a field of the screen on top and leaves it. */
async function enter(page: Page, route: string, id: string, text: string): Promise<void> {
  const field = topPage(page, route).getByTestId(id);
  await field.fill(text);
  await field.blur();
}

/** Waits for the code field of `route` and returns the code the server sent to the phone. */
async function codeFor(page: Page, route: string, id: string): Promise<string> {
  await topPage(page, route).getByTestId(id).waitFor();
  const code = await scenario.server.latestCode(PHONE);
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

describe('debug console', () => {
  it('shows no secret while a user registers, signs in and resets the password', async () => {
    const page = await scenario.context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(scenario.server.url);
    await page.getByTestId('eula_agree').click();

    // Registration, with a phone corrected while its code field is shown: the field goes and the new
    // number gets its own code.
    await enter(page, 'register', 'v_ufname', 'Arneth');
    await enter(page, 'register', 'v_ulname', 'Dulwensar');
    await enter(page, 'register', 'v_uphone', '0097155500000');
    await topPage(page, 'register').getByTestId('v_uphone_otp').waitFor();
    await enter(page, 'register', 'v_uphone', PHONE);
    const firstCode = await codeFor(page, 'register', 'v_uphone_otp');
    await enter(page, 'register', 'v_uphone_otp', firstCode);
    await topPage(page, 'register').getByTestId('v_uphone_otp').waitFor({ state: 'detached' });
    await enter(page, 'register', 'v_ubinanceid', '555000777');
    await enter(page, 'register', 'v_upass', FIRST_PASSWORD);
    await enter(page, 'register', 'v_upass_vrfy', FIRST_PASSWORD);
    await topPage(page, 'register').getByTestId('register').click();
    await topPage(page, 'fullmsg').getByRole('button', { name: 'Login' }).click();

    // Sign-in through the server, which replies with the user's keys.
    const login = topPage(page, 'login');
    await login.getByTestId('authval').fill(PHONE);
    await login.getByTestId('v_upass_login').fill(FIRST_PASSWORD);
    await login.getByTestId('submituser').click();
    await topPage(page, 'dash').waitFor();
    await topPage(page, 'dash').getByTestId('logout').click();

    // Password reset with a second code.
    await topPage(page, 'login').getByText('Forget Password ?', { exact: true }).click();
    await enter(page, 'fpw', 'txt_ForgotPasswod_authval', PHONE);
    const resetCode = await codeFor(page, 'fpw', 'txt_ForgotPasswod_authval_OTP');
    await enter(page, 'fpw', 'txt_ForgotPasswod_authval_OTP', resetCode);
    await enter(page, 'fpw', 'txt_ForgotPasswod_v_upass', NEW_PASSWORD);
    await enter(page, 'fpw', 'txt_ForgotPasswod_v_upass_verify', NEW_PASSWORD);
    await topPage(page, 'fpw').getByTestId('btn_ForgotPasswod_reset').click();
    await topPage(page, 'login').waitFor();

    const user = scenario.server.db.prepare('SELECT v_ukey, v_ucode FROM user WHERE v_uphone = ?').get(PHONE) as {
      v_ukey: string;
      v_ucode: number;
    };
    const secrets = {
      'first password': FIRST_PASSWORD,
      'new password': NEW_PASSWORD,
      'first code': firstCode,
      'reset code': resetCode,
      'access key': user.v_ukey,
      'authentication code': String(user.v_ucode),
    };
    await expect.poll(() => lines.some((l) => l.startsWith('oD ret')), POLL).toBe(true);
    const console = lines.join('\n');
    for (const [what, secret] of Object.entries(secrets)) {
      expect(console.includes(secret), what).toBe(false);
      expect(console.includes(sha256(secret)), `digest of the ${what}`).toBe(false);
    }
    expect(console.match(/\b[0-9a-fA-F]{64}\b/g), 'any digest').toBeNull();
  });
});
