import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  callApi,
  closeCallAgent,
  inParallel,
  percentile,
  runLoad,
  startServer,
  stopServer,
  type LoadResult,
  type Mix,
  type RunningServer,
} from './serverLoad';

// Load benchmark of the development server on 127.0.0.1 with a fresh database file (WAL, as in use), in
// development mode so that phone codes are issued. Mixes: sign-ins with the demo users' identifiers (one in ten
// with a wrong password), registrations (a phone code, then the account), and "getpack" and served files alone and
// while sign-ins run at full load. Then what one account can store: the 20th and 21st withdrawal address of 500 accounts that
// hold 19 each, and 20 addresses of 1 MB from one account; and "getpack" while a second server process on the
// same file writes as well. The rate limits and connection caps are raised out of reach: this measures capacity,
// not the limits.
//   npm run bench:server            (about a minute)

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const LOGIN_CALLERS = 100;
const REGISTER_CALLERS = 50;
const GETPACK_CALLERS = 10;
/** About one browser fetching the app's files in parallel. */
const STATIC_CALLERS = 4;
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

const ADDRESS_ACCOUNTS = 500;
const FIRST_GENERATED_UID = 2001;
const BIG_ADDRESSES = 20;

const address = (uid: number, k: number) => `0x${uid.toString(16).padStart(8, '0')}${k.toString(16).padStart(32, '0')}`;

function latencyCells(ms: number[]): string {
  return `p50 ${percentile(ms, 50).toFixed(2).padStart(7)} ms  p99 ${percentile(ms, 99).toFixed(2).padStart(7)} ms`;
}

/** The 20th and the 21st address of accounts that hold 19, with 500 × 19 addresses in the table. */
async function storedAddresses(server: RunningServer): Promise<void> {
  const uids = Array.from({ length: ADDRESS_ACCOUNTS }, (_, i) => FIRST_GENERATED_UID + i);
  const add = (uid: number, k: number) =>
    callApi(server, 'zmpay', 'setwadress', { bi_uid: uid, v_wdAddress: address(uid, k) });
  await inParallel(
    20,
    uids.flatMap((uid) => Array.from({ length: 19 }, (_, k) => () => add(uid, k))),
  );
  for (const k of [19, 20]) {
    const ms: number[] = [];
    let accepted = 0;
    for (const uid of uids) {
      const answer = await add(uid, k);
      ms.push(answer.ms);
      if (Array.isArray(answer.data) && answer.data.length > 0) accepted++;
    }
    const label = `setwadress, address ${k + 1} of an account`.padEnd(34);
    console.log(`${label}  ${latencyCells(ms)}  accepted ${accepted} of ${uids.length}`);
  }
}

/** Addresses of 1 MB from one account: how many are taken, what the file grows by, the profile reply after. */
async function bigAddresses(server: RunningServer, file: string): Promise<void> {
  const uid = FIRST_GENERATED_UID + ADDRESS_ACCOUNTS;
  const size = () => statSync(file).size + (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0);
  const before = size();
  let accepted = 0;
  for (let k = 0; k < BIG_ADDRESSES; k++) {
    const big = `0x${k.toString(16).padStart(8, '0')}${'a'.repeat(1_000_000 - 10)}`;
    const answer = await callApi(server, 'zmpay', 'setwadress', { bi_uid: uid, v_wdAddress: big });
    if (Array.isArray(answer.data) && answer.data.length > 0) accepted++;
  }
  const grown = (size() - before) / 1e6;
  const profile = await callApi(server, 'zmuser', 'getusersprofil', { bi_uid: uid });
  console.log(
    `${'1 MB addresses from one account'.padEnd(34)}  accepted ${accepted} of ${BIG_ADDRESSES}, file +${grown.toFixed(1)} MB, ` +
      `getusersprofil ${(profile.bytes / 1e6).toFixed(2)} MB in ${profile.ms.toFixed(0)} ms`,
  );
}

/** Served files of the sizes of the client's: the page, a script and a font. */
function staticFiles(root: string): string[] {
  const files: [string, number][] = [
    ['index.html', 2_000],
    ['assets/index-a1b2c3d4.js', 200_000],
    ['assets/roboto-a1b2c3d4.woff2', 20_000],
  ];
  mkdirSync(join(root, 'assets'), { recursive: true });
  for (const [path, size] of files) writeFileSync(join(root, path), 'x'.repeat(size));
  return files.map(([path]) => `/${path}`);
}

/**
 * Password hashes per second of scrypt alone (the server's cost per sign-in) on `threads` threads for 3 s, in a
 * process of its own: on a machine shared with other work, the sign-in figures read against it.
 */
