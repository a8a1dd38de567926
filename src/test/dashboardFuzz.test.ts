// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { buildApp } from '../../server/src/app';
import { openDatabase } from '../../server/src/db/open';
import { callFn, DEMO_PASSWORD, rowsOf, T0, TEST_SECURITY } from '../../server/src/testSupport';
import { BF } from '../core/bf';
import { SQLVtoVal, ValtoSQLV } from '../core/codec';
import { DatabaseHandler } from '../core/dbhandl';
import { GV } from '../core/gv';
import { tables } from '../core/tables';
import { isMap, type Row } from '../core/types';
import { installKit } from '../kit/install';
import { NoticeQueue } from '../kit/screen/noticeQueue';
import { installScreenFamilies } from '../kit/screenFamilies';
import { buildSettings } from '../platform/buildSettings';
import { connectivity } from '../platform/connectivity';
import type { DashboardScreenState } from '../ui/dashboard/dashboardScreen';
import { preloadScreens, registerAppRoutes } from '../ui/routes';
import { acted, FUNCTIONS, SCREENS, USERS_BY_LEVEL, type Acting, type FuzzedFunction } from './dashboardFunctions';
import { keyColumn, mutateReply, PER_USER_TABLES, type Mutation } from './dashboardReplies';
import { buildLocalTables } from './localTables';
import { caseSeed, Random } from './malformedReplies';
import { startMutatingProxy, type MutatingProxy } from './mutatingProxy';
import { fakeContext } from './fakeContext';
import { showPage } from './screen';

// Mangled replies of the dashboard's server functions, played to the real screens and handlers in Node
// on the real SQLite engine. The development server's app runs in-process on a fresh seeded database for
// each case, behind a real HTTP proxy on 127.0.0.1 that mangles one reply of the function under test.
// Each case: the function's screen is shown (and its handler run) while that reply is mangled, then the
// screen loads once more with healthy replies. It checks that no failure escapes unhandled, that no
// impossible figure is drawn, that no notice shows internal text, and that the device tables the
// function writes then hold exactly the server's rows for the signed-in user.
//
// An incremental reply (getuserpack, setwadress) stores rows that the next one cannot take back: a
// plausible extra row is then indistinguishable from a real one, so those tables are held to the
// server's rows only after mutations a careful client can detect (wrong types, another user's rows,
// bad headers, too many rows, replies that cannot be read).
//
// FUZZ_CASES (default 300) sets the number of cases, FUZZ_SEED the seed (a new one when not given; it is
// printed), FUZZ_CASE runs the one case of that number.

const CASES = Number(process.env['FUZZ_CASES'] ?? 300);
const SEED = Number(process.env['FUZZ_SEED'] ?? Math.floor(Math.random() * 2 ** 32));
const ONLY = process.env['FUZZ_CASE'] === undefined ? undefined : Number(process.env['FUZZ_CASE']);

const gv = GV._instance;
const bf = new BF();
const dbh = DatabaseHandler._instance;
const signedInVars = { ...gv.vars };
/** Emptied before each case: every table but the packages on offer, which the start stores. */
const CASE_TABLES = Object.keys(tables).filter((name) => name !== 'package');

/**
 * Impossible figures in drawn text: not-a-number, infinities, exponent forms, negative money, and money
 * of 10^12 or more, which no account holds.
 */
const IMPOSSIBLE = [
  /\bNaN\b/,
  /\bInfinity\b/,
  /(?<![\w.])\d+(\.\d+)?e[+-]\d+/i,
  /[-−]\s?\$|\$\s?[-−]/,
  /\$\s?\d{1,3}(,\d{3}){4,}/,
];
/** Internal texts that a notice must never show. */
const INTERNAL =
  /insertdataSQL|insertDataSQL|buildSvar|selcData|transaction:|onData|htpReqester|MapsFix|dataLoader|storeChangedRows|TypeError|RangeError|SyntaxError/;

/** The highest id of the generated users that each case's server keeps. */
const GENERATED_USERS_KEPT = 2020;

