import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneScenarios, startAppServer } from './harness';
import { NAV_GUARD_MS, PHONES, recordApiCalls, signIn, toDashboard as signedIn, top, waitForTop } from './session';

// The dashboard's page frame in the built app: sign-in to "dash", the bottom navigation's look and
// its 500 ms guard, reopening the current screen, pull-to-refresh, the refused back action, logout,
// and a deep link without "param".

const NAV: readonly { label: string; route: string; title: string }[] = [
  { label: 'Home', route: 'dash', title: 'Dashboard' },
  { label: 'Packages', route: 'dashpack', title: 'Investment packages' },
  { label: 'Wallet', route: 'dashwallet', title: 'Wallet' },
  { label: 'Profile', route: 'dashprofil', title: 'Profile & Settings' },
];

const GREY = 'rgb(66, 66, 66)';
const AMBER = 'rgb(255, 193, 7)';
const WHITE = 'rgb(255, 255, 255)';
const CLEAR = 'rgba(0, 0, 0, 0)';

const scenario = phoneScenarios(() => startAppServer());

const pageCount = (page: Page, route: string) => page.locator(`[data-page="${route}"]`).count();

/**
 * The page's time as the guard reads it: `Date.now()` stands still at `at` (timers keep running), so
 * presses count or not by where the test puts the time, not by how fast the machine is.
 */
const heldAt = new WeakMap<Page, number>();
async function holdClock(page: Page, at: number): Promise<void> {
  heldAt.set(page, at);
  await page.clock.setFixedTime(at);
}

/** A first start signed in as the new demo user, with the page's clock held. */
const toDashboard = (): Promise<Page> =>
  signedIn(scenario.context, scenario.server.url, PHONES.user, { beforeStart: (page) => holdClock(page, Date.now()) });

/** What the bottom navigation of the top page shows, button by button. */
function navLook(page: Page) {
  return top(page)
    .getByTestId('botmNav')
    .evaluate((bar) =>
      [...bar.querySelectorAll('button')].map((b) => {
        const label = b.querySelector('span[aria-hidden]') as HTMLElement;
        const icon = b.querySelector('svg') as SVGElement;
        return {
          label: b.getAttribute('aria-label'),
          current: b.getAttribute('aria-current') === 'page',
          background: getComputedStyle(b).backgroundColor,
          radius: getComputedStyle(b).borderRadius,
          icon: getComputedStyle(icon).color,
          labelColor: getComputedStyle(label).color,
          labelShown: label.getBoundingClientRect().width > 0 && getComputedStyle(label).opacity === '1',
        };
      }),
    );
}

/** The look of the bar when the button at `index` is the selected one: only it has the pill and its label. */
function expectedLook(index: number) {
  return NAV.map(({ label }, i) => {
    const on = i === index;
    return {
      label,
      current: on,
      background: on ? GREY : CLEAR,
      radius: '100px',
      icon: on ? AMBER : WHITE,
      labelColor: AMBER,
      labelShown: on,
    };
  });
}

async function expectScreen(page: Page, index: number): Promise<void> {
  const { route, title } = NAV[index]!;
  await waitForTop(page, route);
  expect(await top(page).getByRole('banner').textContent()).toContain(title);
  expect(await navLook(page)).toEqual(expectedLook(index));
}

/** Moves the page's time past the bottom navigation's guard, so that the next press counts. */
const pastGuard = (page: Page) => holdClock(page, (heldAt.get(page) ?? Date.now()) + NAV_GUARD_MS + 50);

const press = (page: Page, label: string) =>
  top(page).getByTestId('botmNav').getByRole('button', { name: label }).tap();

describe('dashboard navigation', () => {
  it('opens each screen from the bottom navigation, marks it selected and reopens the current one', async () => {
    const page = await toDashboard();
    await expectScreen(page, 0);

    for (const i of [1, 2, 3, 0]) {
      await pastGuard(page);
      await press(page, NAV[i]!.label);
      await expectScreen(page, i);
    }

    // Pressing the current screen's button opens it afresh on a new page.
    const homes = await pageCount(page, 'dash');
    await pastGuard(page);
    await press(page, 'Home');
    await expect.poll(() => pageCount(page, 'dash')).toBe(homes + 1);
    await expectScreen(page, 0);

    // The sign-in's notice has gone by now, or goes before the picture is taken.
    await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'test-results/dashboard-frame.png' });
  });

  it('ignores a second press within 500 ms of the first', async () => {
    const page = await toDashboard();
    await pastGuard(page);
    const before = await page.locator('[data-page]').count();
    // The second press goes to the bar of the page that the first one opened, as a quick user's would;
    // the page's time stands still, so it comes within the guard.
    await page.evaluate(async () => {
      const topBar = () => document.querySelector('[data-page]:not([aria-hidden]) [data-testid="botmNav"]')!;
      const button = (label: string) => topBar().querySelector<HTMLElement>(`button[aria-label="${label}"]`)!;
      const first = topBar();
      button('Packages').click();
      while (topBar() === first) await new Promise(requestAnimationFrame);
      button('Wallet').click();
    });
    await expectScreen(page, 1);
    expect(await page.locator('[data-page]').count()).toBe(before + 1);
    expect(await pageCount(page, 'dashwallet')).toBe(0);

    await pastGuard(page);
    await press(page, 'Wallet');
    await expectScreen(page, 2);
  });

  it('runs the reload on a pull, refuses the back action and logs out to a working login', async () => {
    const page = await toDashboard();
    const calls = recordApiCalls(page);
    const marketCalls = () => calls.filter((c) => c.service === 'tiks' && c.func === 'list').length;
    // The home screen's loader has run once, after its first frame.
    await top(page).getByTestId('static').locator('[role="listitem"]').first().waitFor();

    const cdp = await scenario.context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
      });
    await touch('touchStart', 200);
    for (let step = 1; step <= 15; step++) await touch('touchMove', 200 + step * 15);
    expect(await top(page).getByTestId('bodyelm_refresh').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/dashboard-pull.png' });
    const before = marketCalls();
    await touch('touchEnd', 425);
    await top(page).getByTestId('bodyelm_refresh').waitFor({ state: 'detached' });
    expect(marketCalls()).toBe(before + 1);

    const pages = await page.locator('[data-page]').count();
    await page.goBack().catch(() => undefined);
    await waitForTop(page, 'dash');
    expect(await page.locator('[data-page]').count()).toBe(pages);

    await top(page).getByTestId('logout').click();
    await waitForTop(page, 'login');
    expect(await pageCount(page, 'dash')).toBe(0);
    await signIn(page);
    await expectScreen(page, 0);
  });
});

describe('deep link without "param"', () => {
  it('leads a first start to the user agreement, not the registration', async () => {
    const page = await scenario.context.newPage();
    await page.goto(`${scenario.server.url}?link=zelmaro%3A%2F%2FRegisterControl`);
    await waitForTop(page, 'eula');
    expect(await pageCount(page, 'register')).toBe(0);
  });
});
