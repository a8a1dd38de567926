import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './accessibility';
import { phoneScenarios, startAppServer } from './harness';
import { noNotice, openScreen, PHONES, pullDown, toDashboard, top } from './session';

// The line under the title bar that says a dashboard screen shows stored data because its request failed,
// with the time of that screen's last answered request, and that it goes once a request is answered again.

const scenario = phoneScenarios(() => startAppServer());

const line = (page: Page) => top(page).getByTestId('stored_data_line');

/** The line's text for the time the device keeps for the user's last answered call of `func`. */
function expectedLine(page: Page, func: string): Promise<string> {
  return page.evaluate((name) => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('zm.synced.') && k.endsWith(`.${name}`));
    const at = new Date(Number(localStorage.getItem(key ?? '')));
    const two = (n: number) => String(n).padStart(2, '0');
    return `Offline — showing data stored at ${two(at.getHours())}:${two(at.getMinutes())}`;
  }, func);
}

describe('live or stored data', () => {
  it.each([
    {
      level: 'VIP',
      phone: PHONES.vip,
      label: 'Wallet',
      route: 'dashwallet',
      func: 'getwallet',
      ready: '[data-testid=txt_wallet_withdraw]',
    },
    {
      level: 'new user',
      phone: PHONES.user,
      label: 'Packages',
      route: 'dashpack',
      func: 'getuserpack',
      ready: '.MuiAccordion-root',
    },
    {
      level: 'administrator',
      phone: PHONES.admin,
      label: 'Profile',
      route: 'dashprofil',
      func: 'getusersprofil',
      ready: '[data-testid=profile_refid]',
    },
  ])('says when the $label screen of the $level shows stored data', async ({ phone, label, route, func, ready }) => {
    const page = await toDashboard(scenario.context, scenario.server.url, phone);
    await openScreen(page, label, route);
    await top(page).locator(ready).first().waitFor();
    await expect.poll(() => expectedLine(page, func)).not.toContain('NaN');
    expect(await line(page).count()).toBe(0);

    await scenario.context.setOffline(true);
    await pullDown(scenario.context, page, 400);
    await line(page).waitFor();
    expect(await line(page).textContent()).toBe(await expectedLine(page, func));
    // The stored rows are still shown below the line.
    await top(page).locator(ready).first().waitFor();
    if (route === 'dashwallet') {
      await noNotice(page);
      await page.screenshot({ path: 'test-results/screens/stored-data-line.png' });
      await expectNoSeriousA11yFindings(page);
    }

    await scenario.context.setOffline(false);
    await pullDown(scenario.context, page, 400);
    await line(page).waitFor({ state: 'detached' });
  });

  it('shows no line on a screen whose data was never stored', async () => {
    const page = await toDashboard(scenario.context, scenario.server.url, PHONES.user);
    await scenario.context.setOffline(true);
    await openScreen(page, 'Wallet', 'dashwallet');
    await top(page).getByText('Could not retrieval Data').first().waitFor();
    expect(await line(page).count()).toBe(0);
    await scenario.context.setOffline(false);
  });
});
