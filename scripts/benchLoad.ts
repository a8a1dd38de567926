import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { chromium } from 'playwright-core';
import { startDevServer } from './devServer';

// First-load benchmark: builds the client, serves dist/ with the development server on 127.0.0.1 and
// runs Lighthouse (mobile) on the start URL a few times on the system Chromium, printing the medians:
// once with Lighthouse's default simulated throttling, once throttled for real (the browser itself slowed
// to 4× CPU and Slow 4G, as a phone would be). Also prints the gzipped size of the JS and CSS the page had
// loaded when the startup screen first appeared, and what a first visit transfers in a fresh profile on
// disk, the service worker's precaching included.
// `--no-build` measures the dist/ that is there; `--throttling=simulate` or `--throttling=devtools` runs
// one of the two only, `--throttling=none` neither; `--files` lists the first visit's files and their bytes.

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const RUNS = 3;
/** Lighthouse's mobile network and CPU (Slow 4G, 4× CPU), applied for real by the browser. */
const SLOW_4G = {
  rttMs: 150,
  throughputKbps: 1638.4,
  requestLatencyMs: 562.5,
  downloadThroughputKbps: 1474.56,
  uploadThroughputKbps: 675,
  cpuSlowdownMultiplier: 4,
};

type Throttling = 'simulate' | 'devtools';
const MODES: Record<Throttling, { label: string; flags: Flags }> = {
  simulate: { label: 'simulated throttling', flags: { throttlingMethod: 'simulate' } },
  devtools: { label: 'real 4× CPU, Slow 4G', flags: { throttlingMethod: 'devtools', throttling: SLOW_4G } },
};

function modesAsked(): Throttling[] {
  const arg = process.argv.find((a) => a.startsWith('--throttling='))?.slice('--throttling='.length);
  if (arg === undefined) return ['simulate', 'devtools'];
  if (arg === 'none') return [];
  if (arg !== 'simulate' && arg !== 'devtools') throw new Error(`--throttling: simulate or devtools, not ${arg}`);
  return [arg];
}
const CHROME = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Gzipped bytes of the JS and CSS files the document fetched before the startup screen appeared. */
async function firstScreenSizes(url: string): Promise<{ js: number; css: number; files: string[] }> {
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // A string, not a function: the script runner's name helpers do not exist in the page.
    await page.addInitScript(`
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="startup"]')) return;
        window.firstScreenAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    `);
    await page.goto(url);
    await page.waitForFunction(() => 'firstScreenAt' in window);
    const paths = await page.evaluate(() => {
      const at = (window as unknown as { firstScreenAt: number }).firstScreenAt;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path));
    });
    const sizes = { js: 0, css: 0, files: [...new Set(paths)] };
    for (const path of sizes.files) {
      const gzipped = gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length;
      if (path.endsWith('.css')) sizes.css += gzipped;
      else sizes.js += gzipped;
    }
    return sizes;
  } finally {
    await browser.close();
  }
}

interface Wire {
  total: number;
  byKind: Record<string, number>;
  /** Bytes the service worker fetched to precache. */
  byWorker: number;
  /** Each file's bytes, with "(worker)" after the path of what the service worker fetched. */
  files: [path: string, bytes: number][];
}

const KINDS: [RegExp, string][] = [
  [/\.js$/, 'JS'],
  [/\.css$/, 'CSS'],
  [/\.wasm$/, 'wasm'],
  [/\.woff2?$/, 'fonts'],
  [/\.(png|webp|svg|ico)$/, 'pictures'],
];

/**
 * Bytes on the wire (bodies as sent, with headers) of a first visit in a fresh profile on disk, until
 * the service worker is active and the network has been quiet for a second: the page's own requests
 * and the worker's precaching.
 */
async function firstVisitOnTheWire(url: string): Promise<Wire> {
  const profile = mkdtempSync(join(tmpdir(), 'zm-bench-load-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROME,
    args: ['--disable-gpu'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const wire: Wire = { total: 0, byKind: {}, byWorker: 0, files: [] };
  const pending: Promise<void>[] = [];
  let lastFinished = Date.now();
  context.on('requestfinished', (request) => {
    lastFinished = Date.now();
    pending.push(
      request.sizes().then((sizes) => {
        const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
        const path = new URL(request.url()).pathname;
        const kind = KINDS.find(([pattern]) => pattern.test(path))?.[1] ?? 'other';
        wire.total += bytes;
        wire.byKind[kind] = (wire.byKind[kind] ?? 0) + bytes;
        if (request.serviceWorker()) wire.byWorker += bytes;
        wire.files.push([request.serviceWorker() ? `${path} (worker)` : path, bytes]);
      }),
    );
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    while (Date.now() - lastFinished < 1000) await page.waitForTimeout(250);
    await Promise.all(pending);
    return wire;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

async function lighthouseRuns(url: string, mode: Throttling): Promise<Run[]> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: CHROME_FLAGS });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        ...MODES[mode].flags,
      });
      if (!result) throw new Error('Lighthouse returned no result');
      const { audits, categories, runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
      const value = (id: string) => audits[id]?.numericValue ?? NaN;
      runs.push({
        score: Math.round((categories.performance.score ?? 0) * 100),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        bytes: value('total-byte-weight'),
      });
      console.log(`${MODES[mode].label}, run ${i + 1}: performance ${runs[i].score}`);
    }
    return runs;
  } finally {
    chrome.kill();
  }
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = await startDevServer();
try {
  const url = `http://${server.host}/`;
  const sizes = await firstScreenSizes(url);
  const wire = await firstVisitOnTheWire(url);
  const results: [Throttling, Run[]][] = [];
  for (const mode of modesAsked()) results.push([mode, await lighthouseRuns(url, mode)]);
  const lines = [`Lighthouse mobile, median of ${RUNS} on ${url}`];
  for (const [mode, runs] of results) {
    const of = (key: keyof Run) => median(runs.map((run) => run[key]));
    const scores = runs.map((run) => run.score);
    lines.push(
      `  ${MODES[mode].label}:`,
      `    performance         ${of('score')} (${Math.min(...scores)}–${Math.max(...scores)})`,
      `    first contentful    ${(of('fcp') / 1000).toFixed(2)} s`,
      `    largest contentful  ${(of('lcp') / 1000).toFixed(2)} s`,
      `    total blocking      ${Math.round(of('tbt'))} ms`,
      `    layout shift        ${of('cls').toFixed(3)}`,
      `    transferred         ${kib(of('bytes'))}`,
    );
  }
  const kinds = Object.entries(wire.byKind)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, bytes]) => `${kind} ${kib(bytes)}`);
  lines.push(
    `First visit on the wire (fresh profile on disk, service worker included): ${kib(wire.total)}` +
      ` (${(wire.total / 1000).toFixed(0)} kB), of it precached by the service worker ${kib(wire.byWorker)}`,
    `  ${kinds.join(', ')}`,
    `Before the first screen (gzipped): JS ${kib(sizes.js)}, CSS ${kib(sizes.css)}`,
    ...sizes.files.map((file) => `  ${file}`),
  );
  if (process.argv.includes('--files')) {
    lines.push('First visit, file by file:');
    for (const [path, bytes] of wire.files.sort((a, b) => b[1] - a[1]))
      lines.push(`  ${kib(bytes).padStart(10)}  ${path}`);
  }
  console.log(lines.join('\n'));
} finally {
  server.stop();
}