let proxy: MutatingProxy;
let seeded: Buffer;
const notices: string[] = [];
const loads: { state: DashboardScreenState; done: Promise<void> }[] = [];
let loadStarted: () => void = () => undefined;
/** The spies of the run, whose records of calls are dropped after each case (they would hold every screen). */
const spies: { mockClear(): unknown }[] = [];

interface Case {
  index: number;
  target: FuzzedFunction;
  user: number;
  /** Whether the mangled reply holds tens of thousands of rows: a few cases in a run. */
  many: boolean;
  random: Random;
}

interface Outcome {
  mutation?: Mutation;
  failures: string[];
}

function drawCase(index: number): Case {
  const random = new Random(caseSeed(SEED, index));
  const target = random.pick(FUNCTIONS);
  return { index, target, user: random.pick(target.users), many: random.chance(0.015), random };
}

/** Signs user `uid` in: the variables of the user's listed row, as an administrator's list shows it. */
async function signIn(app: FastifyInstance, uid: number): Promise<void> {
  const listed = await callFn(app, 'zmuser', 'getusersprofil', { bi_uid: USERS_BY_LEVEL.admin });
  const row = rowsOf(isMap(listed) ? listed['usersx'] : []).find((r) => r['bi_uid'] === uid);
  if (row === undefined) throw new Error(`user ${uid} is not listed`);
  gv.vars = { ...signedInVars, ...row, b_first_time: false };
  // The servers of connection groups 1 (the application) and 5 (the payment stand-in): the proxy.
  const server = (group: number) => [{ i_cuid: group, v_url: proxy.host, b_ssl: false, bi_svid: group }];
  gv.servers = { '1': server(1), '5': server(5) };
}

/** The server's rows of `table` for the signed-in user, from the healthy reply that carries them all. */
async function serverRows(app: FastifyInstance, table: string, uid: number): Promise<Row[]> {
  const ask = (service: string, fn: string) => callFn(app, service, fn, { bi_uid: uid, ts_lstupdt: 1 });
  if (table === 'userpackage') return rowsOf(await ask('zmpack', 'getuserpack'));
  const reply = WALLET_PARTS.has(table) ? await ask('wallet', 'getwallet') : await ask('zmuser', 'getusersprofil');
  return isMap(reply) && Object.hasOwn(reply, table) ? rowsOf(reply[table]) : [];
}
const WALLET_PARTS = new Set(['wallet', 'wallet_recive', 'wallet_send']);

/** A value as the device reads it back after storing it well. */
const stored = (name: string, value: unknown) => JSON.stringify(SQLVtoVal(name, ValtoSQLV(name, value)) ?? null);

/** How the device's rows of `table` differ from the server's; undefined when they are the same. */
async function tableDifference(app: FastifyInstance, table: string, uid: number): Promise<string | undefined> {
  const key = keyColumn(table);
  const truth = new Map((await serverRows(app, table, uid)).map((r) => [String(r[key]), r]));
  const device = await dbh.selectData(table, '*');
  const found: string[] = [];
  const seen = new Set<string>();
  for (const row of device) {
    const id = String(row[key]);
    const server = truth.get(id);
    if (seen.has(id) || server === undefined) {
      found.push(`extra row ${key}=${id}${PER_USER_TABLES.has(table) ? ` (bi_uid ${String(row['bi_uid'])})` : ''}`);
      continue;
    }
    seen.add(id);
    for (const name of Object.keys(server).filter((n) => Object.hasOwn(row, n))) {
      const want = stored(name, server[name]);
      const have = JSON.stringify(row[name] ?? null);
      if (want !== have) found.push(`${key}=${id}: ${name} ${have.slice(0, 40)} instead of ${want.slice(0, 40)}`);
    }
  }
  for (const id of truth.keys()) if (!seen.has(id)) found.push(`missing row ${key}=${id}`);
  if (found.length === 0) return undefined;
  const more = found.length > 3 ? ` and ${found.length - 3} more` : '';
  return `${table}: ${found.slice(0, 3).join('; ')}${more}`;
}

