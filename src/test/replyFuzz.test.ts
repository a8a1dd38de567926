import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkConnection, connectionTable } from '../core/connections';
import { Crypt } from '../core/crypt';
import { DatabaseHandler } from '../core/dbhandl';
import { GV } from '../core/gv';
import type { Row, VarMap } from '../core/types';
import { TextEditingController } from '../kit';
import { buildSettings } from '../platform/buildSettings';
import { connectivity } from '../platform/connectivity';
import { _LoginControlState } from '../ui/account/login';
import { caseSeed, malformedReply, Random, type Malformed } from './malformedReplies';
import { dataAnswer, startScriptedServer, type Answer, type Asked, type ScriptedServer } from './scriptedServer';
import {
  deviceWithUser,
  healthy,
  healthyData,
  impatient,
  log,
  patient,
  PASSWORD,
  prepareDevice,
  routeOf,
  start,
  STORED_USER,
} from './startupHarness';

// Malformed replies played to the real start-up sequence and sign-in, in Node on the real SQLite
// engine against a scripted server on 127.0.0.1. Each case: a start whose requests get malformed
// replies, a sign-in whose reply is malformed, then a start against a healthy server. Every case
// checks that nothing fails unhandled, that the stored user still signs in offline, and that the
// healthy start reaches the server and routes as it should.
//
// FUZZ_CASES (default 300) sets the number of cases, FUZZ_SEED the seed (a new one when not given;
// it is printed), FUZZ_CASE runs the one case of that number.

const CASES = Number(process.env['FUZZ_CASES'] ?? 300);
const SEED = Number(process.env['FUZZ_SEED'] ?? Math.floor(Math.random() * 2 ** 32));
const ONLY = process.env['FUZZ_CASE'] === undefined ? undefined : Number(process.env['FUZZ_CASE']);
const START_FUNCTIONS = ['conurl', 'setings', 'getpack'];
const NEW_IDENTIFIER = 'nimal@example.com';

const gv = GV._instance;
const dbh = DatabaseHandler._instance;
const digest = new Crypt().tosha(PASSWORD);
let server: ScriptedServer;

interface Case {
  start: Map<string, Malformed | 'hang'>;
  signIn: Malformed;
}

/** A connection reply that is well formed but names another server is no malformed reply: drawn again. */
function movesGroupOne(answer: Answer): boolean {
  if (answer === 'hang' || typeof answer.body !== 'string' || (answer.status ?? 200) !== 200) return false;
  try {
    const reply = JSON.parse(answer.body) as VarMap;
    if (reply['cerr'] || reply['serr']) return false;
    const data = (JSON.parse(String(reply['dblock'])) as VarMap)['conurl'];
    return connectionTable(data).some((row) => {
      const checked = checkConnection(row);
      return (
        typeof checked !== 'string' &&
        checked['bi_svid'] === 1 &&
        (checked['v_url'] !== server.host || checked['b_ssl'] !== false)
      );
    });
  } catch {
    return false;
  }
}

function drawCase(index: number): Case {
  const random = new Random(caseSeed(SEED, index));
  const chosen = START_FUNCTIONS.filter(() => random.chance(0.5));
  const targets = chosen.length > 0 ? chosen : [random.pick(START_FUNCTIONS)];
  const start = new Map<string, Malformed | 'hang'>();
  for (const fn of targets) {
    if (random.chance(0.03)) {
      start.set(fn, 'hang');
      continue;
    }
    let bad: Malformed;
    do bad = malformedReply(random, fn, healthyData(server.host, fn, {}) ?? []);
    while (fn === 'conurl' && movesGroupOne(bad.answer));
    start.set(fn, bad);
  }
  const signIn = malformedReply(random, 'getuser', healthyData(server.host, 'getuser', { v_authval: NEW_IDENTIFIER })!);
  return { start, signIn };
}

function describeCase(c: Case): string {
  const parts = [...c.start].map(([fn, bad]) => `${fn}: ${bad === 'hang' ? 'no answer' : bad.what}`);
  return [...parts, `getuser: ${c.signIn.what}`].join('; ');
}

const snacks = (entries: readonly unknown[]) => entries.filter((e) => String(e).startsWith('snack'));

