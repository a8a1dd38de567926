/*
 * Each case plants replies or stored rows, runs a whole start and then judges three things: the
 * events the start returned, the requests the server received and the rows left in the database.
 * The scripted server, the database and `gv` are shared by all cases, so the setup before each one
 * resets the answers, the request log and the device. Most cases start more than once, because a
 * bad reply that was stored would only do its harm at a later start. The last group hands the
 * start a hand-driven clock, so that the waiting limit is checked to the millisecond without real
 * waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHandler } from '../../core/dbhandl';
import { GV } from '../../core/gv';
import { buildSettings } from '../../platform/buildSettings';
import { connectivity } from '../../platform/connectivity';
import { answerBudget, STARTUP_ANSWER_MS, type BudgetClock } from './pageReload';
import {
  dataAnswer,
  startScriptedServer,
  type Answer,
  type Asked,
  type ScriptedServer,
} from '../../test/scriptedServer';
import {
  deviceWithUser,
  healthy,
  healthySettings,
  impatient,
  prepareDevice,
  routeOf,
  start,
  STORED_USER,
} from '../../test/startupHarness';

// Replies are untrusted: what one bad reply at start may do to this start and to the next ones, in
// Node on the real SQLite engine against a scripted server on 127.0.0.1. A stored user without
// keep-me-logged-in is on the device, so every start that goes on ends on the login.

const gv = GV._instance;
const dbh = DatabaseHandler._instance;
let server: ScriptedServer;

/** Healthy answers except for `fn`, which answers `answer`. */
function except(fn: string, answer: Answer): (asked: Asked) => Answer {
  // `healthy(server.host)` is built per request, since `server` has no value until `beforeAll` has
  // run.
  return (asked) => (asked.fn === fn ? answer : healthy(server.host)(asked));
}

const functionsAsked = () => server.asked.map((a) => a.fn);

/** A start with the bad answer, then one against a healthy server: the second must reach it and go on. */
async function badThenHealthy(respond: (asked: Asked) => Answer): Promise<void> {
  // The first start must end on the login without a snack bar. The log is then emptied, so the
  // exact list of three requests can only come from the second start. If the bad reply had spoilt
  // the stored connection row, that start would not reach the server.
  server.respond = respond;
  const first = await start();
  expect(first.filter((e) => String(e).startsWith('snack'))).toEqual([]);
  expect(routeOf(first)).toBe('→ login');

  server.respond = healthy(server.host);
  server.asked.length = 0;
  const second = await start();
  expect(functionsAsked()).toEqual(['conurl', 'setings', 'getpack']);
  expect(routeOf(second)).toBe('→ login');
}

beforeAll(async () => {
  // The `{}` answer is only a placeholder; `beforeEach` sets the real one before a test runs.
  server = await startScriptedServer(() => ({ body: '{}' }));
  await prepareDevice();
});

afterAll(() => server.close());

beforeEach(async () => {
  buildSettings.defaultServer = server.host;
  connectivity.setOverride(true);
  server.respond = healthy(server.host);
  server.asked.length = 0;
  await deviceWithUser(server.host);
});

/**
 * Builds a reply of the header and one row from the arguments as given, so fewer arguments make a
 * short row: `conurl(1, 'x.example')` sends two values under four column names. The table below is
 * built while tests are collected, before the server exists, so its rows cannot use `server.host`.
 */
const conurl = (...row: unknown[]) => dataAnswer('conurl', [['i_cuid', 'v_url', 'b_ssl', 'bi_svid'], row]);

