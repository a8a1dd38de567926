/*
 * Takes real database files through schema upgrades: a file is made at version 1, reopened by a
 * build with another list of steps, and its version, columns and rows are compared. `madeToday`
 * seeds the file and `build` reopens it, returning handles that belong to that build's modules
 * only. A case's data passes from one build to the next through its file, so every case uses a
 * file name of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dataAnswer, startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { addColumns, type Migration } from './migrate';
import type { TableSpec } from './tables';

// The schema steps on a database file that an earlier build made, each build a fresh set of modules
// (a new start of the app) with its own list of steps, against a scripted server on 127.0.0.1.

const dir = mkdtempSync(join(tmpdir(), 'zm-migrate-'));
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: '{}' }));
});

afterAll(async () => {
  await server.close();
  delete process.env.ZM_LOCAL_DB_FILE;
  vi.doUnmock('./migrations');
  rmSync(dir, { recursive: true, force: true });
});

/** A build of the app on `file`: today's steps, or `steps` in their place. */
async function build(file: string, steps?: readonly Migration[]) {
  // Set before the imports below, so that the path is in place when the new build's modules load.
  process.env.ZM_LOCAL_DB_FILE = file;
  // Clearing the module cache makes the dynamic imports below evaluate again, which gives new `GV`
  // and `DatabaseHandler` instances. It does not clear registered mocks, so the branch without
  // `steps` has to remove an earlier one itself. `doMock` is not hoisted and affects later imports
  // only, hence its place before them.
  vi.resetModules();
  if (steps === undefined) vi.doUnmock('./migrations');
  else vi.doMock('./migrations', () => ({ migrations: steps }));
  const harness = await import('../test/startupHarness');
  const { connectivity } = await import('../platform/connectivity');
  const { buildSettings } = await import('../platform/buildSettings');
  const { DatabaseHandler } = await import('./dbhandl');
  const { GV } = await import('./gv');
  connectivity.setOverride(true);
  buildSettings.debug = false;
  const dbh = DatabaseHandler._instance;
  // Awaiting `database` is enough to run the pending steps: some cases below call only `raw` after
  // `build` and already see the new version.
  const raw = async (sql: string) => (await dbh.database).query(sql);
  return { harness, dbh, tables: GV._instance.tables, raw };
}

