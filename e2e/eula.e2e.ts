import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneScenarios, startAppServer, topPage } from './harness';
import { expectNoSeriousA11yFindings } from './accessibility';

// The user agreement of a first start (no local user): its look, "Agree" to the registration and
// "Exit" back to the startup screen, which leaves no trace for the next start.

const scenario = phoneScenarios(() => startAppServer());

const agreement = (page: Page) => topPage(page, 'eula');

async function openAgreement(): Promise<Page> {
  const page = await scenario.context.newPage();
  await page.goto(scenario.server.url);
  await agreement(page).getByText('User Agreement (EULA)').waitFor();
  return page;
}

describe('user agreement', () => {
  it('shows the agreement with its styles, and Agree opens the registration, which refuses going back', async () => {
    const page = await openAgreement();
    const body = agreement(page).getByTestId('eula_body');
    const style = (text: string) =>
      body
        .getByText(text, { exact: true })
        .evaluate((el) => [getComputedStyle(el).fontStyle, getComputedStyle(el).fontWeight]);
    expect(await style('Last updated: 09/14/2023')).toEqual(['italic', '400']);
    expect(await style('Governing Law')).toEqual(['normal', '700']);
    expect(await body.getByText('User Responsibility: ', { exact: true }).count()).toBe(2);
    await expectNoSeriousA11yFindings(page);

    await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.getByTestId('eula_agree').waitFor({ state: 'visible' });
    await page.getByTestId('eula_agree').click();
    await topPage(page, 'register').waitFor();

    await page.goBack().catch(() => undefined);
    expect(await topPage(page, 'register').isVisible()).toBe(true);
  });

  it('has its faces loaded when it appears, so its text does not reflow', async () => {
    const page = await scenario.context.newPage();
    // When the agreement first appears in the page: whether its three faces were loaded by then.
    await page.addInitScript(`
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="eula_body"]')) return;
        observer.disconnect();
        window.facesAtAgreement = ['400', 'italic 400', '700'].map(
          (face) => document.fonts.check(face + ' 16px "Roboto Condensed"', 'a'),
        );
      });
      observer.observe(document, { childList: true, subtree: true });
    `);
    await page.goto(scenario.server.url);
    await agreement(page).getByText('User Agreement (EULA)').waitFor();
    expect(await page.evaluate('window.facesAtAgreement')).toEqual([true, true, true]);
  });

  it('Exit shows the startup screen again, and the next start shows the agreement again', async () => {
    const page = await openAgreement();
    const status = await page.locator('[data-testid="startup"] [data-row="6"]').textContent();
    await page.getByTestId('eula_exit').click();
    await agreement(page).waitFor({ state: 'detached' });
    // A browser tab cannot close itself: the startup screen stops its spinner, keeps its last status and
    // says that the window may be closed.
    const startup = page.locator('[data-testid="startup"]');
    await startup.getByText('You may close this window now.').waitFor();
    expect(await startup.getByRole('progressbar').count()).toBe(0);
    expect(await startup.locator('[data-row="6"]').textContent()).toBe(status);
    await page.screenshot({ path: 'test-results/screens/eula-exit.png', animations: 'disabled' });

    await page.reload();
    await agreement(page).getByText('User Agreement (EULA)').waitFor();
  });
});