describe('connection rows', () => {
  it.each([
    ['an empty host', conurl(1, '', 0, 1)],
    ['a real number as host', conurl(1, 1.5, 0, 1)],
    ['a single-label host', conurl(1, 'abc', 0, 1)],
    ['a huge host', conurl(1, 'a'.repeat(5_000_000), 0, 1)],
    ['a map as host', conurl(1, { h: 1 }, 0, 1)],
    ['a list as host', conurl(1, ['x.example'], 0, 1)],
    ['1e20 as host', conurl(1, 1e20, 0, 1)],
    ['true as host', conurl(1, true, 0, 1)],
    ['null as host', conurl(1, null, 0, 1)],
    ['a host with a path', conurl(1, 'evil.example/x', 0, 1)],
    ['a short row', conurl(1, 'x.example')],
    ['an unknown group', conurl(1, 'x.example', 0, 7)],
    ['"b_ssl" that is no boolean', conurl(1, 'x.example', 'yes', 1)],
    ['"i_cuid" that is no integer', conurl('one', 'x.example', 0, 1)],
    ['no table', dataAnswer('conurl', { i_cuid: 1, v_url: 'x.example' })],
  ])('a reply with %s is refused and the next start reaches the server', async (_name, answer) => {
    await badThenHealthy(except('conurl', answer));
    // Most bad rows also carry `i_cuid` 1, so comparing the whole table shows that the healthy row
    // stands there alone.
    expect(await dbh.selectData('conurl', 'i_cuid,v_url,b_ssl,bi_svid')).toEqual([
      { i_cuid: 1, v_url: server.host, b_ssl: false, bi_svid: 1 },
    ]);
  });

  it('keeps the valid rows of a reply and refuses the others', async () => {
    server.respond = except(
      'conurl',
      dataAnswer('conurl', [
        ['i_cuid', 'v_url', 'b_ssl', 'bi_svid'],
        [1, server.host, 0, 1],
        [2, '1.5', 0, 1],
        [3, 'test.example:8443', 1, 5],
      ]),
    );
    await start();
    // Servers are grouped under their `bi_svid` as a string key, and the entries no longer carry
    // that column. Row 2 has a known group but the host `1.5`, so it is missing here and in the
    // table below.
    expect(gv.servers).toEqual({
      '1': [{ i_cuid: 1, v_url: server.host, b_ssl: false }],
      '5': [{ i_cuid: 3, v_url: 'test.example:8443', b_ssl: true }],
    });
    expect((await dbh.selectData('conurl', 'i_cuid')).map((r) => r['i_cuid'])).toEqual([1, 3]);
  });

  it('falls back to the built-in row when no stored row of group 1 is valid', async () => {
    // Rows an earlier version stored unchecked.
    await dbh.truncate('conurl');
    // Each row fails for one reason: the first is in group 1 with a bad host, the second has a
    // usable host in group 9.
    await dbh.insertDataSQL('conurl', [
      { i_cuid: 1, v_url: '1.5', b_ssl: false, bi_svid: 1 },
      { i_cuid: 2, v_url: 'x.example', b_ssl: false, bi_svid: 9 },
    ]);
    const seen = await start();
    expect(seen).toContain(36);
    expect(functionsAsked()).toEqual(['conurl', 'setings', 'getpack']);
    expect(routeOf(seen)).toBe('→ login');
  });
});

describe('server settings', () => {
  // The extra row follows the healthy ones and is declared `text` in every case, even for
  // `i_sys_status`.
  const setting = (name: unknown, value: unknown) =>
    dataAnswer('setings', [...healthySettings(), [name, 'text', value, 1]]);

  it.each([
    ['the build number', 'v_build', 'x'],
    ['the version name', 'v_ver', 'x'],
    ['the screen', 'this', 'x'],
    ['the build context', 'context', 'x'],
    ['the signed-in user', 'bi_uid', '77'],
    ['the access key', 'v_ukey', 'k'],
    ['the envelope user', 'uid', 'u1'],
    ['no name', 5, 'x'],
    ['a value that is a map', 'v_title', { a: 1 }],
    ['an integer that does not decode', 'i_sys_status', 'abc'],
  ])('a setting naming %s is refused, now and at later starts', async (_name, name, value) => {
    await badThenHealthy(except('setings', setting(name, value)));
    // The log holds the second start's requests only. A stored `bi_uid` setting of 77 would show
    // here in place of 0.
    expect(server.asked.every((a) => a.members['bi_uid'] === 0)).toBe(true);
    const third = await start();
    expect(routeOf(third)).toBe('→ login');
    expect(gv.vars['v_build']).toBe('1');
    expect(gv.vars['uid']).toBeUndefined();
  });

  it('skips stored settings that are no settings or do not decode, and goes on', async () => {
    // Rows an earlier version stored unchecked.
    await dbh.insertDataSQL('settings', [
      { v_svvname: 'v_build', v_svvtype: 'text', t_svvlue: 'x' },
      { v_svvname: 'uid', v_svvtype: 'text', t_svvlue: 'u1' },
      { v_svvname: 'this', v_svvtype: 'text', t_svvlue: 'x' },
      { v_svvname: 'd_pay_multiplier', v_svvtype: 'real', t_svvlue: new Uint8Array([1, 2]) },
      { v_svvname: 'i_dev_version_2', v_svvtype: 'int', t_svvlue: 'abc' },
    ]);
    // With no answer from the server, no fresh settings can cover up the stored rows, so the
    // values checked below come from how those rows were read.
    server.respond = () => 'hang';
    const seen = await start(impatient);
    expect(seen.filter((e) => String(e).startsWith('snack'))).toEqual([]);
    expect(routeOf(seen)).toBe('→ login');
    expect(gv.vars).toMatchObject({ v_build: '1', d_pay_multiplier: 3, i_dev_version_2: 0 });
    expect(gv.vars['uid']).toBeUndefined();
    server.releaseHung();
  });
});

describe('replies that cannot be read', () => {
  // The data block is JSON text inside JSON, so a reply can fail at either level: the truncated
  // one breaks the outer parse, `"[1,2]"` parses twice but gives a list, and the last one gives an
  // object whose header row holds numbers instead of column names.
  const garbage: [string, Answer][] = [
    ["a captive portal's page", { body: '<html><body>Log in to the network</body></html>' }],
    ['a warning before the JSON', { body: 'Warning: deprecated\n{"dblock":"{}"}' }],
    ['truncated JSON', { body: '{"dblock":"{\\"x\\":[[' }],
    ['a byte-order mark', { body: '\ufeff{"dblock":"{}"}' }],
    ['a data block that is no object', { body: '{"dblock":"[1,2]"}' }],
    ['a data block that is a number', { body: '{"dblock":7}' }],
    ['a table of numbers', { body: JSON.stringify({ dblock: JSON.stringify({ x: [[1, 2], [3]] }) }) }],
  ];
  it.each(garbage)('%s from every start-up request leaves the start going on to the login', async (_name, answer) => {
    await badThenHealthy(() => answer);
  });
});

