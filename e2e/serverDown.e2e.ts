import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneScenarios, startAppServer } from './harness';
import { showTab } from './profile';
import { openScreen, PHONES, toDashboard, top } from './session';

// The application server stops while the device keeps its network: each action that sends a request
// says that the server cannot be reached, and a screen shows its stored data and says why.

const scenario = phoneScenarios(() => startAppServer());

const UNREACHABLE = 'Unable to connect to server';

/** Waits for the notice `text`, then until it has gone, so that the next notice is the next action's. */
async function told(page: Page, text: string): Promise<void> {
  const notice = page.locator('.MuiSnackbar-root', { hasText: text });
  await notice.waitFor();
  await notice.waitFor({ state: 'detached', timeout: 15_000 });
}

describe('server down', () => {
  it(
    'says so for Withdraw, Submit, test and Add wallet, and under the title of a screen drawn from stored data',
    { timeout: 120_000 },
    async () => {
      // The VIP has a main wallet on the server, but the device holds none of the user's addresses yet.
      const page = await toDashboard(scenario.context, scenario.server.url, PHONES.vip);
      await openScreen(page, 'Packages', 'dashpack');
      await top(page).locator('.MuiAccordion-root').first().waitFor();
      await openScreen(page, 'Wallet', 'dashwallet');
      await top(page).getByTestId('txt_wallet_withdraw').waitFor();
      await scenario.server.close();

      await top(page).getByTestId('txt_wallet_withdraw').fill('10');
      await top(page).getByTestId('btn_wallet_withdraw').click();
      await told(page, UNREACHABLE);

      await openScreen(page, 'Packages', 'dashpack');
      // The packages were fetched before: they stay, and the line says why they are the stored ones.
      const line = top(page).getByTestId('stored_data_line');
      await line.waitFor();
      expect(await line.textContent()).toMatch(/^Server unreachable — showing data stored at \d\d:\d\d$/);
      await page.screenshot({ path: 'test-results/screens/server-down-packages.png' });
      const offer = top(page).locator('.MuiAccordion-root').first();
      await offer.locator('.MuiAccordionSummary-root').click();
      await offer.getByLabel('Binance TxID').fill('0xfeedbeef0001');
      await offer.getByRole('button', { name: 'Submit' }).click();
      await told(page, UNREACHABLE);
      await offer.getByRole('button', { name: 'test' }).click();
      await told(page, UNREACHABLE);

      await openScreen(page, 'Profile', 'dashprofil');
      await showTab(page, 'Settings');
      const field = top(page).getByTestId('txt_SettingsTab_Builder_walletadres');
      await field.fill('0x0123456789abcdef0123456789abcd');
      await top(page).getByTestId('btn_SettingsTabBuilder_setwaddress').click();
      await told(page, UNREACHABLE);
      // A failed request keeps what the user typed.
      expect(await field.inputValue()).toBe('0x0123456789abcdef0123456789abcd');
    },
  );
});
