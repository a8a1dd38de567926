import type { DatabaseHandler } from '../../src/core/dbhandl';
import { GV } from '../../src/core/gv';
import { tables } from '../../src/core/tables';
import type { BatchItem, BindValue } from '../../src/platform/sqlite';

// The device-database benchmark, run the same way in Node and in the browser: a `wallet_recive`
// reply in table form stored through the handler and read back, beside the same rows inserted straight
// into the engine in one prepared, batched transaction.

export interface DbBenchResult {
  rows: number;
  /** Best of the rounds, in milliseconds. */
  handlerInsertMs: number;
  selectMs: number;
  rawInsertMs: number;
}

// The columns of the client's wallet_recive table, in its order.
const HEADER: readonly string[] = tables.wallet_recive[0];

/** A reply as the server sends it: numbers partly as texts, times as date texts. */
export function walletReciveReply(n: number): unknown[][] {
  const table: unknown[][] = [[...HEADER]];
  for (let i = 1; i <= n; i++) {
    table.push([
      String(i),
      '42',
      5,
      String(i % 3),
      1,
      '2',
      `TSrc${i.toString(36).padStart(30, 'x')}`,
      `TDst${(i * 7).toString(36).padStart(30, 'y')}`,
      `${(i * 1.25).toFixed(2)}`,
      '2024-03-01 10:00:00',
      1700000000 + i,
    ]);
  }
  return table;
}

export async function runDbBench(handler: DatabaseHandler, n: number, rounds = 3): Promise<DbBenchResult> {
  await handler.builTable('wallet_recive', GV._instance.tables);
  const reply = walletReciveReply(n);
  const sql = `INSERT OR REPLACE INTO wallet_recive (${HEADER.join(',')}) VALUES (${HEADER.map(() => '?').join(',')})`;
  // The raw run gets the values already in stored form, so it measures the engine alone.
  const items: BatchItem[] = reply.slice(1).map((r) => {
    const args: BindValue[] = [Number(r[0]), 42, 5, Number(r[3]), 1, 2, String(r[6]), String(r[7]), Number(r[8])];
    return { sql, args: [...args, 1709287200, Number(r[10])] };
  });
  const engine = await handler.database;
  const best = { handlerInsertMs: Infinity, selectMs: Infinity, rawInsertMs: Infinity };
  for (let round = 0; round < rounds; round++) {
    await handler.truncate('wallet_recive');
    let t = performance.now();
    const ids = await handler.insertDataSQL('wallet_recive', reply, { inputTyp: 1 });
    best.handlerInsertMs = Math.min(best.handlerInsertMs, performance.now() - t);
    t = performance.now();
    const back = await handler.selectData('wallet_recive', '*');
    best.selectMs = Math.min(best.selectMs, performance.now() - t);
    if (ids.length !== n || back.length !== n)
      throw new Error(`stored ${ids.length} and read ${back.length} of ${n} rows`);

    await handler.truncate('wallet_recive');
    t = performance.now();
    const raw = await engine.batch(items);
    best.rawInsertMs = Math.min(best.rawInsertMs, performance.now() - t);
    if (raw.error !== undefined || raw.ids.length !== n)
      throw new Error(`raw insert failed: ${raw.error ?? raw.ids.length}`);
  }
  await handler.truncate('wallet_recive');
  return { rows: n, ...best };
}