/** The texts of the shown page, one blank between two elements' texts. */
function drawnText(): string {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.nodeValue ?? '');
  return texts.join(' ');
}

/** What the shown page says that it must not: impossible figures and internal texts. */
function drawnFaults(when: string): string[] {
  const text = drawnText();
  const faults: string[] = [];
  for (const pattern of IMPOSSIBLE) {
    const m = pattern.exec(text);
    if (m) faults.push(`${when}: drawn ${JSON.stringify(text.slice(Math.max(0, m.index - 30), m.index + 30))}`);
  }
  for (const notice of notices.splice(0)) {
    if (INTERNAL.test(notice) || IMPOSSIBLE.some((p) => p.test(notice))) {
      faults.push(`${when}: notice ${JSON.stringify(notice.slice(0, 120))}`);
    }
  }
  return faults;
}

/** Lets the pending work of the page settle: rebuilds, and notices raised after a loader ended. */
async function settle(): Promise<void> {
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
}

/** Waits for load `n` of the shown screen to start and finish; returns its screen state. */
async function loaded(n: number): Promise<DashboardScreenState> {
  if (loads.length <= n) {
    const started = new Promise<void>((resolve) => (loadStarted = resolve));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the screen did not load')), 5000);
    });
    await acted(() => Promise.race([started, late])).finally(() => clearTimeout(timer));
  }
  await acted(() => loads[n].done.catch(() => undefined));
  await settle();
  return loads[n].state;
}

/** Shows the screen of `target` on a page and waits for its first load. */
async function shown(target: FuzzedFunction): Promise<DashboardScreenState> {
  const n = loads.length;
  showPage(SCREENS[target.screen].page());
  return loaded(n);
}

/** The state of the screen of `target`, set up and loaded as on a page, but drawn nowhere. */
async function undrawn(target: FuzzedFunction): Promise<DashboardScreenState> {
  const State = SCREENS[target.screen].state as unknown as new () => DashboardScreenState;
  const state = new State();
  const context = fakeContext({ showSnackBar: (_content, _seconds, text) => void notices.push(text ?? '') });
  state.bindHost(context, () => undefined);
  state.own(() => state.initState());
  await state.reload();
  return state;
}

/** Gives the elements that `size` picks a size `name`; the others keep theirs. */
function sized(name: 'clientHeight' | 'clientWidth' | 'offsetHeight', size: (e: HTMLElement) => number | undefined) {
  let owner: object | null = HTMLElement.prototype;
  while (owner && !Object.hasOwn(owner, name)) owner = Object.getPrototypeOf(owner) as object | null;
  const own = owner && Object.getOwnPropertyDescriptor(owner, name)?.get;
  if (!owner || !own) throw new Error(`no ${name} to give a size`);
  Object.defineProperty(owner, name, {
    configurable: true,
    get(this: HTMLElement) {
      return size(this) ?? (own.call(this) as number);
    },
  });
}

