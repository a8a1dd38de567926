/*
 * Runs the startup sequence end to end and compares the ordered list of what it did with a literal
 * expectation. One server and one device database serve all the tests; before each, the server
 * settings are put back and the device is emptied, so a case changes only what it is about.
 * Statuses, waits, pushes and snack bars reach a single log through the rebuild hook, the spied
 * delay and the fake context. The tests share this log and the global store, so they cannot run
 * concurrently.
 */
import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type Database from 'better-sqlite3';
import { buildApp, unixNow } from '../../../server/src/app';
import { openDatabase, setSelfAddress, setSetting } from '../../../server/src/db/open';
import { BF } from '../../core/bf';
import { DatabaseHandler } from '../../core/dbhandl';
import { GV } from '../../core/gv';
import { registerRoutes } from '../../core/navigation';
import { APP_ROUTES } from '../routes';
import type { VarMap } from '../../core/types';
import { fakeContext, shownText } from '../../test/fakeContext';
import { buildSettings } from '../../platform/buildSettings';
import { connectivity } from '../../platform/connectivity';
import { installKit } from '../../kit/install';
import { maintenanceMsg, pageReload } from './pageReload';

// The sequence in Node against the development server on 127.0.0.1 and the real SQLite engine: the
// order of its statuses and waits (which a browser shows too briefly to read) and where it ends.

const gv = GV._instance;
const bf = new BF();
const dbh = DatabaseHandler._instance;

/** Statuses as set, waits as "wait N", pushed pages as "→ name", snack bars as "snack: text". */
let log: unknown[] = [];
let serverDb: Database.Database;
let app: FastifyInstance;
let serverHost = '';
let closedHost = '';
/**
 * Copied while the module loads, before a test can change a variable; freshDevice copies it again,
 * so that this one keeps the defaults.
 */
const startVars: VarMap = { ...gv.vars };

/**
 * The callbacks read `log` when they are called, so they follow the new array that run() puts
 * there.
 */
const context = fakeContext({
  push: (_page, name) => void log.push('→ ' + name),
  showSnackBar: (content) => void log.push('snack: ' + shownText(content)),
});

function setting(name: string, value: string): void {
  setSetting(serverDb, name, value, unixNow());
}

/** A device as on its first start: empty tables, default variables, the startup screen shown. */
async function freshDevice(): Promise<void> {
  for (const table of Object.keys(gv.tables)) await dbh.truncate(table);
  gv.vars = { ...startVars };
  gv.elems = {};
  gv.setVar('v_build', '1');
  gv.setVar('context', context);
  gv.setVar('this', { rebuild: () => log.push(gv.vars['d_cstat']) });
}

async function run(): Promise<unknown[]> {
  log = [];
  await pageReload({ context });
  return log;
}

