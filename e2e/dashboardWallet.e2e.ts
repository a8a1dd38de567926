/*
 * Signs a user in with toDashboard, opens the wallet screen and works it as a user would, then
 * compares what is drawn with two other sources: the API calls recorded from the page and the rows
 * of the server's own database. The tests also change that database directly, so the screen has to
 * load again before such a change can be seen. Recording starts before the wallet opens, and a
 * check that nothing was sent comes only after the refusal's notice has appeared, since an empty
 * list proves nothing earlier.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unixNow } from '../server/src/app';
import { formatCurrency } from '../src/core/displayText';
import { advancePackages } from '../server/src/payouts';
import { expectNoSeriousA11yFindings } from './accessibility';
import { phoneScenarios, startAppServer } from './harness';
import {
  noNotice,
  openScreen,
  settled,
  PHONES,
  pullDown,
  recordApiCalls,
  tabsAtRest,
  toDashboard,
  top,
} from './session';

// The wallet screen against the development server: the user's packages moving from pending to active with
// their progress, the totals, the transaction tables, and the withdrawal's checks on the device.

const scenario = phoneScenarios(() => startAppServer());

/**
 * An exact name keeps a label from also matching a longer one that contains it, which would make
 * the click ambiguous.
 */
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true });
/** The page of the inner tab strip `strip` that is shown. */
const shownPage = (page: Page, strip: string): Locator =>
  top(page).getByTestId(strip).locator(':scope > div > [role="tabpanel"]:not([aria-hidden])');
/**
 * Looks only inside the page shown, so cards kept in the hidden pages of the strip do not add to
 * the counts.
 */
const cards = (page: Page) => shownPage(page, 'ape_tab').locator('[data-picture]');

/** The progress of each card shown, in per cent. */
const progress = (page: Page) =>
  cards(page)
    .locator('[role="progressbar"]')
    .evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('aria-valuenow'))));

/**
 * Returns right after the click without waiting for an outcome; callers wait for the notice they
 * expect before checking anything else. Filling replaces an amount left from an earlier try.
 */
async function withdraw(page: Page, amount: string): Promise<void> {
  await top(page).getByTestId('txt_wallet_withdraw').fill(amount);
  await top(page).getByTestId('btn_wallet_withdraw').click();
}

/**
 * Matches a part of the notice's text and rejects on timeout, so awaiting it is itself the
 * assertion.
 */
const notice = (page: Page, text: string) => page.locator('.MuiSnackbar-root', { hasText: text }).waitFor();

/** The grey of a locked button's face. */
const LOCKED_GREY = 'rgb(128, 128, 128)';
/**
 * Reads the computed colour, which the browser reports in rgb() form whatever the style sheet
 * says; LOCKED_GREY is written in that form to be comparable.
 */
const face = (page: Page) =>
  top(page)
    .getByTestId('btn_wallet_withdraw')
    .evaluate((b) => getComputedStyle(b).backgroundColor);

