import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneScenarios, startAppServer, topPage } from './harness';

// Input on a phone: the keyboard and the autofill each field asks for, Enter moving on and submitting,
// the focus order, tap targets a finger hits, and labels that show whole, on the account screens.

const scenario = phoneScenarios(() => startAppServer());
const SCREENS_DIR = join(import.meta.dirname, '..', 'test-results', 'screens');

/** From a first start to the screen of `route` through the links a new user taps. */
async function open(route: 'eula' | 'register' | 'login' | 'fpw'): Promise<Page> {
  const page = await scenario.context.newPage();
  await page.goto(scenario.server.url);
  await topPage(page, 'eula').waitFor();
  if (route === 'eula') return page;
  await page.getByTestId('eula_agree').click();
  const register = topPage(page, 'register');
  await register.waitFor();
  if (route === 'login') await register.getByText('Already registered? Login here.').click();
  if (route === 'fpw') await register.getByText('Forget Password ?', { exact: true }).click();
  await topPage(page, route).waitFor();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return page;
}

/** The inputmode and autocomplete of each field of a screen, by element id. */
function hints(screen: Locator): Promise<Record<string, [string | null, string | null]>> {
  return screen
    .locator('input[data-testid]:not([type="checkbox"])')
    .evaluateAll((els) =>
      Object.fromEntries(
        els.map((el) => [
          el.getAttribute('data-testid'),
          [el.getAttribute('inputmode'), el.getAttribute('autocomplete')],
        ]),
      ),
    );
}

/** The visible elements of a screen that take a tap, and their sizes. */
function tapTargets(screen: Locator): Promise<{ what: string; width: number; height: number }[]> {
  return screen.locator('button, [role="button"], a, input[type="checkbox"], input[type="radio"]').evaluateAll((els) =>
    els
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .map(({ el, box }) => ({
        what: el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent ?? el.tagName,
        width: Math.round(box.width),
        height: Math.round(box.height),
      })),
  );
}

/** The field labels of a screen that do not show whole. */
function cutLabels(screen: Locator): Promise<string[]> {
  return screen
    .locator('label.MuiInputLabel-root')
    .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent ?? ''));
}

describe('phone input', () => {
  it('asks each field for its keyboard and autofill by its rule and role', async () => {
    const page = await open('register');
    const register = topPage(page, 'register');
    await register.getByTestId('v_uphone').fill('0097155512345');
    await register.getByTestId('v_uphone').blur();
    await register.getByTestId('v_uphone_otp').waitFor();
    expect(await hints(register)).toEqual({
      v_ufname: [null, 'given-name'],
      v_ulname: [null, 'family-name'],
      v_uphone: ['tel', 'tel'],
      v_uphone_otp: ['numeric', 'one-time-code'],
      v_ubinanceid: ['numeric', null],
      v_refid: [null, null],
      v_upass: [null, 'new-password'],
      v_upass_vrfy: [null, 'new-password'],
    });

    await register.getByText('Already registered? Login here.').click();
    expect(await hints(topPage(page, 'login'))).toEqual({
      authval: [null, 'username'],
      v_upass_login: [null, 'current-password'],
    });
  });

  it('moves on with Enter and signs in with Enter in the last field; Tab follows the reading order', async () => {
    const page = await open('login');
    const login = topPage(page, 'login');
    const focused = () =>
      page.evaluate(
        () =>
          document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.outerHTML.slice(0, 200) ?? '',
      );

    await login.getByTestId('authval').fill('amara@example.com');
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('v_upass_login');

    // Tab from the identifier visits everything in the order it reads, top to bottom, left to right.
    await login.getByTestId('authval').focus();
    const order: { x: number; y: number }[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const box = await page.evaluate(() => {
        const r = document.activeElement?.getBoundingClientRect();
        return r ? { x: r.x, y: r.y + r.height / 2 } : null;
      });
      if (box) order.push(box);
    }
    const reads = order.every(
      (b, i) => i === 0 || b.y > order[i - 1].y + 1 || (Math.abs(b.y - order[i - 1].y) <= 1 && b.x > order[i - 1].x),
    );
    expect(reads, JSON.stringify(order)).toBe(true);

    await login.getByTestId('v_upass_login').fill('Demo@1234');
    await login.getByTestId('v_upass_login').press('Enter');
    await topPage(page, 'dash').waitFor();
  });

  it.each(['eula', 'register', 'login', 'fpw'] as const)(
    'on %s every tap target is at least 48 by 48 and every label shows whole',
    async (route) => {
      const page = await open(route);
      const screen = topPage(page, route);
      const small = (await tapTargets(screen)).filter((t) => t.width < 48 || t.height < 48);
      expect(small).toEqual([]);
      expect(await cutLabels(screen)).toEqual([]);
      await page.screenshot({ path: join(SCREENS_DIR, `${route}.png`), animations: 'disabled' });
    },
  );
});