describe('sync times', () => {
  it('are not recorded for packages that could not be stored, so the next start asks again', async () => {
    server.respond = except(
      'getpack',
      dataAnswer('getpack', [
        ['i_pid', 'v_no_such_column'],
        [1, 'x'],
      ]),
    );
    await start();
    expect(await dbh.selectData('package', '*')).toEqual([]);
    // Only the two requests whose data was stored have a sync time. The names are sorted because
    // the select asks for no order.
    expect((await dbh.selectData('sysupdate', 'v_func')).map((r) => r['v_func']).sort()).toEqual(['conurl', 'setings']);

    server.respond = healthy(server.host);
    server.asked.length = 0;
    await start();
    // With no sync time for `getpack`, the next request carries 1 again, and the packages arrive.
    expect(server.asked.find((a) => a.fn === 'getpack')?.members['ts_lstupdt']).toBe(1);
    expect(await dbh.selectData('package', 'i_pid,v_pname')).toEqual([{ i_pid: 1, v_pname: 'Gold' }]);
  });
});

describe('hung start-up requests', () => {
  it('go on with the stored data when unanswered in time, and store a late reply', async () => {
    server.respond = () => 'hang';
    const seen = await start(impatient);
    expect(seen).toEqual(expect.arrayContaining([[54, ': ', 62], [55, 62], 82, '→ login']));
    // The start may end before its last request reaches the server, so the log is polled.
    await vi.waitFor(() => expect(functionsAsked()).toEqual(['conurl', 'setings', 'getpack']));

    server.answerHung(healthy(server.host));
    await vi.waitFor(async () =>
      expect(await dbh.selectData('package', 'i_pid,v_pname')).toEqual([{ i_pid: 1, v_pname: 'Gold' }]),
    );
    // The late replies are stored after `start` has returned, which leaves no promise to await;
    // the three sync times show that all were taken.
    await vi.waitFor(async () => expect((await dbh.selectData('sysupdate', 'v_func')).length).toBe(3));
    expect(await dbh.selectData('user', 'bi_uid')).toEqual([{ bi_uid: STORED_USER['bi_uid'] }]);
  });

  /** A clock that moves only when told; its timers run as it passes them. */
  function manualClock() {
    let time = 0;
    const timers = new Set<{ at: number; run: () => void }>();
    const clock: BudgetClock = {
      now: () => time,
      after: (ms, run) => {
        const timer = { at: time + ms, run };
        timers.add(timer);
        return () => timers.delete(timer);
      },
    };
    const advance = (ms: number) => {
      time += ms;
      // The due timers are copied first, because a running timer may add or remove others. Each is
      // deleted before it runs, so it fires once. A timer set at 0 for 10,000 stays put at 9,999
      // and runs at 10,000.
      for (const timer of [...timers].filter((t) => t.at <= time)) {
        timers.delete(timer);
        timer.run();
      }
    };
    return { clock, advance };
  }

  it('wait for answers 10 s in all: what an answered request took is spent, and after the first unanswered one the rest are not waited for', async () => {
    server.respond = () => 'hang';
    const { clock, advance } = manualClock();
    let ended = false;
    // Not awaited here: the start can only finish once the test moves the clock. `ended` tells
    // whether it has.
    const run = start(answerBudget(STARTUP_ANSWER_MS, clock)).finally(() => (ended = true));
    // The request must have arrived before time moves, or there would be nothing for `answerHung`
    // to answer.
    await vi.waitFor(() => expect(functionsAsked()).toEqual(['conurl']));
    advance(4_000);
    server.answerHung(healthy(server.host));
    await vi.waitFor(() => expect(functionsAsked()).toEqual(['conurl', 'setings']));

    // The settings may wait what is left: 6 s, not another 10.
    advance(5_999);
    // The clock stands at 4,000 + 5,999 = 9,999. Waiting for the first sync time gives the start
    // real time to end too early, which the next line would catch.
    await vi.waitFor(async () => expect(await dbh.selectData('sysupdate', 'v_func')).toHaveLength(1));
    expect(ended).toBe(false);
    advance(1);
    // The packages are asked for, but not waited for: the start ends with no more time passing.
    const seen = await run;
    await vi.waitFor(() => expect(functionsAsked()).toEqual(['conurl', 'setings', 'getpack']));
    // The first status ends in 53 here and in 62 when nothing was answered; the one for the
    // settings is the same in both cases.
    expect(seen).toEqual(expect.arrayContaining([[54, ': ', 53], [55, 62], 82, '→ login']));

    server.answerHung(healthy(server.host));
    await vi.waitFor(async () => expect((await dbh.selectData('sysupdate', 'v_func')).length).toBe(3));
    expect(await dbh.selectData('package', 'i_pid,v_pname')).toEqual([{ i_pid: 1, v_pname: 'Gold' }]);
  });
});