describe('wallet', () => {
  it('shows a paid package as pending, then active with its progress after the daily run', async () => {
    const page = await toDashboard(scenario.context, scenario.server.url);
    await openScreen(page, 'Packages', 'dashpack');
    const silver = top(page).locator('.MuiAccordion-root', { hasText: 'Silver' });
    await silver.locator('.MuiAccordionSummary-root').click();
    await silver.getByRole('button', { name: 'test' }).click();
    // The twelve digits show up some time after the press, and leaving the screen before that
    // could cut the purchase short.
    await expect.poll(() => silver.getByLabel('Binance TxID').inputValue()).toMatch(/^\d{12}$/);

    await openScreen(page, 'Wallet', 'dashwallet');
    await top(page).getByTestId('txt_wallet_withdraw').waitFor();
    await tab(page, 'Packages').click();
    await tab(page, 'Pending').click();
    // The seeded pending Starter and the Silver just paid for.
    await expect.poll(() => cards(page).allTextContents()).toHaveLength(2);
    expect((await cards(page).allTextContents()).join()).toContain('Silver');

    // The run works on the server's database behind the app's back, so the pull-down has to come
    // after it. The empty-list text on the pending page then shows that the new state has arrived,
    // before the Active tab is opened.
    advancePackages(scenario.server.db, unixNow(), 1, 1001);
    await pullDown(scenario.context, page, 400);
    await expect.poll(() => shownPage(page, 'ape_tab').textContent()).toContain('Could not retrieval Data');
    await tab(page, 'Active').click();
    // The seeded active Silver and the two packages activated by the run, each (earned + 5) of 3 × invested.
    await expect.poll(() => cards(page).count()).toBe(3);
    const active = scenario.server.db
      .prepare('SELECT d_pearn, d_pvalueinvst FROM userpackage WHERE bi_uid = 1001 AND i_status = 2')
      .all() as { d_pearn: number; d_pvalueinvst: number }[];
    // With 100 invested and 10 earned this gives (10 + 5) / 300 = 0.05, so 5 per cent. With 400
    // earned the ratio is 1.35 and is capped at 1, so 100 per cent.
    const expected = active.map((p) => Math.min(1, (p.d_pearn + 5) / (p.d_pvalueinvst * 3)) * 100);
    // Without a comparator both lists are sorted as text (100 before 5), but in the same way, so
    // the cards may be drawn in a different order from the query's rows.
    expect((await progress(page)).sort()).toEqual(expected.sort());

    await noNotice(page);
    await tabsAtRest(page);
    await page.screenshot({ path: 'test-results/screens/wallet-packages.png' });
    await expectNoSeriousA11yFindings(page);
  });

  it('refuses a one-digit amount (195) and a withdrawal without funds (196), sending nothing', async () => {
    // Nothing withdrawable (the daily run of another scenario may have credited some).
    scenario.server.db.prepare('UPDATE wallet SET d_wTotWithdrawable = 0 WHERE bi_uid = 1001').run();
    const page = await toDashboard(scenario.context, scenario.server.url);
    const calls = recordApiCalls(page);
    await openScreen(page, 'Wallet', 'dashwallet');
    // One digit stops at the amount check; the 10 below gets past it and reaches the check of
    // funds. The two notices differ, so waiting for the second cannot be satisfied by the first.
    await withdraw(page, '5');
    await notice(page, 'Please enter correct withdrawal amount.');
    await withdraw(page, '10');
    await notice(page, 'Insufficient funds to withdraw, please add funds before withdraw.');
    expect(calls.filter((c) => c.func === 'withdrawreq')).toEqual([]);
  });

  it('refuses a withdrawal without a main wallet (194)', async () => {
    const page = await toDashboard(scenario.context, scenario.server.url, PHONES.admin);
    const calls = recordApiCalls(page);
    await openScreen(page, 'Wallet', 'dashwallet');
    await withdraw(page, '10');
    await notice(page, 'Cannot make withdrawal request without a main wallet');
    expect(calls.filter((c) => c.func === 'withdrawreq')).toEqual([]);
  });

  it('right after sign-in sends a withdrawal and says so; a refusal is told and leaves "Withdraw" usable', async () => {
    // A fresh device: the withdrawal addresses come from the server before the main-wallet check.
    const page = await toDashboard(scenario.context, scenario.server.url, PHONES.vip);
    const calls = recordApiCalls(page);
    // A function rather than a list, because calls keeps growing and each assertion needs the
    // requests made up to that moment.
    const requests = () => calls.filter((c) => c.func === 'withdrawreq').map((c) => c.payload['d_amount']);
    await openScreen(page, 'Wallet', 'dashwallet');
    await withdraw(page, '20');
    await notice(page, 'Withdrawal of 20.00 USDT requested');
    expect(requests()).toEqual([20]);
    expect(await page.locator('.MuiSnackbar-root [data-tone]').getAttribute('data-tone')).toBe('success');
    // The reload after the request draws the new total (and a new form).
    const left = scenario.server.db.prepare('SELECT d_wTotWithdrawable FROM wallet WHERE bi_uid = 1002').pluck().get();
    // The expected total is read from the server after the request and put through the app's own
    // formatter. The same amount may be drawn more than once, hence the first match.
    await top(page)
      .getByText(formatCurrency(Number(left)), { exact: true })
      .first()
      .waitFor();
    // The next amount must go into the new form; typed into the old one it would be lost when the
    // reload replaces it.
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/wallet-withdrawal-requested.png' });

    // Above the withdrawable total the server refuses: said so, and the button is drawn and works unlocked.
    await withdraw(page, '99999');
    await notice(page, 'Withdrawal refused');
    // Unlike the refusals on the device, this amount was sent: 99999 stands in the list after the
    // 20.
    expect(requests()).toEqual([20, 99999]);
    // The attribute has to be absent, and it is polled because the unlocking may come slightly
    // after the notice. The colour is checked as well, since a button can be enabled and still be
    // painted grey.
    await expect.poll(() => top(page).getByTestId('btn_wallet_withdraw').getAttribute('aria-disabled')).toBeNull();
    expect(await face(page)).not.toBe(LOCKED_GREY);
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/wallet-withdrawal-refused.png' });
    // Using another button and letting its notice go must not bring the grey back.
    await top(page).getByTestId('btn_wallet_p2psend').click();
    await noNotice(page);
    expect(await face(page)).not.toBe(LOCKED_GREY);

    // Offline the request operation's notice is the one said.
    await scenario.context.setOffline(true);
    await withdraw(page, '20');
    await notice(page, 'Device offline');
    await noNotice(page);
    expect(await face(page)).not.toBe(LOCKED_GREY);
  });

  it('shows every tab of a long history', async () => {
    const page = await toDashboard(scenario.context, scenario.server.url, PHONES.vip);
    await openScreen(page, 'Wallet', 'dashwallet');
    await top(page).getByTestId('txt_wallet_withdraw').waitFor();
    await noNotice(page);
    await page.screenshot({ path: 'test-results/screens/wallet.png' });
    await expectNoSeriousA11yFindings(page);
    // The peer-to-peer box (below the fold) sends nothing yet.
    await top(page).getByTestId('btn_wallet_p2psend').click();
    await notice(page, 'This function is currant un available');

    await tab(page, 'Transactions').click();
    const received = shownPage(page, 'rs_tab');
    // The rows arrive after the tab is drawn, so their number is polled before any cell is read.
    await expect.poll(() => received.locator('tbody tr[data-index]').count()).toBeGreaterThan(5);
    const headings = await received.locator('thead th').allTextContents();
    expect(headings).toEqual(['DateTime', 'Amount', 'Sender']);
    const firstRow = await received.locator('tbody tr[data-index]').first().locator('td').allTextContents();
    // The time is expected as ten bare digits, such as 1700000000, not as a formatted date.
    expect(firstRow[0]).toMatch(/^\d{10}$/);
    expect(firstRow[1]).toMatch(/^\d+\.\d+$/);
    await noNotice(page);
    await tabsAtRest(page);
    await page.screenshot({ path: 'test-results/screens/wallet-received.png' });
    await expectNoSeriousA11yFindings(page);

    await tab(page, 'Send').click();
    // Only the last heading differs from the received table's, so the poll cannot pass until the
    // sent table has taken its place.
    await expect
      .poll(() => shownPage(page, 'rs_tab').locator('thead th').allTextContents())
      .toEqual(['DateTime', 'Amount', 'Reciver']);
    await tabsAtRest(page);
    await page.screenshot({ path: 'test-results/screens/wallet-sent.png' });

    await tab(page, 'Packages').click();
    // Each tab needs at least one card, so the signed-in user must have packages in all four
    // states. The tab's name also gives the picture's file name, such as wallet-active.png.
    for (const name of ['Active', 'Pending', 'Expired', 'Unconfirmed']) {
      await tab(page, name).click();
      await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
      await tabsAtRest(page);
      await page.screenshot({ path: `test-results/screens/wallet-${name.toLowerCase()}.png` });
    }
  });
});
