import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './accessibility';
import { phoneScenarios, startAppServer } from './harness';
import { noNotice, openScreen, settled, pullDown, recordApiCalls, toDashboard, top } from './session';

// Buying packages as the new demo user (who has not paid the registration fee yet): the panels, the deposit
// address as QR code and on the clipboard, the empty TxID refused, a purchase, the payment stand-in, and the
// packages leaving the list once bought as often as allowed.

const scenario = phoneScenarios(() => startAppServer());

const PLATINUM_ADDRESS = '0x5f7a9c2e4b6d8f0a1c3e5b7d9f1a3f5a7c9e1b3d';

const panel = (page: Page, name: string): Locator => top(page).locator('.MuiAccordion-root', { hasText: name });
const titles = (page: Page) => top(page).locator('.MuiAccordionSummary-content').allTextContents();

async function openPanel(page: Page, name: string): Promise<Locator> {
  const p = panel(page, name);
  await p.locator('.MuiAccordionSummary-root').click();
  await p.locator('.MuiAccordion-heading + * .MuiCollapse-entered, .MuiCollapse-entered').first().waitFor();
  return p;
}

describe('investment packages', () => {
  it('sells a package once per allowed purchase, through "Submit" and through the payment stand-in', async () => {
    await scenario.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await toDashboard(scenario.context, scenario.server.url);
    const calls = recordApiCalls(page);
    await openScreen(page, 'Packages', 'dashpack');
    // Starter is held twice already and Legacy is withdrawn.
    await expect.poll(() => titles(page)).toEqual(['Silver', 'Gold', 'Platinum']);

    const platinum = await openPanel(page, 'Platinum');
    // A first-time user pays the registration fee on top: 5000 + 10.
    expect(await platinum.getByTestId('ElmntIDtxt4_amount').textContent()).toBe('5010.0');
    await platinum.getByText('USDT', { exact: true }).waitFor();
    await platinum.getByText('* Deposit = (Deposit + Registration fee)', { exact: false }).waitFor();
    await platinum.getByText('Please check twice before entering Binance TxID', { exact: false }).waitFor();
    const qr = platinum.getByRole('img', { name: PLATINUM_ADDRESS });
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await qr.boundingBox()).toMatchObject({ width: 150, height: 150 });

    await platinum.getByRole('button', { name: 'Copy Address' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(PLATINUM_ADDRESS);

    await noNotice(page);
    await page.screenshot({ path: 'test-results/screens/packages.png' });
    await expectNoSeriousA11yFindings(page);

    // An empty TxID is refused on the device.
    await platinum.getByRole('button', { name: 'Submit' }).click();
    await top(page).page().getByText('Please enter the binance TxID').waitFor();
    expect(calls.filter((c) => c.func === 'setpack')).toEqual([]);

    // While the server holds its reply, "Submit" shows progress and a second press sends nothing.
    const held: Route[] = [];
    await page.route('**/api.php', (route) =>
      route.request().postData()?.includes('setpack') ? held.push(route) : route.continue(),
    );
    await platinum.getByLabel('Binance TxID').fill('0xfeedbeef0001');
    await platinum.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => held.length).toBe(1);
    // Busy, the button is named by its spinner.
    const busy = platinum.locator('button[aria-busy="true"]');
    await busy.click();
    for (const route of held) await route.continue();
    await page.unroute('**/api.php');
    await expect.poll(() => busy.count()).toBe(0);
    expect(held).toHaveLength(1);
    await expect.poll(() => calls.filter((c) => c.func === 'setpack').length).toBe(1);
    expect(calls.find((c) => c.func === 'setpack')!.payload).toMatchObject({
      i_pid: 4,
      i_pmaxselc: 1,
      d_pvalueinvst: 5010,
      v_TxID: '0xfeedbeef0001',
      b_first_time: true,
      d_regfee: 10,
    });
    // Said in the success look; the same TxID again is refused, and said so in the failure look.
    const shown = (text: string) => page.locator('.MuiSnackbar-root', { hasText: text });
    await shown('Purchase submitted, waiting for confirmation').waitFor();
    expect(await shown('Purchase submitted').locator('[data-tone]').getAttribute('data-tone')).toBe('success');
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/packages-submitted.png' });
    const gold = await openPanel(page, 'Gold');
    await gold.getByLabel('Binance TxID').fill('0xfeedbeef0001');
    await gold.getByRole('button', { name: 'Submit' }).click();
    await shown('Purchase refused').waitFor();
    expect(await shown('Purchase refused').locator('[data-tone]').getAttribute('data-tone')).toBe('failure');
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/packages-refused.png' });
    expect(calls.filter((c) => c.func === 'setpack')).toHaveLength(2);

    // The payment stand-in on connection group 5 with the fixed test ID.
    const silver = await openPanel(page, 'Silver');
    await expect.poll(() => platinum.locator('.MuiCollapse-entered').count()).toBe(0);
    await silver.getByRole('button', { name: 'test' }).click();
    await expect.poll(() => silver.getByLabel('Binance TxID').inputValue()).toMatch(/^\d{12}$/);
    await expect.poll(() => calls.filter((c) => c.service === 'binacepay' && c.func === 'test').length).toBe(1);

    // Platinum may be bought once and Silver twice (the user held one already).
    // Back at the top of the list, a pull-down syncs the user's packages.
    await top(page)
      .locator('[data-scrollbar]')
      .evaluate((list) => list.scrollTo({ top: 0 }));
    const synced = calls.filter((c) => c.func === 'getuserpack').length;
    await pullDown(scenario.context, page, 150);
    await expect.poll(() => calls.filter((c) => c.func === 'getuserpack').length).toBe(synced + 1);
    await expect.poll(() => titles(page)).toEqual(['Gold']);
  });
});
