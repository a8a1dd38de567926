import type { BrowserContext, Page } from 'playwright-core';
import { openScreen, PHONES, toDashboard, top } from '../e2e/session';
import { startBenchApp } from './benchApp';
import { bothProfiles, inEachProfile, PROFILE_KINDS, type ProfileKind } from './benchProfiles';

// The profile's user list in Chromium with the seeded users (more than a thousand, of which the page
// lists at most 1000), signed in as the administrator on a phone-sized page of the built app.
// Measured in the page:
// - first build: from the press on "Profile" (the users already stored on the device) until the "Users"
//   page shows its list and a frame with it has been drawn;
// - search: a keystroke in the search field, then a tap on the search icon, until the list has been
//   repainted with the new result; with the Event Timing API's input delay and duration of both inputs.
// Run in a browser profile on disk, as on a phone, and in Playwright's default context, which keeps the
// device database in memory; both are printed.

const FIRST_BUILDS = 5;
const SEARCHES = 10;

const bench = await startBenchApp();
const { db, browser } = bench;

/** The user list (the screen's one list that draws only its visible rows). */
const USERS_LIST = '[data-page]:not([aria-hidden]) [data-rows]';

/**
 * In the page: presses "Profile" in the bottom navigation and resolves with the time until the user
 * list shows rows and a frame with them has been drawn. Given as text so that no helper of the script
 * runner ends up inside it.
 */
const PROFILE_UNTIL_LIST_DRAWN = `async (list) => {
  const button = document.querySelector('[data-page]:not([aria-hidden]) [data-testid="botmNav"] button[aria-label="Profile"]');
  const start = performance.now();
  button.click();
  for (;;) {
    await new Promise(requestAnimationFrame);
    if (performance.now() - start > 10000) throw new Error('the user list was not drawn within 10 s');
    const shown = document.querySelector(list);
    if (shown && Number(shown.getAttribute('data-rows')) >= 1000 && shown.querySelector('[data-testid^="user_"]')) break;
  }
  await new Promise(requestAnimationFrame);
  return performance.now() - start;
}`;

/** In the page: from now on, records Event Timing entries and the time each change of the list is drawn. */
const WATCH = `(list) => {
  const w = window;
  w.benchEvents = [];
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) {
      w.benchEvents.push({ name: e.name, start: e.startTime, delay: e.processingStart - e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  w.benchDrawn = [];
  let last = document.querySelector(list)?.getAttribute('data-rows');
  new MutationObserver(() => {
    const rows = document.querySelector(list)?.getAttribute('data-rows');
    if (rows === last) return;
    last = rows;
    requestAnimationFrame(() => requestAnimationFrame((t) => w.benchDrawn.push({ rows: Number(rows), at: t })));
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-rows'] });
}`;

interface Timing {
  name: string;
  start: number;
  delay: number;
  duration: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const worst = (values: number[]) => Math.max(...values, 0);

async function firstBuild(page: Page): Promise<number> {
  await openScreen(page, 'Home', 'dash');
  await page.waitForTimeout(600);
  return (await page.evaluate(`(${PROFILE_UNTIL_LIST_DRAWN})(${JSON.stringify(USERS_LIST)})`)) as number;
}

interface UsersRun {
  builds: number[];
  searches: number[];
  searchesTried: number;
  keys: Timing[];
  taps: Timing[];
}

async function usersRun(context: BrowserContext): Promise<UsersRun> {
  const page = await toDashboard(context, bench.url, PHONES.admin);
  await openScreen(page, 'Profile', 'dashprofil');
  await top(page).getByTestId('user_1001').waitFor();

  const builds: number[] = [];
  for (let i = 0; i < FIRST_BUILDS; i++) builds.push(await firstBuild(page));

  await top(page).getByRole('tab', { name: 'Control', exact: true }).click();
  await page.waitForTimeout(800);
  const field = top(page).getByTestId('vuserch');
  const icon = top(page).getByTestId('vuserch_ticon');
  await page.evaluate(`(${WATCH})(${JSON.stringify(USERS_LIST)})`);

  const searches: number[] = [];
  for (let i = 0; i < SEARCHES; i++) {
    const drawnBefore = (await page.evaluate('window.benchDrawn.length')) as number;
    await field.focus();
    // Alternately narrows the list to a few users and widens it to all of them again.
    await page.keyboard.press(i % 2 === 0 ? 'z' : 'Backspace');
    await icon.click();
    await page.waitForFunction(`window.benchDrawn.length > ${drawnBefore}`);
    const events = (await page.evaluate('window.benchEvents')) as Timing[];
    const drawn = (await page.evaluate('window.benchDrawn')) as { at: number }[];
    const tap = events.filter((e) => e.name === 'click' || e.name === 'pointerup').at(-1);
    // Without an entry the tap took less than the API's 16 ms threshold; the press is then timed from the drawing.
    if (tap) searches.push(drawn.at(-1)!.at - tap.start);
  }
  const events = (await page.evaluate('window.benchEvents')) as Timing[];
  return {
    builds,
    searches,
    searchesTried: SEARCHES,
    keys: events.filter((e) => e.name === 'keydown'),
    taps: events.filter((e) => e.name === 'click' || e.name === 'pointerdown' || e.name === 'pointerup'),
  };
}

/** One figure of both runs, side by side. */
function each(runs: Record<ProfileKind, UsersRun>, show: (run: UsersRun) => string): string {
  return bothProfiles(
    Object.fromEntries(PROFILE_KINDS.map((kind) => [kind, show(runs[kind])])) as Record<ProfileKind, string>,
  );
}

try {
  const runs = await inEachProfile(browser, usersRun);
  const stored = db.prepare('SELECT count(*) FROM user').pluck().get() as number;
  const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms, worst ${worst(values).toFixed(0)} ms`;

  console.log(`users on the server: ${stored} (the page lists at most 1000)`);
  console.log(
    `first build of the users page after the press on "Profile" (${FIRST_BUILDS} runs): ` +
      each(runs, (r) => ms(r.builds)),
  );
  console.log(
    `search (keystroke + tap on the icon) until the list is repainted: ` +
      each(runs, (r) => `${ms(r.searches)} (${r.searches.length} of ${r.searchesTried} taps timed)`),
  );
  console.log(
    `input delay of the keystrokes, worst: ${each(runs, (r) => `${worst(r.keys.map((e) => e.delay)).toFixed(1)} ms`)}; ` +
      `of the taps, worst: ${each(runs, (r) => `${worst(r.taps.map((e) => e.delay)).toFixed(1)} ms`)}`,
  );
  console.log(
    `event durations (input to next paint) over 16 ms: ` +
      each(
        runs,
        (r) =>
          `${r.keys.length} keystrokes (worst ${worst(r.keys.map((e) => e.duration))} ms), ` +
          `${r.taps.length} tap events (worst ${worst(r.taps.map((e) => e.duration))} ms)`,
      ),
  );
} finally {
  await bench.close();
}
