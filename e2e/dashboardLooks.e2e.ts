/*
 * Walks one signed-in session through the home, packages and wallet screens and saves a picture of
 * each state under test-results/. It compares nothing, so the run fails only when a step throws or
 * times out. The steps depend on their order, as each one starts from the screen the last one left
 * open.
 */
import { describe, it } from 'vitest';
import { phoneScenarios, startAppServer } from './harness';
import { noNotice, openScreen, PHONES, toDashboard, top } from './session';

const scenario = phoneScenarios(() => startAppServer());

describe('dashboard looks', () => {
  it('screens', async () => {
    const page = await toDashboard(scenario.context, scenario.server.url, PHONES.vip);
    await noNotice(page);
    await page.screenshot({ path: 'test-results/dash-home.png' });
    await openScreen(page, 'Packages', 'dashpack');
    // The pauses are fixed, so a picture shows whatever has been drawn by then.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'test-results/dash-packages.png' });
    await top(page).locator('.MuiAccordionSummary-root').first().click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'test-results/dash-packages-open.png', fullPage: true });
    await openScreen(page, 'Wallet', 'dashwallet');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'test-results/dash-wallet.png' });
    await top(page).getByRole('tab', { name: 'Packages' }).click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'test-results/dash-wallet-packs.png' });
    await top(page).getByRole('tab', { name: 'Transactions' }).click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'test-results/dash-wallet-tx.png' });
  });
});