interface CaseServer {
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The development server's app on its own copy of the seeded database. */
async function freshServer(): Promise<CaseServer> {
  const db = new Database(seeded);
  const app = await buildApp({
    db,
    devMode: true,
    clock: () => Math.floor(Date.now() / 1000),
    print: () => undefined,
    logError: () => undefined,
    logNotice: () => undefined,
    secretKey: Buffer.alloc(32, 7),
    ticker: { seed: 1 },
    security: TEST_SECURITY,
  });
  return {
    app,
    async close() {
      await app.close();
      db.close();
    },
  };
}

async function runCase(c: Case, app: FastifyInstance): Promise<Outcome> {
  const outcome: Outcome = { failures: [] };
  const { target, user } = c;
  for (const name of CASE_TABLES) await dbh.truncate(name);
  await signIn(app, user);
  gv.bodies = {};
  gv.lists = new Map();
  loads.length = 0;
  notices.length = 0;
  // The one call of the function under test gets a mangled reply; every other call a healthy one.
  let mangled = false;
  proxy.mangle = (passed) => {
    if (mangled || passed.fn !== target.fn) return undefined;
    mangled = true;
    const owners = { self: user, other: user === 1002 ? 1001 : 1002 };
    outcome.mutation = mutateReply(c.random, passed.fn, passed.body, { owners, table: target.table, many: c.many });
    return outcome.mutation.answer;
  };
  if (target.act || c.many) {
    // A handler runs on its screen's state, loaded with healthy replies but not drawn (drawing the
    // profile costs most of a case): its notices are checked, and the healthy load afterwards stores
    // as the screen's does. The figures of the screens are checked in the cases of their loaders.
    // So does a loader given tens of thousands of rows: drawing them all takes minutes and gigabytes
    // of the test's DOM, and a screen that stores them is caught by its tables.
    const acting: Acting = { state: await undrawn(target), index: c.index };
    await target.act?.(acting);
    outcome.failures.push(...drawnFaults('mangled'));
    proxy.mangle = () => undefined;
    await (target.heal ?? ((a: Acting) => a.state.reload()))(acting);
    acting.state.dispose();
  } else {
    const state = await shown(target);
    outcome.failures.push(...drawnFaults('mangled'));
    proxy.mangle = () => undefined;
    const n = loads.length;
    void state.reload();
    await loaded(n);
  }
  outcome.failures.push(...drawnFaults('healthy'));
  if (target.fn === 'list') outcome.failures.push(...(c.many ? marketRowFaults() : marketFaults()));

  const held = !target.incremental || (outcome.mutation?.detectable ?? true);
  if (held) {
    for (const table of target.tables) {
      const difference = await tableDifference(app, table, user);
      if (difference !== undefined) outcome.failures.push(`after a healthy reply: ${difference}`);
    }
  }
  return outcome;
}

/** After a healthy market reply that was not drawn: at most 500 rows built. */
function marketRowFaults(): string[] {
  const rows = bf.BodyGet('dash');
  const count = Array.isArray(rows) ? rows.length : 0;
  return count > 500 ? [`${count} market rows built`] : [];
}

/** After a healthy market reply: its symbols at its prices, no hostile symbol, at most 500 rows. */
function marketFaults(): string[] {
  const passed = proxy.healthy.get('list');
  if (!passed) return ['no healthy market reply was seen'];
  const quotes = (
    JSON.parse(String((JSON.parse(passed.body) as Record<string, unknown>)['dblock'])) as {
      list: { symbol: string; price: string }[];
    }
  ).list;
  const text = drawnText();
  const faults: string[] = [];
  for (const { symbol, price } of quotes) {
    if (!text.includes(symbol) || !text.includes(Number(price).toFixed(8)))
      faults.push(`${symbol} at ${price} not shown`);
  }
  for (const hostile of ['__proto__', 'hasOwnProperty', 'valueOf', 'constructor', 'toString']) {
    if (text.includes(hostile)) faults.push(`symbol ${hostile} shown`);
  }
  const rows = (text.match(/\d\.\d{8}/g) ?? []).length;
  if (rows > 500) faults.push(`${rows} market rows shown`);
  return faults.slice(0, 4);
}

beforeAll(async () => {
  // The page's origin is not the proxy's; the app's own server is reached across origins in this test.
  (
    window as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }
  ).happyDOM.settings.fetch.disableSameOriginPolicy = true;
  // The DOM of the tests lays nothing out: a transaction table is given a phone's height and its rows
  // a line's, so that it draws the rows in view as on a phone.
  sized('clientHeight', (e) => (e.hasAttribute('data-lazytable') ? 600 : undefined));
  sized('clientWidth', (e) => (e.hasAttribute('data-lazytable') ? 400 : undefined));
  sized('offsetHeight', (e) => (e.hasAttribute('data-index') ? 33 : undefined));
  buildSettings.debug = false;
  connectivity.setOverride(true);
  installKit();
  installScreenFamilies();
  registerAppRoutes();
  await preloadScreens();
  await dbh.initDatabase();
  await buildLocalTables();
  const db = openDatabase({ path: ':memory:', demoPassword: DEMO_PASSWORD, now: T0 });
  // The demo users and a few generated ones: an administrator's user list of a thousand users costs
  // most of a case's time to draw and finds nothing that twenty do not.
  const owning = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%bi_uid%'")
    .pluck()
    .all() as string[];
  for (const table of owning) db.prepare(`DELETE FROM "${table}" WHERE bi_uid > ?`).run(GENERATED_USERS_KEPT);
  seeded = db.serialize();
  db.close();
  proxy = await startMutatingProxy();
  const server = await freshServer();
  await dbh.insertDataSQL('package', await callFn(server.app, 'zmpack', 'getpack', {}), { inputTyp: 1 });
  await server.close();
  spies.push(
    vi.spyOn(NoticeQueue.prototype, 'show').mockImplementation(function (this: NoticeQueue, content, seconds, text) {
      notices.push(text);
      void content;
      void seconds;
    }),
  );
  for (const { state } of Object.values(SCREENS)) {
    const prototype = state.prototype as DashboardScreenState;
    const load = prototype.load;
    spies.push(
      vi.spyOn(prototype, 'load').mockImplementation(function (this: DashboardScreenState) {
        const done = load.call(this);
        loads.push({ state: this, done });
        loadStarted();
        return done;
      }),
    );
  }
});

