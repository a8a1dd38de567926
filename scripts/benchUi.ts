import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { seedReceived } from '../server/src/db/seedHistory';
import { insertRow } from '../server/src/db/tables';
import { unixNow } from '../server/src/app';
import { persistentPhone, phoneContext } from '../e2e/harness';
import { pastGuard, press, toDashboard, top } from '../e2e/session';
import { startBenchApp } from './benchApp';

// The wallet's long history in Chromium: the new demo user gets 10 000 received transactions on the
// development server (in memory, this process), signs in on a phone-sized page of the built app and
// opens the wallet. Measured in the page:
// - first open (nothing stored): from the press on "Wallet" until the first rows of the "Received" table
//   are drawn (request, storing the rows on the device, drawing), and the press on the "Transactions" tab;
// - the frame times while the table scrolls down and back;
// - later opens (the history stored, one new transaction on the server each time): from the press on
//   "Wallet" until the stored rows are drawn and until the new transaction is drawn on top, with the
//   longest frame before the stored rows and after them (the reply is stored meanwhile).
// Once in a private context (its storage kept in memory) and once in a profile on disk, as a phone keeps it.

const ROWS = 10_000;
const SCROLL_FRAMES = 240;
const SCROLL_STEP = 90;
const REOPENS = 5;
const UID = 1001;

const bench = await startBenchApp((db) => seedReceived(db, UID, ROWS, unixNow()));
const { db, browser } = bench;

const SHOWN = '[data-page]:not([aria-hidden]) ';
const FIRST_ROW = SHOWN + '[data-body="transaction_recived"] tbody tr[data-index="0"]';

/**
 * In the page: presses the element of the top page that `selector` (and, when given, its text) finds and
 * resolves with the time until the Received table shows rows and a frame with them has been drawn. Given
 * to the page as text: the script runner's helpers must not end up inside it.
 */
const PRESS_UNTIL_ROWS_DRAWN = `async ({ selector, text, shown, firstRow }) => {
  const target = [...document.querySelectorAll(shown + selector)].find((el) => !text || el.textContent === text);
  if (!target) throw new Error('nothing to press: ' + selector + ' ' + text);
  const start = performance.now();
  target.click();
  for (;;) {
    await new Promise(requestAnimationFrame);
    if (document.querySelector(firstRow)) break;
  }
  await new Promise(requestAnimationFrame);
  return performance.now() - start;
}`;

/**
 * In the page: presses "Wallet" and resolves with the times until the Received table shows rows and until
 * its first row holds `fresh`, and the longest frame until the rows are shown (opening the screen) and
 * from then until ten frames after the new row (storing the reply and drawing it).
 */
const PRESS_UNTIL_FRESH_ROW = `async ({ shown, firstRow, fresh }) => {
  const target = document.querySelector(shown + '[data-testid="botmNav"] button[aria-label="Wallet"]');
  const start = performance.now();
  target.click();
  let last = start;
  let opening = 0;
  let storing = 0;
  let stored;
  let freshAt;
  let after = 0;
  while (after < 10) {
    const now = await new Promise(requestAnimationFrame);
    if (stored === undefined) opening = Math.max(opening, now - last);
    else storing = Math.max(storing, now - last);
    last = now;
    if (now - start > 10000) throw new Error('the new row was not drawn within 10 s');
    const row = document.querySelector(firstRow);
    if (row && stored === undefined) stored = now - start;
    if (freshAt !== undefined) after++;
    else if (row && row.textContent.includes(fresh)) freshAt = now - start;
  }
  return { stored, fresh: freshAt, opening, storing };
}`;

async function pressUntilRowsDrawn(page: Page, selector: string, text = ''): Promise<number> {
  const args = JSON.stringify({ selector, text, shown: SHOWN, firstRow: FIRST_ROW });
  return (await page.evaluate(`(${PRESS_UNTIL_ROWS_DRAWN})(${args})`)) as number;
}

interface Reopen {
  stored: number;
  fresh: number;
  opening: number;
  storing: number;
}

/** New transactions added so far; each is an hour later than the one before, so it is drawn first. */
let added = 0;