function scryptAlone(threads: number): number {
  const script = `const { scrypt } = require('node:crypto');
    let done = 0; const until = Date.now() + 3000;
    const one = () => Date.now() < until && scrypt('a'.repeat(64), 'salt-of-sixteen!', 32,
      { N: 4096, r: 8, p: 1, maxmem: 64e6 }, () => { done++; one(); });
    for (let k = 0; k < ${threads}; k++) one();
    setTimeout(() => console.log(done / 3), 3100);`;
  const out = execFileSync(process.execPath, ['-e', script], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threads) },
    encoding: 'utf8',
  });
  return Number(out.trim());
}

/** Threads of a process (Linux), to see the size of libuv's pool that the server started with. */
function threadCount(pid: number | undefined): string {
  try {
    return String(readdirSync(`/proc/${pid}/task`).length);
  } catch {
    return 'unknown';
  }
}

const dir = mkdtempSync(join(tmpdir(), 'zm-bench-'));
const dbFile = join(dir, 'server.db');
const paths = staticFiles(join(dir, 'dist'));
const benchEnv = {
  ZM_DB: dbFile,
  ZM_DIST: join(dir, 'dist'),
  ZM_DEV: '1',
  ZM_LIMIT_PEER: '1000000000',
  ZM_LIMIT_ACCOUNT: '1000000000',
  ZM_LIMIT_ACCOUNT_ALL: '1000000000',
  // Every caller comes from 127.0.0.1, which would otherwise get the share of one peer.
  ZM_MAX_CONNECTIONS: '2000',
  ZM_MAX_PEER_CONNECTIONS: '2000',
};
const server = await startServer(benchEnv);
const load = (mix: Mix, callers: number, seconds = SECONDS, tag = 0) =>
  runLoad({ server, mix, callers, milliseconds: seconds * 1000, tag, demoDigest, paths });
try {
  await load('login', 20, 1);
  await load('getpack', 10, 1);
  console.log(`Development server bench, ${SECONDS} s per mix, on 127.0.0.1:${server.port}`);
  const hashing =
    server.banner.find((l) => l.startsWith('Password hashes:')) ?? 'Password hashes: 4 at once (libuv default)';
  const hashThreads = Number(/(\d+) at once/.exec(hashing)?.[1] ?? 4);
  console.log(`${hashing}; server process: ${threadCount(server.child.pid)} threads; ${availableParallelism()} cores`);
  console.log(
    `scrypt alone on ${hashThreads} threads: ${scryptAlone(hashThreads).toFixed(0)} hashes/s (what the machine hashes at that moment, for comparison)`,
  );
  console.log(line(`login mix, ${LOGIN_CALLERS} callers`, await load('login', LOGIN_CALLERS)));
  console.log(
    line(`registration mix, ${REGISTER_CALLERS} callers`, await load('register', REGISTER_CALLERS, SECONDS, 1)),
  );
  console.log(line(`getpack alone, ${GETPACK_CALLERS} callers`, await load('getpack', GETPACK_CALLERS)));
  const [getpack, login] = await Promise.all([load('getpack', GETPACK_CALLERS), load('login', LOGIN_CALLERS)]);
  console.log(line(`getpack under sign-in load`, getpack));
  console.log(line(`  with the login mix, ${LOGIN_CALLERS} callers`, login));
  console.log(line(`static files alone, ${STATIC_CALLERS} callers`, await load('static', STATIC_CALLERS)));
  const [files, loginFiles] = await Promise.all([load('static', STATIC_CALLERS), load('login', LOGIN_CALLERS)]);
  console.log(line(`static files under sign-in load`, files));
  console.log(line(`  with the login mix, ${LOGIN_CALLERS} callers`, loginFiles));
  await storedAddresses(server);
  await bigAddresses(server, dbFile);
  const [onePack, oneWrites] = await Promise.all([
    load('getpack', GETPACK_CALLERS),
    load('register', REGISTER_CALLERS, SECONDS, 2),
  ]);
  console.log(line('getpack while this server writes', onePack));
  console.log(line(`  with the registration mix, ${REGISTER_CALLERS} callers`, oneWrites));
  const second = await startServer(benchEnv);
  try {
    const [twoPack, writesHere, writesThere] = await Promise.all([
      load('getpack', GETPACK_CALLERS),
      load('register', REGISTER_CALLERS, SECONDS, 3),
      runLoad({ server: second, mix: 'register', callers: REGISTER_CALLERS, milliseconds: SECONDS * 1000, tag: 4 }),
    ]);
    console.log(line('getpack while two servers write', twoPack));
    console.log(line(`  registrations on this server`, writesHere));
    console.log(line(`  registrations on the second one`, writesThere));
  } finally {
    await stopServer(second);
  }
} finally {
  closeCallAgent();
  await stopServer(server);
  rmSync(dir, { recursive: true, force: true });
}