function fill(identifier: string): void {
  gv.elems['authval_tec'] = new TextEditingController(identifier);
  gv.elems['authval_valid'] = null;
  gv.elems['v_upass_login_tec'] = new TextEditingController(PASSWORD);
  gv.elems['v_upass_login_valid'] = null;
  gv.elems['loginchk_var'] = false;
}

/** Whether the stored user `row` can sign in on this device with the password and `identifier`. */
function canSignIn(row: Row, identifier: string): boolean {
  const identifiers = gv.tables['user'][0].slice(3, 7);
  return row['v_upass'] === digest && identifiers.some((c) => row[c] === identifier);
}

async function runCase(c: Case): Promise<void> {
  await deviceWithUser(server.host);
  server.respond = (asked: Asked) => {
    const bad = c.start.get(asked.fn);
    if (bad === undefined) return healthy(server.host)(asked);
    return bad === 'hang' ? 'hang' : bad.answer;
  };

  // 1. A start with malformed replies goes on, without a failure, to the login or a gate's screen.
  const hangs = [...c.start.values()].includes('hang');
  const first = await start(hangs ? impatient : patient);
  server.releaseHung();
  expect(snacks(first), 'the malformed start').toEqual([]);
  expect(['→ login', '→ fullmsg', '→ page'], 'the malformed start').toContain(routeOf(first));

  // 2. A sign-in through the server with a malformed reply either stores a whole user or nothing.
  server.respond = (asked) => (asked.fn === 'getuser' ? c.signIn.answer : healthy(server.host)(asked));
  log.length = 0;
  fill(NEW_IDENTIFIER);
  await new _LoginControlState().login().catch((e: unknown) => {
    expect(String(e), 'the sign-in').toMatch(/^Error: storeSignIn: /);
  });
  const users = await dbh.selectData('user', '*');
  expect(users, 'the stored users').toHaveLength(1);
  const [stored] = users;
  const replaced = stored['bi_uid'] !== STORED_USER['bi_uid'];
  if (!replaced) expect(stored, 'the previous user').toMatchObject(STORED_USER);

  // 3. The next start against a healthy server reaches it and opens the login for the stored user.
  server.respond = healthy(server.host);
  server.asked.length = 0;
  const next = await start();
  expect(
    server.asked.map((a) => a.fn),
    'the healthy start',
  ).toEqual(START_FUNCTIONS);
  expect(snacks(next), 'the healthy start').toEqual([]);
  expect(routeOf(next), 'the healthy start').toBe('→ login');

  // 4. The stored user signs in offline.
  const identifier = replaced ? NEW_IDENTIFIER : String(STORED_USER['v_uphone']);
  if (!replaced || canSignIn(stored, identifier)) {
    fill(identifier);
    log.length = 0;
    expect(await new _LoginControlState().usersetup(), 'the offline sign-in').toBe(true);
    expect(routeOf(log)).toBe('→ dash');
  }
}

beforeAll(async () => {
  server = await startScriptedServer(() => dataAnswer('none', []));
  // The built-in server of the build, which a start falls back to when group 1 has no valid row.
  buildSettings.defaultServer = server.host;
  connectivity.setOverride(true);
  await prepareDevice();
});

afterAll(() => server.close());

it(`plays ${ONLY === undefined ? CASES : 1} cases of malformed replies (seed ${SEED})`, { timeout: 0 }, async () => {
  const failures: string[] = [];
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  process.on('unhandledRejection', onUnhandled);
  const began = performance.now();
  const indices = ONLY === undefined ? Array.from({ length: CASES }, (_, i) => i) : [ONLY];
  try {
    for (const index of indices) {
      const c = drawCase(index);
      try {
        await runCase(c);
        if (unhandled.length > 0) throw new Error('unhandled: ' + String(unhandled.splice(0).join(', ')));
      } catch (e) {
        server.releaseHung();
        failures.push(`case ${index} (FUZZ_SEED=${SEED} FUZZ_CASE=${index}): ${describeCase(c)}\n  ${String(e)}`);
      }
    }
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  const seconds = ((performance.now() - began) / 1000).toFixed(1);
  console.info(`reply fuzz: ${indices.length} cases, ${failures.length} failures, ${seconds} s, seed ${SEED}`);
  expect(failures).toEqual([]);
});