/** Goes to "Home", adds a new received transaction on the server, and opens the wallet again. */
async function reopen(page: Page): Promise<Reopen> {
  const n = added++;
  await pastGuard(page);
  await press(page, 'Home');
  await top(page).getByTestId('botmNav').waitFor();
  const fresh = `0xfresh${String(n).padStart(4, '0')}`;
  insertRow(db, 'wallet_recive', {
    bi_uid: UID,
    bi_svid: 5,
    i_wrInType: 1,
    i_wrCoin: 1,
    i_wrNetwork: 1,
    v_wrSourceAddress: fresh,
    v_wrReciverAddress: '0xown',
    d_wrAamount: 12.5,
    ts_wrInsertTime: unixNow() + 3600 * (n + 1),
    ts_lstupdt: unixNow() + 3600 * (n + 1),
  });
  await pastGuard(page);
  const args = JSON.stringify({ shown: SHOWN, firstRow: FIRST_ROW, fresh });
  const times = (await page.evaluate(`(${PRESS_UNTIL_FRESH_ROW})(${args})`)) as Reopen;
  await top(page).getByTestId('txt_wallet_withdraw').waitFor();
  return times;
}

function stats(frames: number[]): string {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
  const long = frames.filter((f) => f > 1.5 * (1000 / 60)).length;
  return (
    `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms, ` +
    `${long} of ${frames.length} frames over 25 ms`
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The figures of one kind of context, printed under `label`. */
async function measure(label: string, context: BrowserContext, uid: number): Promise<void> {
  const page = await toDashboard(context, bench.url);
  const stored = db.prepare('SELECT count(*) FROM wallet_recive WHERE bi_uid = ?').pluck().get(uid) as number;

  // Opening the wallet: the press, the "getwallet" request, storing the rows, drawing the table.
  await page.waitForTimeout(600);
  const walletTime = await pressUntilRowsDrawn(page, '[data-testid="botmNav"] button[aria-label="Wallet"]');
  // The tab press alone, with the table already built.
  await top(page).getByTestId('txt_wallet_withdraw').waitFor();
  const tabTime = await pressUntilRowsDrawn(page, '[role="tab"]', 'Transactions');
  await page.waitForTimeout(600);

  const scroll = await page.evaluate(
    async ({ frames, step, selector }) => {
      const table = document.querySelector<HTMLElement>(selector)!;
      const times: number[] = [];
      let last = await new Promise<number>(requestAnimationFrame);
      for (let i = 0; i < frames; i++) {
        table.scrollTop += i < frames / 2 ? step : -step;
        const now = await new Promise<number>(requestAnimationFrame);
        times.push(now - last);
        last = now;
      }
      return { times, drawnRows: table.querySelectorAll('tbody tr[data-index]').length };
    },
    {
      frames: SCROLL_FRAMES,
      step: SCROLL_STEP,
      selector: SHOWN + '[data-body="transaction_recived"] [data-lazytable]',
    },
  );

  const reopens: Reopen[] = [];
  for (let n = 0; n < REOPENS; n++) reopens.push(await reopen(page));

  console.log(`${label}:`);
  console.log(`  received rows on the server: ${stored}`);
  console.log(`  first open, Received rows drawn after the press on "Wallet": ${walletTime.toFixed(0)} ms`);
  console.log(`  first Received rows drawn after the press on "Transactions": ${tabTime.toFixed(0)} ms`);
  console.log(`  scrolling ${SCROLL_FRAMES} frames by ${SCROLL_STEP} px: ${stats(scroll.times)}`);
  console.log(`  table rows in the page while scrolling: ${scroll.drawnRows}`);
  const figure = (pick: (r: Reopen) => number) =>
    `median ${median(reopens.map(pick)).toFixed(0)} ms, max ${Math.max(...reopens.map(pick)).toFixed(0)} ms`;
  console.log(`  later opens (${REOPENS}), one new row each:`);
  console.log(`    press to first stored rows: ${figure((r) => r.stored)}`);
  console.log(`    press to the new row drawn: ${figure((r) => r.fresh)}`);
  console.log(`    longest frame until the stored rows: ${figure((r) => r.opening)}`);
  console.log(`    longest frame from them until ten frames after the new row: ${figure((r) => r.storing)}`);
  await context.close();
}

const profileDir = await mkdtemp(join(tmpdir(), 'zm-bench-ui-'));
try {
  await measure('private context (storage in memory)', await phoneContext(browser), UID);
  await measure('profile on disk', await persistentPhone(profileDir), UID);
} finally {
  await bench.close();
  await rm(profileDir, { recursive: true, force: true });
}
