import { seedReceived } from '../server/src/db/seedHistory';
import { unixNow } from '../server/src/app';
import type { BrowserContext, Page } from 'playwright-core';
import { toDashboard, top } from '../e2e/session';
import { startBenchApp } from './benchApp';
import { bothProfiles, inEachProfile, PROFILE_KINDS, type ProfileKind } from './benchProfiles';

// The wallet's long history in Chromium: the new demo user gets 10 000 received transactions on the
// development server (in memory, this process), signs in on a phone-sized page of the built app and
// opens the wallet. Measured in the page: from the press on "Wallet" until the first rows of the
// "Received" table are drawn (request, storing the rows on the device, drawing), from the press on the
// "Transactions" tab until they are drawn, and the frame times while the table scrolls down and back.
// Run in a browser profile on disk, as on a phone, and in Playwright's default context, which keeps the
// device database in memory; both are printed.

const ROWS = 10_000;
const SCROLL_FRAMES = 240;
const SCROLL_STEP = 90;
const UID = 1001;

const bench = await startBenchApp((db) => seedReceived(db, UID, ROWS, unixNow()));
const { db, browser } = bench;

/**
 * In the page: presses the element of the top page that `selector` (and, when given, its text) finds and
 * resolves with the time until the Received table shows rows and a frame with them has been drawn. Given
 * to the page as text: the script runner's helpers must not end up inside it.
 */
const PRESS_UNTIL_ROWS_DRAWN = `async ({ selector, text }) => {
  const shown = '[data-page]:not([aria-hidden]) ';
  const target = [...document.querySelectorAll(shown + selector)].find((el) => !text || el.textContent === text);
  if (!target) throw new Error('nothing to press: ' + selector + ' ' + text);
  const start = performance.now();
  target.click();
  for (;;) {
    await new Promise(requestAnimationFrame);
    if (document.querySelector(shown + '[data-body="transaction_recived"] tbody tr[data-index]')) break;
  }
  await new Promise(requestAnimationFrame);
  return performance.now() - start;
}`;

async function pressUntilRowsDrawn(page: Page, selector: string, text = ''): Promise<number> {
  return (await page.evaluate(`(${PRESS_UNTIL_ROWS_DRAWN})(${JSON.stringify({ selector, text })})`)) as number;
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

interface WalletRun {
  walletTime: number;
  tabTime: number;
  frames: number[];
  drawnRows: number;
}

async function walletRun(context: BrowserContext): Promise<WalletRun> {
  const page = await toDashboard(context, bench.url);

  // Opening the wallet: the press, the "getwallet" request, storing the rows, drawing the table.
  await page.waitForTimeout(600);
  const walletTime = await pressUntilRowsDrawn(page, '[data-testid="botmNav"] button[aria-label="Wallet"]');
  // The tab press alone, with the table already built.
  await top(page).getByTestId('txt_wallet_withdraw').waitFor();
  const tabTime = await pressUntilRowsDrawn(page, '[role="tab"]', 'Transactions');
  await page.waitForTimeout(600);

  const scroll = await page.evaluate(
    async ({ frames, step }) => {
      const table = document.querySelector<HTMLElement>(
        '[data-page]:not([aria-hidden]) [data-body="transaction_recived"] [data-lazytable]',
      )!;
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
    { frames: SCROLL_FRAMES, step: SCROLL_STEP },
  );
  return { walletTime, tabTime, frames: scroll.times, drawnRows: scroll.drawnRows };
}

/** One figure of both runs, side by side. */
function each(runs: Record<ProfileKind, WalletRun>, show: (run: WalletRun) => string): string {
  return bothProfiles(
    Object.fromEntries(PROFILE_KINDS.map((kind) => [kind, show(runs[kind])])) as Record<ProfileKind, string>,
  );
}

try {
  const runs = await inEachProfile(browser, walletRun);
  const stored = db.prepare('SELECT count(*) FROM wallet_recive WHERE bi_uid = ?').pluck().get(UID) as number;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`received rows on the server: ${stored}`);
  console.log(`first Received rows drawn after the press on "Wallet": ${each(runs, (r) => ms(r.walletTime))}`);
  console.log(`first Received rows drawn after the press on "Transactions": ${each(runs, (r) => ms(r.tabTime))}`);
  for (const kind of PROFILE_KINDS) {
    console.log(`scrolling ${SCROLL_FRAMES} frames by ${SCROLL_STEP} px (${kind}): ${stats(runs[kind].frames)}`);
  }
  console.log(`table rows in the page while scrolling: ${each(runs, (r) => String(r.drawnRows))}`);
} finally {
  await bench.close();
}
