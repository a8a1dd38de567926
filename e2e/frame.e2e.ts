import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DIST_DIR, phoneScenarios, serveDir } from './harness';

// The startup screen of the built app in Chromium: its rows from the first frame on, and the back
// action refused while it is shown.

const { version } = JSON.parse(readFileSync(join(DIST_DIR, '..', 'package.json'), 'utf8')) as { version: string };
const build = process.env.ZM_APP_BUILD || '1';

const scenario = phoneScenarios(() => serveDir(DIST_DIR));

/** Opens the app with the database engine held back, so that the startup screen stays up. */
async function openHeld(): Promise<{ page: Page; release: () => void }> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  const page = await scenario.context.newPage();
  await page.route('**/*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  // Records the rows of the first build of the startup screen, before anything can rebuild it.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const rows = [...document.querySelectorAll('[data-testid="startup"] [data-row]')];
      if (rows.length === 0) return;
      (window as unknown as { firstRows: (string | null)[] }).firstRows = rows.map((r) => r.textContent);
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto(scenario.server.url);
  return { page, release };
}

const rowText = (page: Page, n: number) => page.locator(`[data-testid="startup"] [data-row="${n}"]`).textContent();

describe('startup screen', () => {
  it('shows its rows: blank status and "0" "0" at first, then the version and the status', async () => {
    const { page, release } = await openHeld();
    await page.waitForSelector('[data-testid="startup"]');
    const first = await page.evaluate(() => (window as unknown as { firstRows: string[] }).firstRows);
    expect(first).toEqual(['Zelmaro International (PVT) LTD', '', '', 'Version :  00', '', '', '', '']);

    await expect.poll(() => rowText(page, 4)).toBe(`Version :  ${version}${build}`);
    expect(await rowText(page, 6)).not.toBe('');
    const logo = page.locator('[data-row="2"] img');
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(Number(await logo.getAttribute('width'))).toBeCloseTo(390 * 0.7);
    expect(await page.locator('[data-row="3"] [role="progressbar"]').isVisible()).toBe(true);

    // The back action leaves the screen where it is.
    await page.goBack().catch(() => undefined);
    expect(await page.locator('[data-testid="startup"]').isVisible()).toBe(true);

    // Once the sequence goes on, the next page covers the startup screen.
    release();
    await page.waitForSelector('[data-testid="startup"]', { state: 'hidden' });
    expect(await page.locator('[data-page]').count()).toBeGreaterThan(1);
  });
});
