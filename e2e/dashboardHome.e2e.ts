import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './accessibility';
import { phoneScenarios, startAppServer } from './harness';
import { apiCallsOf, noNotice, openScreen, pullDown, toDashboard, top } from './session';

// The home screen's market list against the development server's moving prices: amber on the first fetch
// of a run, then green "+" for a rise and red "-" for a fall, refreshed in place; and what it says while
// the server cannot be reached.

const scenario = phoneScenarios(() => startAppServer());

const COLOURS: Record<string, string> = {
  'rgb(0, 255, 0)': 'green',
  'rgb(255, 0, 0)': 'red',
  'rgb(255, 194, 0)': 'amber',
};

interface MarketRow {
  symbol: string;
  text: string;
  price: number;
  colour: string;
}

/** The rows of the market list on the top page, in order. */
async function marketRows(page: Page): Promise<MarketRow[]> {
  const rows = await top(page)
    .getByTestId('static')
    .locator('[role="listitem"] > div')
    .evaluateAll((list) =>
      list.map((row) => {
        const [symbol, price] = [...row.querySelectorAll('span')] as HTMLElement[];
        return {
          symbol: symbol!.textContent ?? '',
          text: price!.textContent ?? '',
          colour: getComputedStyle(price!).color,
        };
      }),
    );
  return rows.map((r) => ({
    ...r,
    price: Number(r.text.replace(/^[+-]? /, '')),
    colour: COLOURS[r.colour] ?? r.colour,
  }));
}

/** What each row must show after a fetch that moved the prices from `before`. */
function expectMoves(before: readonly MarketRow[], after: readonly MarketRow[]): void {
  expect(after.map((r) => r.symbol)).toEqual(before.map((r) => r.symbol));
  after.forEach((row, i) => {
    const was = before[i]!.price;
    const [colour, sign] = row.price > was ? ['green', '+'] : row.price < was ? ['red', '-'] : ['amber', ' '];
    expect({ symbol: row.symbol, colour: row.colour, sign: row.text[0] }).toEqual({ symbol: row.symbol, colour, sign });
    expect(row.text).toMatch(/^([+-] | )\d+\.\d{8}$/);
  });
}

describe('home market list', () => {
  it("starts amber, colours the moves of each pull in place, and keeps the run's prices across screens", async () => {
    const page = await toDashboard(scenario.context, scenario.server.url);
    await expect.poll(async () => (await marketRows(page)).length).toBeGreaterThan(5);
    const first = await marketRows(page);
    for (const row of first) {
      expect(row.colour).toBe('amber');
      expect(row.text).toMatch(/^ \d+\.\d{8}$/);
    }

    // Rows drawn before the pull must still be the same elements after it: updated, not redrawn.
    await top(page)
      .getByTestId('static')
      .locator('[role="listitem"] > div')
      .evaluateAll((list) => list.forEach((row) => row.setAttribute('data-before-pull', '')));
    await pullDown(scenario.context, page);
    await expect.poll(async () => (await marketRows(page)).some((r) => r.colour !== 'amber')).toBe(true);
    const second = await marketRows(page);
    expectMoves(first, second);
    expect(await top(page).locator('[data-before-pull]').count()).toBe(second.length);

    await noNotice(page);
    await page.screenshot({ path: 'test-results/screens/home.png' });
    await expectNoSeriousA11yFindings(page);

    // A new home page compares its first fetch with the last fetch of the run.
    await openScreen(page, 'Wallet', 'dashwallet');
    await openScreen(page, 'Home', 'dash');
    await expect.poll(async () => (await marketRows(page)).length).toBe(second.length);
    await expect.poll(async () => (await marketRows(page)).map((r) => r.price)).not.toEqual(second.map((r) => r.price));
    expectMoves(second, await marketRows(page));
  });

  it('says that nothing came and that the server cannot be reached, and keeps the last prices once it has some', async () => {
    // The market requests are refused as by a server that is down; everything else gets through.
    let reachable = false;
    let refused = 0;
    await scenario.context.route('**/api.php', async (route) => {
      if (reachable || !apiCallsOf(route.request()).some((c) => c.service === 'tiks')) return route.continue();
      refused++;
      return route.abort('connectionrefused');
    });
    const page = await toDashboard(scenario.context, scenario.server.url);
    const stopped = () => top(page).getByTestId('static').getByText('Could not retrieval Data', { exact: false });
    await stopped().waitFor();
    expect(refused).toBe(1);
    await page.locator('.MuiSnackbar-root', { hasText: 'Unable to connect to server' }).waitFor();
    await noNotice(page);
    await page.screenshot({ path: 'test-results/screens/home-unreachable.png' });

    reachable = true;
    await pullDown(scenario.context, page);
    await expect.poll(async () => (await marketRows(page)).length).toBeGreaterThan(5);
    const shown = await marketRows(page);
    expect(await stopped().count()).toBe(0);

    reachable = false;
    await pullDown(scenario.context, page);
    await expect.poll(() => refused).toBe(2);
    await top(page).getByTestId('bodyelm_refresh').waitFor({ state: 'detached' });
    expect(await marketRows(page)).toEqual(shown);
    expect(await stopped().count()).toBe(0);
  });
});
