/*
 * Opens a served test page in real browser tabs and calls the database it exposes as window.zmDb
 * from inside the page. Each test waits with settled for the status to read "ready" before its
 * first call in a tab. The expected rows are complete lists, so the tables must hold nothing else
 * when a test starts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PAGES_DIR, phoneScenarios, serveDir } from './harness';

// The device database in Chromium (OPFS pool behind the database worker), driven through the test
// page e2e/pages/db.html, whose #status says "ready" or why the database could not be opened.

const scenario = phoneScenarios(() => serveDir(PAGES_DIR));

/**
 * Waits until the status is none of the texts in from, then returns whatever it says, be it
 * "ready" or a failure, for the caller to judge. The list is handed over as an argument because
 * the function runs in the page and cannot see this scope.
 */
async function settled(page: Page, from = ['opening']): Promise<string> {
  await page.waitForFunction((shown) => !shown.includes(document.getElementById('status')?.textContent ?? ''), from);
  return (await page.textContent('#status')) ?? '';
}

/**
 * Returns before the database is open. Tabs opened here share one browser context and so the same
 * stored files.
 */
async function openPage(): Promise<Page> {
  const page = await scenario.context.newPage();
  await page.goto(scenario.server.url + 'db.html');
  return page;
}

/**
 * A header row, then values in mixed forms: numbers as text, flags as '1' or 'false', times as ISO
 * text or seconds.
 */
const reply = [
  ['i_cuid', 'v_url', 'b_ssl', 'ts_lstupdt'],
  ['1', 'a.example:8080', '1', '2024-03-01T10:00:00Z'],
  [2, 'b.example', 'false', 1700000000],
];
/**
 * The same rows after conversion by column: '1' becomes 1 in i_cuid but true in b_ssl, and
 * 2024-03-01T10:00:00Z becomes 1709287200.
 */
const stored = [
  { i_cuid: 1, v_url: 'a.example:8080', b_ssl: true, ts_lstupdt: 1709287200 },
  { i_cuid: 2, v_url: 'b.example', b_ssl: false, ts_lstupdt: 1700000000 },
];

describe('device database in the browser', () => {
  it('keeps its rows across a reload and a new page', async () => {
    const page = await openPage();
    expect(await settled(page)).toBe('ready');
    expect(await page.evaluate((rows) => window.zmDb.insert('conurl', rows, 1), reply)).toEqual([1, 2]);

    await page.reload();
    expect(await settled(page)).toBe('ready');
    expect(await page.evaluate(() => window.zmDb.select('conurl', 'i_cuid,v_url,b_ssl,ts_lstupdt'))).toEqual(stored);

    // The first tab has to go before the next one opens, or the new one would report the database
    // as busy.
    await page.close();
    const again = await openPage();
    expect(await settled(again)).toBe('ready');
    expect(await again.evaluate(() => window.zmDb.select('conurl', 'i_cuid,v_url,b_ssl,ts_lstupdt'))).toEqual(stored);
  });

  it('stores a reply through the worker up to its failing row, texts of any script intact', async () => {
    const page = await openPage();
    expect(await settled(page)).toBe('ready');
    const table = [
      ['v_func', 'ts_lstupdt'],
      ['getpack', 5],
      ['Grüße 🙂 مرحبا', 6],
      [null, 7],
      ['after', 8],
    ];
    // Both outcomes become plain text inside the page, so the error's message arrives without the
    // wrapping Playwright adds to a rejected evaluate.
    const failure = await page.evaluate(
      (rows) => window.zmDb.insert('sysupdate', rows, 1).then(String, (e: Error) => e.message),
      table,
    );
    expect(failure).toMatch(/^insertdataSQL : insertDataSQL m: .*NOT NULL constraint failed: sysupdate\.v_func/);
    // The two rows before the null stay stored, and 'after' is missing because the insert stops at
    // the failing row.
    expect(await page.evaluate(() => window.zmDb.select('sysupdate', 'v_func,ts_lstupdt'))).toEqual([
      { v_func: 'getpack', ts_lstupdt: 5 },
      { v_func: 'Grüße 🙂 مرحبا', ts_lstupdt: 6 },
    ]);
  });

  it('tells a second tab that the database is in use, and opens it there once the first tab is gone', async () => {
    const first = await openPage();
    expect(await settled(first)).toBe('ready');
    await first.evaluate((rows) => window.zmDb.insert('conurl', rows, 1), reply);

    const second = await openPage();
    const busy = await settled(second);
    expect(busy).toMatch(
      /^busy: the local database zm_local\.db is in use by another tab or window of this app \(waited \d+\.\d s\); this one starts as soon as the other one is closed$/,
    );
    // The first holder goes on reading and writing undisturbed.
    await first.evaluate(() => window.zmDb.insert('conurl', [{ i_cuid: 3, v_url: 'c.example' }]));
    expect(await first.evaluate(() => window.zmDb.select('conurl', 'i_cuid'))).toEqual([
      { i_cuid: 1 },
      { i_cuid: 2 },
      { i_cuid: 3 },
    ]);

    // Once the first tab is gone the second one, still waiting, opens the same, complete database.
    await first.close();
    // The busy text now counts as still waiting, exactly as captured, including its seconds. Row 3
    // was written while this tab waited, so finding it below shows that the tab reads the first
    // one's latest state.
    expect(await settled(second, ['opening', busy])).toBe('ready');
    expect(await second.evaluate(() => window.zmDb.select('conurl', 'i_cuid,v_url'))).toEqual([
      { i_cuid: 1, v_url: 'a.example:8080' },
      { i_cuid: 2, v_url: 'b.example' },
      { i_cuid: 3, v_url: 'c.example' },
    ]);
  });
});
