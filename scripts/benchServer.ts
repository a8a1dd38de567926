import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, runLoad, startServer, stopServer, type LoadResult, type Mix } from './serverLoad';

// Load benchmark of the development server on 127.0.0.1 with a fresh database file (WAL, as in use), in
// development mode so that phone codes are issued. Mixes: sign-ins with the demo users' identifiers (one in ten
// with a wrong password), registrations (a phone code, then the account), and "getpack" alone and while sign-ins
// run at full load. The rate limits are raised out of reach: this measures capacity, not the limits.
//   npm run bench:server            (about half a minute)

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LOGIN_CALLERS = 100;
const REGISTER_CALLERS = 50;
const GETPACK_CALLERS = 10;
const demoDigest = createHash('sha256').update('Demo@1234', 'utf8').digest('hex');

function line(label: string, r: LoadResult): string {
  const perSecond = r.latencies.length / r.seconds;
  const cells = [
    label.padEnd(34),
    `${perSecond.toFixed(0).padStart(6)} req/s`,
    `p50 ${percentile(r.latencies, 50).toFixed(2).padStart(7)} ms`,
    `p99 ${percentile(r.latencies, 99).toFixed(2).padStart(7)} ms`,
    `ok ${r.ok}`,
    `empty ${r.empty}`,
    `errors ${r.errors}`,
  ];
  if (r.mix === 'register')
    cells.push(`registered ${r.acknowledged.length} (${(r.acknowledged.length / r.seconds).toFixed(0)}/s)`);
  return cells.join('  ');
}

const dir = mkdtempSync(join(tmpdir(), 'zm-bench-'));
const server = await startServer({
  ZM_DB: join(dir, 'server.db'),
  ZM_DEV: '1',
  ZM_LIMIT_PEER: '1000000000',
  ZM_LIMIT_ACCOUNT: '1000000000',
});
const load = (mix: Mix, callers: number, seconds = SECONDS, tag = 0) =>
  runLoad({ server, mix, callers, milliseconds: seconds * 1000, tag, demoDigest });
try {
  await load('login', 20, 1);
  await load('getpack', 10, 1);
  console.log(`Development server bench, ${SECONDS} s per mix, on 127.0.0.1:${server.port}`);
  console.log(line(`login mix, ${LOGIN_CALLERS} callers`, await load('login', LOGIN_CALLERS)));
  console.log(
    line(`registration mix, ${REGISTER_CALLERS} callers`, await load('register', REGISTER_CALLERS, SECONDS, 1)),
  );
  console.log(line(`getpack alone, ${GETPACK_CALLERS} callers`, await load('getpack', GETPACK_CALLERS)));
  const [getpack, login] = await Promise.all([load('getpack', GETPACK_CALLERS), load('login', LOGIN_CALLERS)]);
  console.log(line(`getpack under sign-in load`, getpack));
  console.log(line(`  with the login mix, ${LOGIN_CALLERS} callers`, login));
} finally {
  await stopServer(server);
  rmSync(dir, { recursive: true, force: true });
}
