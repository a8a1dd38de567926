import { join } from 'node:path';
import { build } from 'vite';
import type { DbBenchResult } from '../e2e/pages/dbBench';
import { bothProfiles, inEachProfile, PROFILE_KINDS, type ProfileKind } from './benchProfiles';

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
    `${where.padEnd(19)} handler insert ${rate(r.rows, r.handlerInsertMs)} | select ${rate(r.rows, r.selectMs)}` +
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

async function inChromium(): Promise<Record<ProfileKind, DbBenchResult>> {
  const { launchBrowser, serveDir } = await import('../e2e/harness');
  const outDir = join(ROOT, 'test-results', 'bench-pages');
  await build({ configFile: join(ROOT, 'e2e', 'pages', 'vite.config.ts'), logLevel: 'warn', build: { outDir } });
  const served = await serveDir(outDir);
  const browser = await launchBrowser();
  try {
    return await inEachProfile(browser, async (context) => {
      const page = await context.newPage();
      await page.goto(served.url + 'db.html');
      await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'opening');
      const status = await page.textContent('#status');
      if (status !== 'ready') throw new Error(`the test page could not open the database: ${status}`);
      return await page.evaluate(([n, rounds]) => window.zmDb.bench(n, rounds), [ROWS, ROUNDS]);
    });
  } finally {
    await browser.close();
    await served.close();
  }
}

const node = report('node', await inNode());
const browser = await inChromium();
const ratios = Object.fromEntries(
  PROFILE_KINDS.map((kind) => [kind, report(`chromium, ${kind}`, browser[kind]).toFixed(2)]),
) as Record<ProfileKind, string>;
console.log(`handler/raw ratio: node ${node.toFixed(2)}; chromium ${bothProfiles(ratios)}`);