afterAll(() => proxy.close());

it(
  `plays ${ONLY === undefined ? CASES : 1} cases of mangled dashboard replies (seed ${SEED})`,
  { timeout: 0 },
  async () => {
    const failures: string[] = [];
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    process.on('uncaughtException', onUnhandled);
    const began = performance.now();
    const indices = ONLY === undefined ? Array.from({ length: CASES }, (_, i) => i) : [ONLY];
    /** Cases and failed cases by function and kind of mutation. */
    const kinds = new Map<string, { cases: number; failed: number }>();
    try {
      for (const index of indices) {
        const c = drawCase(index);
        const server = await freshServer();
        proxy.app = server.app;
        let outcome: Outcome = { failures: [] };
        try {
          outcome = await runCase(c, server.app);
        } catch (e) {
          outcome.failures.push(`the case ended with ${String(e)}`);
        } finally {
          cleanup();
          await server.close();
          for (const spy of spies) spy.mockClear();
        }
        if (unhandled.length > 0) outcome.failures.push('unhandled: ' + unhandled.splice(0).map(String).join(', '));
        const name = `${c.target.fn} ${outcome.mutation?.kind ?? '(not asked)'}`;
        const counted = kinds.get(name) ?? { cases: 0, failed: 0 };
        counted.cases++;
        if (outcome.failures.length > 0) counted.failed++;
        kinds.set(name, counted);
        if (outcome.failures.length > 0) {
          const what = outcome.mutation?.what ?? 'no mangled reply';
          failures.push(
            `${name} — case ${index} (FUZZ_SEED=${SEED} FUZZ_CASE=${index}), user ${c.user}: ${what}\n  ${outcome.failures.join('\n  ')}`,
          );
        }
      }
    } finally {
      process.off('unhandledRejection', onUnhandled);
      process.off('uncaughtException', onUnhandled);
    }
    const seconds = ((performance.now() - began) / 1000).toFixed(1);
    const failing = [...kinds].filter(([, k]) => k.failed > 0).sort(([a], [b]) => a.localeCompare(b));
    if (failing.length > 0) {
      console.info(
        'failed cases by function and kind:\n' +
          failing.map(([n, k]) => `  ${n}: ${k.failed} of ${k.cases}`).join('\n'),
      );
    }
    console.info(`dashboard fuzz: ${indices.length} cases, ${failures.length} failures, ${seconds} s, seed ${SEED}`);
    expect(failures).toEqual([]);
  },
);
