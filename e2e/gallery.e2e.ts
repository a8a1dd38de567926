import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PAGES_DIR, phoneScenarios, serveDir } from './harness';

// The screen-building kit as Chromium draws it, through the kit gallery (e2e/pages/gallery.html):
// computed styles, real layout and real taps, which a DOM emulation does not show.

const scenario = phoneScenarios(() => serveDir(PAGES_DIR));

const AMBER_FACE = 'rgb(255, 194, 0)';
const LOCK_GREY = 'rgb(128, 128, 128)';
/** Where a page's installed clock starts. */
const START = Date.UTC(2026, 0, 1);

async function openGallery(): Promise<Page> {
  const page = await scenario.context.newPage();
  await page.goto(scenario.server.url + 'gallery.html');
  await page.getByTestId('section-text').waitFor();
  return page;
}

/** Computed values of CSS properties of the element. */
function styles(target: Locator, names: readonly string[]): Promise<string[]> {
  return target.evaluate((el, props) => props.map((p) => getComputedStyle(el).getPropertyValue(p)), names);
}

async function rect(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not laid out');
  return box;
}

/** The width of the text itself, not of the block that holds it. */
function textWidth(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().width;
  });
}

/** The notices shown from now on, in order, as the page records them. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { notices: string[] }).notices = seen;
    new MutationObserver(() => {
      const now = document.querySelector('.MuiSnackbar-root')?.textContent ?? '';
      if (now && seen.at(-1) !== now) seen.push(now);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { notices: string[] }).notices);
}

describe('kit gallery in Chromium', () => {
  it('shows a notice in bold red on an opaque white box above the bottom bar, gone after its time', async () => {
    // The page's clock stands still from before the tap, so the notice's time passes only when told to.
    const page = await scenario.context.newPage();
    await page.clock.install({ time: START });
    await page.goto(scenario.server.url + 'gallery.html');
    await page.getByTestId('section-text').waitFor();
    await page.clock.pauseAt(START + 60_000);
    await page.getByTestId('btn_gallery_raised').tap();
    const text = page.getByText('Raised pressed', { exact: true });
    await text.waitFor();

    // The theme's red, shaded a tenth towards black so that it reads at 4.5:1 on the white box.
    expect(await styles(text, ['color', 'font-weight'])).toEqual(['rgb(230, 0, 0)', '700']);
    // Nothing of the screen behind shows through the box.
    const [color, image, radius, padding] = await styles(text.locator('..'), [
      'background-color',
      'background-image',
      'border-radius',
      'padding',
    ]);
    expect([color, image]).toEqual(['rgb(255, 255, 255)', 'none']);
    expect([radius, padding]).toEqual(['12px', '5px 10px']);
    // The gallery has a bottom navigation bar, so the notice sits above it, inside the screen.
    const bar = await rect(page.locator('.MuiSnackbar-root'));
    expect(bar.x).toBeGreaterThanOrEqual(0);
    expect(bar.x + bar.width).toBeLessThanOrEqual(390);
    expect(bar.y + bar.height).toBeLessThanOrEqual(844 - 94 + 1);

    // "time" 2: still there just before two seconds have passed, then gone (after its closing transition).
    await page.clock.runFor(1900);
    expect(await text.isVisible()).toBe(true);
    await page.clock.runFor(200);
    // The closing transition's timer starts once the closed notice is drawn: a second step runs it.
    await page.clock.runFor(1000);
    expect(await text.count()).toBe(0);
  });

  it('opens the confirmation dialog over a 0.79 barrier with "No" before "Yes", completing on every close', async () => {
    const page = await openGallery();
    const dialog = page.getByRole('dialog');
    const backdrop = page.locator('.MuiDialog-root .MuiBackdrop-root');
    await page.getByTestId('btn_gallery_dialog').tap();
    await dialog.waitFor();

    await expect.poll(() => styles(backdrop, ['opacity'])).toEqual(['1']);
    const [shade] = await styles(backdrop, ['background-color']);
    const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(shade);
    expect(rgba?.slice(1, 4)).toEqual(['31', '38', '48']);
    expect(Number(rgba?.[4])).toBeCloseTo(0.79, 2);
    expect(await rect(backdrop)).toEqual({ x: 0, y: 0, width: 390, height: 844 });

    const body = page.getByTestId('delete_user_diolog');
    expect(await styles(body, ['background-color'])).toEqual(['rgb(192, 192, 192)']);
    const [family, weight, color] = await styles(body.getByText('Delete user'), [
      'font-family',
      'font-weight',
      'color',
    ]);
    expect([family.startsWith('"Roboto Condensed"'), weight, color]).toEqual([true, '600', 'rgb(0, 0, 0)']);
    expect(await page.evaluate(() => document.fonts.check('600 20px "Roboto Condensed"'))).toBe(true);

    const no = dialog.getByRole('button', { name: 'No' });
    const yes = dialog.getByRole('button', { name: 'Yes' });
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['No', 'Yes']);
    const [noBox, yesBox] = [await rect(no), await rect(yes)];
    expect(noBox.x + noBox.width).toBeLessThanOrEqual(yesBox.x);
    expect(Math.abs(noBox.y - yesBox.y)).toBeLessThan(1);

    // Each way of closing runs its handler first and completes the dialog only once it is closed.
    const closings: [string, () => Promise<void>][] = [
      ['"No" pressed, dialog closed', () => no.tap()],
      ['"Yes" pressed, dialog closed', () => yes.tap()],
      ['No answer, dialog closed', () => page.touchscreen.tap(20, 20)],
    ];
    for (const [notice, close] of closings) {
      if (!(await dialog.isVisible())) {
        await page.getByTestId('btn_gallery_dialog').tap();
        await dialog.waitFor();
      }
      await close();
      await dialog.waitFor({ state: 'detached' });
      await page.getByText(notice, { exact: true }).waitFor();
    }
  });

  it("draws plain English from the faces' small basic files and fetches a face's full file only for other letters", async () => {
    const page = await openGallery();
    const fontFiles = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? '')
          .filter((name) => /^roboto-.*\.woff2$/.test(name) && !name.startsWith('roboto-math-'));
      });
    const plain = await fontFiles();
    expect(plain.length).toBeGreaterThan(0);
    expect(plain.filter((name) => !name.includes('-basic-'))).toEqual([]);

    // An accented name: the face's full Latin file is fetched and the name is drawn in that face.
    const name = 'Zoë Ångström Ñúñez';
    await page.evaluate((text) => {
      const span = document.createElement('span');
      span.textContent = text;
      span.style.font = '300 16px Roboto';
      document.body.append(span);
    }, name);
    await expect
      .poll(async () => (await fontFiles()).filter((file) => file.startsWith('roboto-latin-300-')))
      .toHaveLength(1);
    expect(await page.evaluate((text) => document.fonts.check('300 16px Roboto', text), name)).toBe(true);
  });

  it('draws a locked button grey and ignores its taps until it is unlocked', async () => {
    const page = await openGallery();
    const raised = page.getByTestId('btn_gallery_raised');
    const lock = page.getByTestId('btn_gallery_lock');
    expect(await styles(raised, ['background-color'])).toEqual([AMBER_FACE]);
    expect(await styles(page.getByTestId('btn_gallery_locked'), ['background-color'])).toEqual([LOCK_GREY]);

    const notices = await recordNotices(page);
    await lock.tap();
    await expect.poll(() => lock.textContent()).toBe('Unlock it');
    // The face colour changes with the toolkit's transition, so the grey is waited for.
    await expect.poll(() => styles(raised, ['background-color'])).toEqual([LOCK_GREY]);
    // The locked button says it is disabled, so the tap is forced: a user's finger does not ask.
    await raised.tap({ force: true });
    // A later notice proves that the tap on the locked button has been handled by then.
    await page.getByText('Tap me', { exact: true }).tap();
    await page.getByText('Text tapped', { exact: true }).waitFor();
    expect(await notices()).toEqual(['Text tapped']);

    await lock.tap();
    await expect.poll(() => lock.textContent()).toBe('Lock it');
    await expect.poll(() => styles(raised, ['background-color'])).toEqual([AMBER_FACE]);
    await raised.tap();
    await page.getByText('Raised pressed', { exact: true }).waitFor();
    expect(await notices()).toEqual(['Text tapped', 'Raised pressed']);
  });

  it('opens the drop-down on the screen and shows the entry chosen', async () => {
    const page = await openGallery();
    const field = page.getByTestId('dropdwn_gallery_pack').getByRole('combobox');
    expect(await field.textContent()).toBe('Starter');

    await field.tap();
    const list = page.getByRole('listbox');
    await list.waitFor();
    expect(await list.getByRole('option').allTextContents()).toEqual(['Starter', 'Growth package with ...', 'Premium']);
    const menu = await rect(list);
    expect(menu.x).toBeGreaterThanOrEqual(0);
    expect(menu.x + menu.width).toBeLessThanOrEqual(390);

    await list.getByRole('option', { name: 'Premium' }).tap();
    await list.waitFor({ state: 'detached' });
    expect(await field.textContent()).toBe('Premium');
    await field.tap();
    expect(await page.getByRole('option', { selected: true }).textContent()).toBe('Premium');
  });

  it('opens the expandable panels one at a time', async () => {
    const page = await openGallery();
    const panels = page.getByTestId('section-panels');
    const headers = panels.locator('[aria-expanded]');
    const expanded = () => headers.evaluateAll((els) => els.map((el) => el.getAttribute('aria-expanded')));
    const price = (n: number) => panels.getByText(`Price ${n} USDT`, { exact: true });
    expect(await expanded()).toEqual(['false', 'false', 'false']);

    await headers.nth(0).tap();
    await price(100).waitFor();
    expect(await expanded()).toEqual(['true', 'false', 'false']);

    await headers.nth(2).tap();
    await price(1000).waitFor();
    await price(100).waitFor({ state: 'hidden' });
    expect(await expanded()).toEqual(['false', 'false', 'true']);
    // The open panel's header gains a padding of 20.
    expect(await styles(panels.locator('.MuiAccordion-heading').nth(2), ['padding'])).toEqual(['20px']);
    // Only the open panel's body is drawn: one "Buy" button is there to be tapped.
    const buy = panels.getByRole('button', { name: 'Buy' });
    expect(await buy.count()).toBe(1);
    expect((await rect(buy)).height).toBeGreaterThan(0);

    await headers.nth(2).tap();
    await price(1000).waitFor({ state: 'hidden' });
    expect(await expanded()).toEqual(['false', 'false', 'false']);
  });

  it('lays out the two-slot row, the multi-slot row and the framed boxes by their widths', async () => {
    const page = await openGallery();
    const layout = page.getByTestId('section-layout-and-frame');
    const fitted = layout.getByText('Fitted', { exact: true });
    const rest = layout.getByText('Takes the rest', { exact: true });
    const first = await rect(layout.locator('[data-slot="0"]'));
    const second = await rect(layout.locator('[data-slot="1"]'));
    const row = await rect(layout.locator('[data-slot="0"]').locator('..'));
    expect(row.width).toBeCloseTo(390 - 2 * 16, 0);

    // The fitted slot is as wide as its text and a right padding of 5; the other takes the rest,
    // with its text at the right edge (centre right).
    expect(first.width).toBeCloseTo((await textWidth(fitted)) + 5, 0);
    expect(first.width + second.width).toBeCloseTo(row.width, 0);
    const restText = await rect(rest);
    expect(restText.x + restText.width).toBeCloseTo(row.x + row.width, 0);

    // Three equal shares with an amber divider of 5 between neighbours.
    const shares = await Promise.all(
      ['One', 'Two', 'Three'].map((t) => rect(layout.getByText(t, { exact: true }).locator('..'))),
    );
    for (const share of shares) expect(share.width).toBeCloseTo(shares[0].width, 0);
    const dividers = layout.locator('[data-divider]');
    expect(await dividers.count()).toBe(2);
    expect(await styles(dividers.first(), ['border-right-width', 'border-right-color'])).toEqual([
      '5px',
      'rgb(255, 193, 7)',
    ]);
    expect(shares[0].x + shares[0].width).toBeLessThanOrEqual((await rect(dividers.first())).x);

    // With an infinite width the framed box spans the row; without one it wraps its content
    // (padding 10 and border 4 on each side).
    const full = await rect(layout.locator('[data-borderbox]', { hasText: 'Framed, full width' }));
    expect(full.width).toBeCloseTo(row.width, 0);
    const fitBox = layout.locator('[data-borderbox]', { hasText: 'As wide as its content' });
    const inner = await textWidth(fitBox.getByText('As wide as its content', { exact: true }));
    expect((await rect(fitBox)).width).toBeCloseTo(inner + 2 * 10 + 2 * 4, 0);
    expect(inner + 28).toBeLessThan(row.width / 2);
  });
});
