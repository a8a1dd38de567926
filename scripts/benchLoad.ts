import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startDevServer } from './devServer';

// First-load benchmark: builds the client, serves dist/ with the development server on 127.0.0.1 and
// runs Lighthouse (mobile, default simulated throttling) on the start URL a few times on the system
// Chromium, printing the medians. Also prints the gzipped size of the JS and CSS the page had loaded
// when the startup screen first appeared. `--no-build` measures the dist/ that is there.

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const RUNS = 3;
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

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

async function lighthouseRuns(url: string): Promise<Run[]> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: CHROME_FLAGS });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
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
      console.log(`run ${i + 1}: performance ${runs[i].score}`);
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
  const runs = await lighthouseRuns(url);
  const of = (key: keyof Run) => median(runs.map((run) => run[key]));
  const scores = runs.map((run) => run.score);
  console.log(
    [
      `Lighthouse mobile, median of ${RUNS} on ${url}`,
      `  performance         ${of('score')} (${Math.min(...scores)}–${Math.max(...scores)})`,
      `  first contentful    ${(of('fcp') / 1000).toFixed(2)} s`,
      `  largest contentful  ${(of('lcp') / 1000).toFixed(2)} s`,
      `  total blocking      ${Math.round(of('tbt'))} ms`,
      `  layout shift        ${of('cls').toFixed(3)}`,
      `  transferred         ${kib(of('bytes'))}`,
      `Before the first screen (gzipped): JS ${kib(sizes.js)}, CSS ${kib(sizes.css)}`,
      ...sizes.files.map((file) => `  ${file}`),
    ].join('\n'),
  );
} finally {
  server.stop();
}