/** A database made by today's build: the stored user, a package, its sync time, and a table no catalogue names. */
async function madeToday(file: string): Promise<void> {
  const today = await build(file);
  await today.harness.prepareDevice();
  await today.harness.deviceWithUser(server.host);
  await today.dbh.insertDataSQL('package', [{ i_pid: 1, v_pname: 'Gold' }]);
  // The low sync time 100 is a marker: a later start that syncs packages must replace it with a
  // greater one.
  await today.dbh.insertDataSQL('sysupdate', [{ v_func: 'getpack', ts_lstupdt: 100 }]);
  await (await today.dbh.database).exec('CREATE TABLE kept_t (i_k INTEGER); INSERT INTO kept_t VALUES (7);');
  // With no steps in `migrations` the version is 1. Once a step is added there, this expectation
  // and the step numbers used below have to move with it.
  expect(await today.raw('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
}

const columnsOf = async (b: Awaited<ReturnType<typeof build>>, table: string) =>
  (await b.raw(`SELECT name FROM pragma_table_info('${table}')`)).map((r) => r['name']);

describe('schema steps', () => {
  it('bring a database of an earlier build to the catalogue, and the start syncs rows with the new column', async () => {
    const file = join(dir, 'grown.db');
    await madeToday(file);

    // The next build: `package` has a column more, and there is a new table.
    const next = await build(file, [{ version: 2, statements: addColumns('package', 'v_pnote') }]);
    // The step reads the catalogue when it runs, not when `addColumns` is called, so these changes
    // must come before the database is opened. Names and types are parallel lists, so both need a
    // push; here the step yields `ALTER TABLE package ADD COLUMN v_pnote TEXT;`.
    next.tables['package'][0].push('v_pnote');
    next.tables['package'][1].push('TEXT');
    const news: TableSpec = [
      ['i_nid', 'v_ntext'],
      ['INTEGER NOT NULL PRIMARY KEY', 'TEXT'],
    ];
    next.tables['news'] = news;
    await next.harness.prepareDevice();
    // The first row of the answer names the columns. Package 1 is already stored without a note,
    // so its "paid monthly" below can only come from this sync.
    server.respond = (asked) =>
      asked.fn === 'getpack'
        ? dataAnswer('getpack', [
            ['i_pid', 'v_pname', 'v_pnote'],
            [1, 'Gold', 'paid monthly'],
            [2, 'Silver', ''],
          ])
        : next.harness.healthy(server.host)(asked);
    const shown = await next.harness.start();

    expect(next.harness.routeOf(shown)).toBe('→ login');
    expect(await next.raw('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await next.dbh.selectData('package', 'i_pid,v_pname,v_pnote', { orderby: 'i_pid' })).toEqual([
      { i_pid: 1, v_pname: 'Gold', v_pnote: 'paid monthly' },
      { i_pid: 2, v_pname: 'Silver', v_pnote: '' },
    ]);
    // The sync time is recorded with the rows, so the next start asks only for what changed since.
    const [synced] = await next.dbh.selectData('sysupdate', 'ts_lstupdt', { where: "v_func = 'getpack'" });
    expect(synced?.['ts_lstupdt']).toBeGreaterThan(100);
    // No step mentions `news`; it is created from the catalogue, while `kept_t`, which the
    // catalogue does not name, is left alone.
    expect(await columnsOf(next, 'news')).toEqual(['i_nid', 'v_ntext']);
    expect(await next.raw('SELECT i_k FROM kept_t')).toEqual([{ i_k: 7 }]);
    expect(await next.dbh.selectData('user', 'bi_uid')).toEqual([{ bi_uid: 11 }]);
  });

  it('leave the version and data as they were when a step fails, the start reports it, and run each step once', async () => {
    const file = join(dir, 'failed.db');
    await madeToday(file);
    // Written as plain SQL because the catalogue of these builds has no `v_pnote`, which
    // `addColumns` would refuse. It also lacks the check for an existing column, so a second run
    // would fail and be noticed.
    const two: Migration = { version: 2, statements: () => ['ALTER TABLE package ADD COLUMN v_pnote TEXT;'] };
    const state = async (b: Awaited<ReturnType<typeof build>>) => ({
      version: await b.raw('PRAGMA user_version'),
      packages: await b.raw('SELECT * FROM package'),
      users: await b.raw('SELECT bi_uid FROM user'),
    });

    // Step 3 changes data, then fails: of this start only step 2 stays.
    const broken = await build(file, [
      two,
      {
        version: 3,
        // The failing statement comes last, so the update and the delete have already run and must
        // be rolled back.
        statements: () => ["UPDATE package SET v_pname = 'lost';", 'DELETE FROM user;', 'SELECT no_such;'],
      },
    ]);
    const shown = await broken.harness.start();
    expect(shown).toContainEqual(
      expect.stringMatching(/^snack: initDatabase: schema version 3: .*no such column: no_such/),
    );
    expect(broken.harness.routeOf(shown)).toBeUndefined();

    // The file is at version 2, so this build runs no step and shows what the failed start left
    // behind. The note is null because the column was added without a default.
    const atTwo = await build(file, [two]);
    expect(await state(atTwo)).toEqual({
      version: [{ user_version: 2 }],
      packages: [expect.objectContaining({ i_pid: 1, v_pname: 'Gold', v_pnote: null })],
      users: [{ bi_uid: 11 }],
    });

    // Step 2 running again would fail on its column: a start runs only the steps after the version.
    const fixed = await build(file, [two, { version: 3, statements: () => ["UPDATE package SET v_pnote = 'three';"] }]);
    expect(await state(fixed)).toEqual({
      version: [{ user_version: 3 }],
      packages: [expect.objectContaining({ v_pname: 'Gold', v_pnote: 'three' })],
      users: [{ bi_uid: 11 }],
    });
  });

  // The first list is refused by `schemaVersion` before any step runs, since the step at index 0
  // must lead to version 2. The second fails later, while `addColumns` is producing its
  // statements, and so carries the "schema version 2: " tag.
  it.each<[string, Migration[], RegExp]>([
    ['a step out of order', [{ version: 3, statements: () => [] }], /step 1 of the schema leads to version 3, not 2/],
    [
      'a column the catalogue lacks',
      [{ version: 2, statements: addColumns('package', 'v_nowhere') }],
      /schema version 2: the catalogue has no column v_nowhere in package/,
    ],
  ])('refuse %s at start, the version unchanged', async (_name, steps, text) => {
    const file = join(dir, `refused-${steps[0]!.version}.db`);
    await madeToday(file);
    const refused = await build(file, steps);
    await expect(refused.dbh.initDatabase()).rejects.toThrow(text);
    // Today's build has no steps, so reopening the file with it reads the version without changing
    // it.
    expect(await (await build(file)).raw('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('start a new install at the newest version without running the steps', async () => {
    // This step fails if it is ever run, so reaching version 2 shows that the new install took the
    // number from the length of the list.
    const failing: Migration = { version: 2, statements: () => ['SELECT no_such;'] };
    const fresh = await build(join(dir, 'new.db'), [failing]);
    await fresh.harness.prepareDevice();
    expect(await fresh.raw('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });
});
