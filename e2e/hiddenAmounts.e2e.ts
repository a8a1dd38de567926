import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './accessibility';
import { phoneScenarios, startAppServer } from './harness';
import { noNotice, openScreen, PHONES, signIn, tabsAtRest, toDashboard, top, waitForTop } from './session';

// Hidden balances: the title bar's eye button draws every amount of money on the wallet, packages and
// profile screens as dots (read as "hidden"), keeps the choice on the device and shows them again.

const scenario = phoneScenarios(() => startAppServer());

/** Texts that only an amount of money produces: a dollar figure or a decimal fraction (not a percentage). */
const MONEY = /\$\s?\d|\d\.\d(?!\d*%)/;

/** The text of the wallet, packages and profile pages, covered pages included (home shows market prices). */
const pageText = (page: Page) =>
  page
    .locator('[data-page="dashpack"], [data-page="dashwallet"], [data-page="dashprofil"]')
    .evaluateAll((pages) => pages.map((p) => p.textContent ?? '').join('\n'));

const eye = (page: Page) => top(page).getByTestId('hide_amounts');

/** The amounts that are not written with a fraction: the packages' prices and the transaction amounts. */
async function plainAmounts(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid$="_amount"], [data-lazytable] tbody td:nth-child(2)')
    .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ''));
}

const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true }).click();

/** Opens the screens that show money, so that each is drawn (covered pages stay mounted). */
async function visitAll(page: Page): Promise<void> {
  await openScreen(page, 'Packages', 'dashpack');
  await top(page).locator('.MuiAccordion-root').first().waitFor();
  await openScreen(page, 'Profile', 'dashprofil');
  await top(page).getByTestId('profile_target_UTRS').waitFor();
  await openScreen(page, 'Wallet', 'dashwallet');
  await top(page).getByTestId('txt_wallet_withdraw').waitFor();
  await tab(page, 'Transactions');
}

describe('hidden balances', () => {
  it.each([
    { level: 'new user', phone: PHONES.user },
    { level: 'VIP', phone: PHONES.vip },
    { level: 'administrator', phone: PHONES.admin },
    { level: 'system administrator', phone: '0097150000004' },
  ])('hides every amount of the $level and keeps the choice', async ({ phone }) => {
    const page = await toDashboard(scenario.context, scenario.server.url, phone);
    await visitAll(page);
    expect(await pageText(page)).toMatch(MONEY);

    await eye(page).click();
    await expect.poll(() => pageText(page)).not.toMatch(MONEY);
    expect(new Set(await plainAmounts(page))).toEqual(new Set(['••••']));
    expect(await top(page).getByRole('img', { name: 'hidden' }).count()).toBeGreaterThan(0);
    expect(await eye(page).getAttribute('aria-label')).toBe('Show balances');

    // Kept on the device: still hidden after a reload and a new sign-in.
    await page.reload();
    await waitForTop(page, 'login');
    await signIn(page, phone);
    await visitAll(page);
    expect(await pageText(page)).not.toMatch(MONEY);

    await eye(page).click();
    await expect.poll(() => pageText(page)).toMatch(MONEY);
    expect(await page.getByRole('img', { name: 'hidden' }).count()).toBe(0);
  });

  it('looks right and is accessible while hidden', async () => {
    const page = await toDashboard(scenario.context, scenario.server.url, PHONES.vip);
    await openScreen(page, 'Wallet', 'dashwallet');
    await top(page).getByTestId('txt_wallet_withdraw').waitFor();
    await eye(page).click();
    await noNotice(page);
    await page.screenshot({ path: 'test-results/screens/hidden-amounts-wallet.png' });
    await expectNoSeriousA11yFindings(page);
    await tab(page, 'Transactions');
    await tabsAtRest(page);
    await page.screenshot({ path: 'test-results/screens/hidden-amounts-received.png' });
    await expectNoSeriousA11yFindings(page);
    await openScreen(page, 'Packages', 'dashpack');
    await top(page).locator('.MuiAccordionSummary-root').first().click();
    await top(page).locator('[data-testid$="_amount"]').first().waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: 'test-results/screens/hidden-amounts-packages.png' });
    await expectNoSeriousA11yFindings(page);
  });
});
