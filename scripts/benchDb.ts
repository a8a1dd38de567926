import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import type { DbBenchResult } from '../e2e/pages/dbBench';

// Device-database benchmark: a 10 000-row `wallet_recive` reply (table form) stored through
// `insertDataSQL` and read back through `selectData`, beside the same rows, already in stored form,
// inserted straight into the engine (`batch`, one prepared statement, one transaction) through the
// same worker; in Node (in memory) and in Chromium, both in a private context (OPFS kept in memory)
// and in a profile on disk, as a phone keeps it. Debug lines are off: with them on, the codec's
// per-row line dominates what is measured. The last lines are the handler/raw ratios.

process.env.ZM_DEBUG = '0';
const ROWS = 10000;
const ROUNDS = 15;
const ROOT = join(import.meta.dirname, '..');

function rate(rows: number, ms: number): string {
  return `${Math.round((rows * 1000) / ms).toLocaleString('en-US')} rows/s (${ms.toFixed(0)} ms)`;
}

function report(where: string, r: DbBenchResult): number {
  const ratio = r.rawInsertMs / r.handlerInsertMs;
  console.log(
    `${where.padEnd(15)} handler insert ${rate(r.rows, r.handlerInsertMs)} | select ${rate(r.rows, r.selectMs)}` +
      ` | raw insert ${rate(r.rows, r.rawInsertMs)} | handler/raw ${ratio.toFixed(2)}`,
  );
  return ratio;
}

async function inNode(): Promise<DbBenchResult> {
  // Imported after ZM_DEBUG is set, since the build settings are read when first imported.
  const { DatabaseHandler } = await import('../src/core/dbhandl');
  const { runDbBench } = await import('../e2e/pages/dbBench');
  return runDbBench(DatabaseHandler._instance, ROWS, ROUNDS);
}

/** Runs the benchmark on the test page in `context`, which is closed afterwards. */
async function onPage(context: BrowserContext, url: string): Promise<DbBenchResult> {
  try {
    const page = await context.newPage();
    await page.goto(url + 'db.html');
    await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'opening');
    const status = await page.textContent('#status');
    if (status !== 'ready') throw new Error(`the test page could not open the database: ${status}`);
    return await page.evaluate(([n, rounds]) => window.zmDb.bench(n, rounds), [ROWS, ROUNDS]);
  } finally {
    await context.close();
  }
}

async function inChromium(): Promise<{ memory: DbBenchResult; disk: DbBenchResult }> {
  const { launchBrowser, persistentPhone, phoneContext, serveDir } = await import('../e2e/harness');
  const outDir = join(ROOT, 'test-results', 'bench-pages');
  await build({ configFile: join(ROOT, 'e2e', 'pages', 'vite.config.ts'), logLevel: 'warn', build: { outDir } });
  const served = await serveDir(outDir);
  const profile = await mkdtemp(join(tmpdir(), 'zm-bench-db-'));
  try {
    const browser = await launchBrowser();
    let memory: DbBenchResult;
    try {
      memory = await onPage(await phoneContext(browser), served.url);
    } finally {
      await browser.close();
    }
    const disk = await onPage(await persistentPhone(profile), served.url);
    return { memory, disk };
  } finally {
    await served.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const node = report('node', await inNode());
const { memory, disk } = await inChromium();
report('chromium memory', memory);
const diskRatio = report('chromium disk', disk);
console.log(`handler/raw ratio: node ${node.toFixed(2)}, chromium on disk ${diskRatio.toFixed(2)}`);
