import { DatabaseHandler } from '../../src/core/dbhandl';
import { GV } from '../../src/core/gv';
import { getLang } from '../../src/core/langOps';
import { setNoticeSink } from '../../src/core/notify';
import { runDbBench } from './dbBench';

// A test page for the device database in a real browser: it opens the database through the handler,
// creates the catalogue's tables and shows the outcome in #status; scenarios and the benchmark drive
// the handler through `window.zmDb`. It is built apart from the product (see vite.config.ts here).

const handler = DatabaseHandler._instance;
const status = document.getElementById('status') as HTMLElement;
// The handler's notice that another tab holds the database; the open goes on waiting after it.
setNoticeSink((message) => (status.textContent = 'busy: ' + getLang(message)));

async function start(): Promise<void> {
  await handler.initDatabase();
  const tables = GV._instance.tables;
  for (const name of Object.keys(tables)) await handler.builTable(name, tables);
}

const api = {
  handler,
  ready: start().then(
    () => {
      status.textContent = 'ready';
    },
    (e: unknown) => {
      status.textContent = 'failed: ' + (e instanceof Error ? e.message : String(e));
    },
  ),
  insert: (table: string, rows: unknown, inputTyp = 0) => handler.insertDataSQL(table, rows, { inputTyp }),
  select: (table: string, columns = '*') => handler.selectData(table, columns),
  bench: (n: number, rounds?: number) => runDbBench(handler, n, rounds),
};

declare global {
  interface Window {
    zmDb: typeof api;
  }
}

window.zmDb = api;
