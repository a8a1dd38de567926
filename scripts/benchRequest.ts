import { startDevServer } from './devServer';

// Request round-trip benchmark: the client core in Node calls "services"/"setings" through
// `onlinDATA` against the development server running as its own process on 127.0.0.1 (fresh in-memory
// database), after a warm-up. Measured: once as a plain call, once with incremental synchronisation
// (the `sysupdate` read before and the write after, on the device database engine in memory).
// Debug lines are off, as in the database benchmark.

process.env.ZM_DEBUG = '0';
const WARM_UP = 50;
const CALLS = 500;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Times `call` alone; `before` runs ahead of each call, untimed. */
async function measure(name: string, call: () => Promise<unknown>, before?: () => Promise<void>): Promise<void> {
  for (let i = 0; i < WARM_UP; i++) {
    await before?.();
    await call();
  }
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    await before?.();
    const start = performance.now();
    const data = await call();
    times.push(performance.now() - start);
    if (!Array.isArray(data) || data.length < 2) throw new Error(`${name}: the server sent no settings`);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(28)} ${CALLS} calls: median ${percentile(times, 50).toFixed(2)} ms,` +
      ` p95 ${percentile(times, 95).toFixed(2)} ms`,
  );
}

const server = await startDevServer();
try {
  // Imported after ZM_DEBUG is set, since the build settings are read when first imported.
  const { BF } = await import('../src/core/bf');
  const { DatabaseHandler } = await import('../src/core/dbhandl');
  const bf = new BF();
  const dbh = DatabaseHandler._instance;
  await dbh.builTable('sysupdate', bf.gv.tables);
  await dbh.builTable('settings', bf.gv.tables);
  bf.gv.servers = { '1': [{ i_cuid: 1, v_url: server.host, b_ssl: false }] };
  const call = ['services', 'setings', { bi_svid: 1 }];

  await measure('setings round trip', () => bf.onlinDATA(1, call));
  // With sync the server sends only changed rows: the recorded time is reset to 1 so that every call
  // carries the whole settings table, as on a first start.
  await measure(
    'setings with sysupdate',
    () => bf.onlinDATA(1, call, { lstupdt: true, store: (rows) => [{ insert: 'settings', rows, inputTyp: 1 }] }),
    () => dbh.truncate('sysupdate'),
  );
} finally {
  server.stop();
}