beforeAll(async () => {
  installKit();
  buildSettings.debug = false;
  serverDb = openDatabase({ path: ':memory:', demoPassword: 'Demo@1234', now: unixNow() });
  app = await buildApp({ db: serverDb, devMode: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  serverHost = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // The port is known only after listen. The server hands this address out as its connection row,
  // which the offline test later finds in "conurl".
  setSelfAddress(serverDb, serverHost, unixNow());
  // A port that was just freed refuses connections.
  const gone = createServer();
  await new Promise<void>((done) => gone.listen(0, '127.0.0.1', done));
  closedHost = `127.0.0.1:${(gone.address() as AddressInfo).port}`;
  await new Promise<void>((done) => gone.close(() => done()));

  registerRoutes(Object.fromEntries(APP_ROUTES.map((name) => [name, () => name])));
  // pageReload makes its own `new BF()`, so the waits are logged, and skipped, only because that
  // is the same object as `bf` here.
  vi.spyOn(bf, 'delayExec').mockImplementation(async (seconds) => void log.push(`wait ${seconds}`));
  // Opened once up front, so the creation statuses of a new database file stay out of the logs.
  await dbh.initDatabase();
  for (const table of Object.keys(gv.tables)) await dbh.builTable(table, gv.tables);
});

afterAll(async () => {
  await app.close();
  serverDb.close();
});

beforeEach(async () => {
  // Undoes what a case may have changed. Lowest build 1 against the device's build 1 passes the
  // gate, since 1 < 1 is false.
  buildSettings.defaultServer = serverHost;
  connectivity.setOverride(undefined);
  setting('i_sys_status', '1');
  setting('i_dev_version_2', '1');
  setting('b_offline_avilbl', '0');
  await freshDevice();
});

/**
 * The emptied "conurl" table gives no group 1, hence 36, the one-second wait and the second 54
 * before the built-in server is taken.
 */
const FIRST_START = [[64, ' ', 118], 54, 36, 'wait 1', 54, [54, ': ', 5]];
const SERVER_SETTINGS = [[54, ': ', 53], 55, [55, 53]];

describe('startup sequence', () => {
  it.each([
    {
      name: 'reachable server, no stored user: the user agreement',
      given: () => undefined,
      expected: [...FIRST_START, ...SERVER_SETTINGS, [64, 2], '→ eula'],
    },
    {
      name: 'build below the lowest accepted one: the update screen, nothing after the gate',
      given: () => setting('i_dev_version_2', '99'),
      expected: [...FIRST_START, ...SERVER_SETTINGS, [55, ' : ', 61], 'wait 1', '→ fullmsg'],
    },
    {
      name: 'build 10 against a lowest accepted 9: compared as numbers, not texts, so no update',
      // As texts "10" sorts before "9" and would ask for an update; as numbers 10 < 9 is false.
      given: () => {
        gv.setVar('v_build', '10');
        setting('i_dev_version_2', '9');
      },
      expected: [...FIRST_START, ...SERVER_SETTINGS, [64, 2], '→ eula'],
    },
    {
      name: 'maintenance from the server: the notice through navigation',
      given: () => setting('i_sys_status', '0'),
      expected: [...FIRST_START, ...SERVER_SETTINGS, 13, [64, 1, ' : ', 63], 'wait 2', '→ fullmsg'],
    },
    {
      name: 'maintenance with offline use allowed: status 13 twice, then on',
      // Each of the two maintenance gates reports 13 and lets the start pass. The second then
      // returns before it would set [64, 2], so that status is absent.
      given: () => {
        setting('i_sys_status', '0');
        setting('b_offline_avilbl', '1');
      },
      expected: [...FIRST_START, ...SERVER_SETTINGS, 13, 13, '→ eula'],
    },
    {
      name: 'server unreachable on the first start: defaults mean maintenance, pushed from the startup screen',
      // Without received settings the first gate is skipped. The second pushes through pageNavc,
      // which logs "page" where pageNav logs the route's name.
      given: () => (buildSettings.defaultServer = closedHost),
      expected: [...FIRST_START, [54, ': ', 62], 55, [55, 62], 13, [64, 1, ' : ', 63], 'wait 2', '→ page'],
    },
  ])('$name', async ({ given, expected }) => {
    given();
    expect(await run()).toEqual(expected);
  });

  it('fills the update and maintenance screens', async () => {
    setting('i_dev_version_2', '99');
    await run();
    expect(gv.fullMsg).toMatchObject({ icon: 'update', color: 'color_amber', title: 91, desc: 90, action: 88 });
    expect(gv.fullMsg.topic).toEqual([89, ' 99']);
    expect(typeof gv.fullMsg.onclick).toBe('function');

    // The first run stored servers and settings on the device; without this reset the second would
    // not be a first start.
    await freshDevice();
    setting('i_dev_version_2', '1');
    setting('i_sys_status', '0');
    await run();
    expect(gv.fullMsg).toEqual(maintenanceMsg());
    expect(gv.fullMsg).not.toHaveProperty('onclick');
  });

  it('goes on with the stored rows and settings when offline on a later start', async () => {
    await run();
    expect(await dbh.selectData('conurl', 'v_url,bi_svid')).toContainEqual({ v_url: serverHost, bi_svid: 1 });
    expect((await dbh.selectData('package', 'i_pid')).length).toBeGreaterThan(0);

    // The defaults (maintenance) come back; the stored settings say the service runs.
    gv.vars = { ...startVars, v_build: '1', context, this: gv.vars['this'] };
    connectivity.setOverride(false);
    const offline = 'snack: ' + bf.getLang(83);
    // The stored server row spares the 36 and the wait. The offline notice comes once for each
    // request: servers, settings, packages. The stored status 1 then passes the second gate.
    expect(await run()).toEqual([
      [64, ' ', 118],
      54,
      [54, ': ', 5],
      offline,
      [54, ': ', 62],
      55,
      offline,
      [55, 62],
      offline,
      [64, 2],
      '→ eula',
    ]);
    expect(gv.servers['1']).toEqual([{ i_cuid: 1, v_url: serverHost, b_ssl: false }]);
  });

  it.each([
    { keep: true, route: 'dash' },
    { keep: false, route: 'login' },
  ])('with a stored user, keep-me-logged-in $keep opens $route', async ({ keep, route }) => {
    await dbh.insertDataSQL('user', [{ bi_uid: 7, v_ufname: 'Amara', b_keeplog: keep }]);
    const seen = await run();
    // Only the end is compared, as the steps before it do not depend on the user row.
    expect(seen.slice(-2)).toEqual([82, '→ ' + route]);
    // The user row is copied into the variables only with keep-me-logged-in; on the way to the
    // login the default name must remain.
    expect(gv.vars['v_ufname']).toBe(keep ? 'Amara' : startVars['v_ufname']);
  });

  it.each([
    { name: 'a build number that is not a whole number', given: () => gv.setVar('v_build', '1.2b') },
    { name: 'no default server at all', given: () => (buildSettings.defaultServer = '') },
  ])('ends on the startup screen with the failure in a snack bar: $name', async ({ given }) => {
    // The bad build number fails only at the gate after the settings arrived, the missing server
    // already while the servers are chosen. Both end in pageReload's one catch, so the snack bar
    // is the last entry.
    given();
    const seen = await run();
    expect(seen.some((entry) => typeof entry === 'string' && entry.startsWith('→'))).toBe(false);
    expect(String(seen.at(-1))).toMatch(
      /^snack: (The build number is not a whole number: "1.2b"|No default application server)/,
    );
  });
});
