/*
 * Runs the device database handler against a real SQLite engine and checks both what its calls
 * return and what ends up in the tables. Tests write through the handler and mostly read back with
 * plain SQL, so the stored form is seen before the codec decodes it. The shared connection serves
 * every block except the last; its tables are built once from the catalogue and emptied before
 * each test. The last block loads fresh modules on files of its own to imitate separate starts.
 * Failures are compared by message, because the prefixes and the rows left behind are part of what
 * callers rely on.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHandler, reset, selectStatement } from './dbhandl';
import { GV } from './gv';

/**
 * The getter runs a constructor that hands back the first instance, so this is the same object
 * that `reset` works on. Nothing is opened until `database` is first awaited.
 */
const db = DatabaseHandler._instance;
const tables = GV._instance.tables;

/**
 * Goes straight to the engine and skips `MapFixVal`, so a flag shows as the stored 1 or '1' and
 * not as true.
 */
async function raw(sql: string, args: unknown[] = []) {
  const engine = await db.database;
  return engine.query(sql, args as never[]);
}

/**
 * Turns a rejection into its text so that tags can be matched.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as if it
  // were the message of the call under test.
  throw new Error('expected the call to fail');
}

beforeAll(async () => {
  await db.builTables(Object.keys(tables), tables);
});

// The names are read anew before each test, so an entry that a test adds to the catalogue must be
// taken out again, or its table would be truncated here too.
beforeEach(async () => {
  for (const name of Object.keys(tables)) await db.truncate(name);
});

describe('builTable', () => {
  it('creates a table from the catalogue with its key, defaults and types', async () => {
    // sysupdate: the function name is the key, the sync time defaults to 1.
    const engine = await db.database;
    // Uses a plain INSERT through the engine, since `insertDataSQL` writes INSERT OR REPLACE and
    // would replace the duplicate key below instead of raising the UNIQUE error.
    await engine.exec("INSERT INTO sysupdate (v_func) VALUES ('getuser')");
    expect(await raw('SELECT v_func, ts_lstupdt FROM sysupdate')).toEqual([{ v_func: 'getuser', ts_lstupdt: 1 }]);
    await expect(engine.exec("INSERT INTO sysupdate (v_func) VALUES ('getuser')")).rejects.toThrow(/UNIQUE/);
    await expect(engine.exec('INSERT INTO sysupdate (ts_lstupdt) VALUES (2)')).rejects.toThrow(/NOT NULL/);
    const cols = await raw("SELECT name, type, dflt_value FROM pragma_table_info('user')");
    expect(cols.find((c) => c.name === 'v_ucode')).toMatchObject({ type: 'INTEGER', dflt_value: '1' });
    expect(cols.find((c) => c.name === 'b_keeplog')).toMatchObject({ type: 'TEXT' });
  });

  it('keeps the flag of a TEXT column as the text "1" and reads it back as true', async () => {
    await db.insertDataSQL('user', [{ bi_uid: 7, b_keeplog: true }]);
    // Asking for typeof() shows the storage class itself: the column's TEXT type makes SQLite keep
    // the flag as text, and decoding must accept that form as well as a number.
    expect(await raw('SELECT typeof(b_keeplog) AS t, b_keeplog FROM user')).toEqual([{ t: 'text', b_keeplog: '1' }]);
    const [user] = await db.selectData('user', 'bi_uid,b_keeplog');
    expect(user).toEqual({ bi_uid: 7, b_keeplog: true });
  });

  it('leaves an existing table and its rows alone, and creates nothing for an unknown name', async () => {
    await db.insertDataSQL('package', [{ i_pid: 1, v_pname: 'Gold' }]);
    for (const name of Object.keys(tables)) expect(await db.builTable(name, tables)).toBe(true);
    // An unknown name is filtered out before any statement is built, and an empty list returns
    // true. The result therefore means that nothing failed, not that the table exists.
    expect(await db.builTable('no_such_table', tables)).toBe(true);
    expect(await raw("SELECT name FROM sqlite_master WHERE name = 'no_such_table'")).toEqual([]);
    expect(await db.selectData('package', 'i_pid,v_pname')).toEqual([{ i_pid: 1, v_pname: 'Gold' }]);
  });

  it('ignores types beyond the names and fails with its tag when a type is missing', async () => {
    // Types are matched to names by position. For extra_t only types[0] is read and 'TEXT' is
    // ignored; for short_t types[1] is undefined, which throws while the statement text is being
    // built, before the engine sees anything.
    const catalogue = { extra_t: [['i_a'], ['INTEGER', 'TEXT']], short_t: [['i_a', 'v_b'], ['INTEGER']] } as const;
    const asCatalogue = catalogue as unknown as Record<string, [string[], string[]]>;
    expect(await db.builTable('extra_t', asCatalogue)).toBe(true);
    expect(await failure(db.builTable('short_t', asCatalogue))).toBe('builTable: Column v_b of short_t has no type');
  });

  it('builTables creates every catalogue table at once, skips unknown names and fails on a bad definition', async () => {
    const names = async () =>
      (await raw("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);
    expect(await names()).toEqual(expect.arrayContaining(Object.keys(tables)));
    const catalogue = { ok_t: [['i_a'], ['INTEGER']], bad_t: [['i_a'], ['NO SUCH (']] } as unknown as Record<
      string,
      [string[], string[]]
    >;
    expect(await db.builTables(['ok_t', 'no_such_table'], catalogue)).toBe(true);
    // The definition becomes `bad_t (i_a NO SUCH ();`, whose open bracket is never closed. The
    // engine reports that in the `error` of the batch result, and `buildTables` throws it again
    // with its tag.
    expect(await failure(db.builTables(['bad_t'], catalogue))).toMatch(/^builTables: .*syntax error/);
    // ok_t was built by an earlier call with its own transaction, so the failure of bad_t does not
    // take it away.
    const after = await names();
    expect([after.includes('ok_t'), after.includes('no_such_table'), after.includes('bad_t')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('insertDataSQL', () => {
  it('replaces a row with the same key as a whole and returns an id per row', async () => {
    // The two rows have different columns, so each gets its own statement. The ids count rows
    // given, not rows left: key 3 is returned twice although one row remains.
    const ids = await db.insertDataSQL('package', [
      { i_pid: 3, v_pname: 'first', i_pmaxselc: 9 },
      { i_pid: 3, v_pname: 'second' },
    ]);
    expect(ids).toEqual([3, 3]);
    // The missing column takes its default (2), not the old value.
    expect(await db.selectData('package', 'i_pid,v_pname,i_pmaxselc')).toEqual([
      { i_pid: 3, v_pname: 'second', i_pmaxselc: 2 },
    ]);
  });

  it('stores a table reply encoded (inputTyp 1) and inserts nothing for a header-only table', async () => {
    const header = ['i_cuid', 'v_url', 'b_ssl', 'ts_lstupdt'];
    // A lone header gives an empty batch, and `insertDataSQL` then returns an empty list without
    // calling the engine.
    expect(await db.insertDataSQL('conurl', [header], { inputTyp: 1 })).toEqual([]);
    // Cells arrive as text and are encoded by the prefix of their column: '4' gives id 4, 'true'
    // becomes 1 and '0' becomes 0.
    expect(await db.insertDataSQL('conurl', [header, ['4', 'a.example', 'true', '0']], { inputTyp: 1 })).toEqual([4]);
    expect(await raw('SELECT i_cuid, v_url, b_ssl, ts_lstupdt FROM conurl')).toEqual([
      { i_cuid: 4, v_url: 'a.example', b_ssl: 1, ts_lstupdt: 0 },
    ]);
  });

  // A table whose rows all fill a header of distinct names is written straight from its rows; any
  // other table must be stored as its row maps would be.
  const holed: unknown[] = [5, 'e'];
  // Raising the length leaves index 2 without any entry. The row is then as wide as the header, so
  // only the `in` test of `hasEvery` tells it from a row holding a real undefined, which is the
  // last case below and is stored as 0 instead of the default 2.
  holed.length = 3;
  it.each<[string, unknown[][], unknown[][]]>([
    [
      'a repeated name, whose last value counts',
      [
        ['i_pid', 'v_pname', 'v_pname'],
        [1, 'a', 'b'],
      ],
      [[1, 'b', 2]],
    ],
    [
      'a short row, whose missing column takes its default',
      [
        ['i_pid', 'v_pname', 'i_pmaxselc'],
        [1, 'a', 9],
        [2, 'b'],
      ],
      [
        [1, 'a', 9],
        [2, 'b', 2],
      ],
    ],
    ['a row with a hole, whose column takes its default', [['i_pid', 'v_pname', 'i_pmaxselc'], holed], [[5, 'e', 2]]],
    [
      'an undefined value, stored as 0 by its rule',
      [
        ['i_pid', 'v_pname', 'i_pmaxselc'],
        [6, 'f', undefined],
      ],
      [[6, 'f', 0]],
    ],
  ])('stores a table with %s', async (_k, table, stored) => {
    const ids = await db.insertDataSQL('package', table, { inputTyp: 1 });
    expect(ids).toEqual(stored.map((row) => row[0]));
    const rows = await raw('SELECT i_pid, v_pname, i_pmaxselc FROM package ORDER BY i_pid');
    expect(rows.map((r) => [r['i_pid'], r['v_pname'], r['i_pmaxselc']])).toEqual(stored);
  });

  // The map in row 3 is found before any value is encoded, so `tableInserts` gives up early and
  // the row maps encode the table. Were the check made during encoding, the 'val :' lines of the
  // first rows would appear twice.
  it('keeps the rows of a table before a value SQLite cannot hold, encoding each value once', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    const table = [
      ['bi_wrid', 'v_wrSourceAddress'],
      ['1', 'a'],
      ['2', 'b'],
      ['3', { a: 1 }],
      ['4', 'd'],
    ];
    const message = await failure(db.insertDataSQL('wallet_recive', table, { inputTyp: 1 }));
    // Restored ahead of the checks, so that a failing one does not leave console.debug replaced
    // for later tests.
    vi.restoreAllMocks();
    expect(message).toMatch(/^insertdataSQL : insertDataSQL m: .*Argument 2 cannot be stored: a map/);
    // Row 4 was encoded but not stored: the batch stops at the row that fails and keeps those
    // before it.
    expect(await raw('SELECT bi_wrid FROM wallet_recive ORDER BY bi_wrid')).toEqual([{ bi_wrid: 1 }, { bi_wrid: 2 }]);
    expect(lines.filter((line) => line.startsWith('val :'))).toEqual(['val : 1', 'val : 2', 'val : 3', 'val : 4']);
  });

  it('stores rows of any other inputTyp without encoding', async () => {
    // Type 2 skips the codec, so the text 'true' reaches the column, where types 0 and 1 would
    // store a flag.
    await db.insertDataSQL('conurl', [{ i_cuid: 1, b_ssl: 'true' }], { inputTyp: 2 });
    expect(await raw('SELECT b_ssl FROM conurl')).toEqual([{ b_ssl: 'true' }]);
  });

  const good = (n: number) => ({ i_wdid: n, v_wdAddress: `addr${n}` });
  // Two routes lead to the same outcome. A bad column or value is refused by the engine, while a
  // row without columns ends `insertItems` early, which hands over the first two rows and a
  // `refused` text counting rows from 1.
  it.each([
    ['an unknown column', { i_wdid: 3, v_nope: 'x' }, /no column named v_nope/],
    ['a column name holding SQL', { 'i_wdid") VALUES (9); DROP TABLE user; --': 1 }, /no column named/],
    ['no columns', {}, /row 3 has no columns/],
    ['a value SQLite cannot hold', { i_wdid: 3, v_wdAddress: { a: 1 } }, /Argument 2 cannot be stored: a map/],
  ])('keeps the two rows before a third row with %s, then fails with both tags', async (_k, bad, text) => {
    const rows = [good(1), good(2), bad, good(4), good(5)];
    const message = await failure(db.insertDataSQL('wallets_details', rows, { inputTyp: 2 }));
    expect(message.startsWith('insertdataSQL : insertDataSQL m: ')).toBe(true);
    expect(message).toMatch(text);
    expect(await raw('SELECT i_wdid FROM wallets_details ORDER BY i_wdid')).toEqual([{ i_wdid: 1 }, { i_wdid: 2 }]);
    // The hostile column name tried to drop this table. `quoteName` doubles its quote, so the
    // whole text stays one identifier that matches no column.
    expect(await raw("SELECT count(*) AS n FROM sqlite_master WHERE name = 'user'")).toEqual([{ n: 1 }]);
  });

  it('fails with its tag and stores nothing when the rows cannot be converted', async () => {
    // The row is wider than the header, so the direct path declines and the conversion to row maps
    // throws. No statement has been sent yet, which is why only the outer tag appears.
    const message = await failure(db.insertDataSQL('conurl', [['i_cuid'], [1, 'extra']], { inputTyp: 1 }));
    expect(message).toMatch(/^insertdataSQL : buildSvar /);
    expect(await raw('SELECT * FROM conurl')).toEqual([]);
  });
});

describe('transaction', () => {
  const before = async () => {
    await db.insertDataSQL('user', [{ bi_uid: 7, v_ufname: 'Amara' }]);
    await db.insertDataSQL('wallet', [{ bi_wid: 1, bi_uid: 7 }]);
  };
  // group_concat yields text, so the ids read as '7' or '8', and both tables are seen in one row.
  const state = () => raw('SELECT (SELECT group_concat(bi_uid) FROM user) AS u, (SELECT count(*) FROM wallet) AS w');

  it('clears and stores together', async () => {
    await before();
    // Steps run in the order given: the clear of user must precede the insert, or it would delete
    // row 8 as well.
    await db.transaction([{ clear: 'user' }, { clear: 'wallet' }, { insert: 'user', rows: [{ bi_uid: 8 }] }]);
    expect(await state()).toEqual([{ u: '8', w: 0 }]);
  });

  // The first three fail in the engine after both clears have run, so they prove the rollback. The
  // last is refused while the statements are still being collected. 1e20 does not fit a 64-bit
  // integer, hence the mismatch on the key.
  it.each([
    ['an unknown column', [{ bi_uid: 8, v_nope: 1 }], /no column named v_nope/],
    ['a value SQLite cannot hold', [{ bi_uid: 8, v_ufname: ['a', 'b'] }], /cannot be stored: a list/],
    ['a key SQLite cannot take', [{ bi_uid: 1e20 }], /datatype mismatch/],
    ['a row without columns', [{ bi_uid: 8 }, {}], /user: row 2 has no columns/],
  ])('leaves everything as it was after %s', async (_name, rows, text) => {
    await before();
    const message = await failure(
      db.transaction([{ clear: 'user' }, { clear: 'wallet' }, { insert: 'user', rows, inputTyp: 2 }]),
    );
    expect(message).toMatch(/^transaction: /);
    expect(message).toMatch(text);
    expect(await state()).toEqual([{ u: '7', w: 1 }]);
  });
});

describe('selectData', () => {
  // A limit of 0 is still written, because only undefined and null count as absent; a plain truth
  // test would drop it and return every row.
  it.each([
    [
      'wallets_details',
      '*',
      { where: 'b_wdMainwallet=1', limit: 1 },
      'SELECT * FROM wallets_details WHERE b_wdMainwallet=1 Limit 1 ;',
    ],
    ['conurl', 'i_cuid,v_url,b_ssl,bi_svid', {}, 'SELECT i_cuid,v_url,b_ssl,bi_svid FROM conurl;'],
    [
      'usersx',
      '*',
      { where: 'i_authlvl > ?', orderby: 'bi_uid DESC', limit: 0 },
      'SELECT * FROM usersx WHERE i_authlvl > ? ORDER BY bi_uid DESC Limit 0 ;',
    ],
  ])('builds the statement for %s %s', (table, columns, options, text) => {
    expect(selectStatement(table, columns, options)).toBe(text);
  });

  it('decodes b_ and ts_ columns and names an alias by its prefix', async () => {
    // The date is one day after the epoch, so it is stored as 86400 seconds. The second row names
    // only its key and shows the column defaults.
    await db.insertDataSQL('user', [{ bi_uid: 1, b_active: 1, b_trading: 0, ts_logtime: '1970-01-02T00:00:00Z' }]);
    await db.insertDataSQL('user', [{ bi_uid: 2 }]);
    expect(await db.selectData('user', 'bi_uid,b_active,b_trading,ts_logtime', { orderby: 'bi_uid' })).toEqual([
      { bi_uid: 1, b_active: true, b_trading: false, ts_logtime: 86400 },
      { bi_uid: 2, b_active: false, b_trading: true, ts_logtime: 1 },
    ]);
    // Decoding goes by the name in the result, so the alias bi_uid makes the count follow the rule
    // of a bi_ column.
    expect(await db.selectData('user', 'Count(bi_uid) as bi_uid')).toEqual([{ bi_uid: 2 }]);
  });

  it('binds where arguments, so quotes or SQL in them match nothing and change nothing', async () => {
    await db.insertDataSQL('usersx', [{ bi_uid: 1, v_ufname: 'Ann' }]);
    // Joined into the statement, the first text would match every row; bound, it is merely a name
    // nobody has.
    for (const typed of ["Ann' OR '1'='1", "x'; DROP TABLE usersx; --", 'Ann"']) {
      expect(await db.selectData('usersx', '*', { where: 'v_ufname = ?', whereArgs: [typed] })).toEqual([]);
    }
    expect(await db.selectData('usersx', 'bi_uid', { where: 'v_ufname = ?', whereArgs: ['Ann'] })).toEqual([
      { bi_uid: 1 },
    ]);
  });

  it('returns an empty list when nothing matches, and fails with its tag', async () => {
    expect(await db.selectData('package', '*', { where: 'i_pid = ?', whereArgs: [99] })).toEqual([]);
    expect(await failure(db.selectData('no_such_table', '*'))).toMatch(/^selcData: .*no such table: no_such_table/);
  });
});

describe('selectPage', () => {
  // By time the ids fall into 7 (200), then 5, 2, 1, 3 (100), then 9 and 4 (50). The first five
  // entries belong to user 1, the other two to user 2.
  const rows = [5, 2, 9, 1, 7, 3, 4].map((id, i) => ({
    bi_wsid: id,
    bi_uid: i < 5 ? 1 : 2,
    ts_lstupdt: [100, 100, 50, 100, 200, 100, 50][i],
  }));
  // The key breaks ties between equal times. Without it SQLite could order the four rows at 100
  // differently per query, and pages could repeat or miss rows.
  const order = 'ts_lstupdt DESC, bi_wsid';
  const page = (limit: number, offset: number, where = {}) =>
    db.selectPage('wallet_send', 'bi_wsid', { orderby: order, limit, offset, ...where });

  it('reads the rows of the order a page at a time, each once, and nothing past the end', async () => {
    await db.insertDataSQL('wallet_send', rows);
    const all = (await db.selectData('wallet_send', 'bi_wsid', { orderby: order })).map((r) => r['bi_wsid']);
    expect(all).toEqual([7, 1, 2, 3, 5, 4, 9]);
    const pages = await Promise.all([0, 3, 6].map((offset) => page(3, offset)));
    expect(pages.flat().map((r) => r['bi_wsid'])).toEqual(all);
    expect(await page(3, 7)).toEqual([]);
    expect(await page(3, 100)).toEqual([]);
    // Where arguments are bound before the page's bounds.
    const second = await page(2, 1, { where: 'bi_uid = ?', whereArgs: [1] });
    // User 1 holds 7, 1, 2, 5, 9 in this order; passing over one and taking two gives 1 and 2. The
    // arguments are bound as 1, 2, 1: the user, the limit, the offset.
    expect(second.map((r) => r['bi_wsid'])).toEqual([1, 2]);
  });

  // The bounds are checked before the database is touched. SQLite itself reads a negative LIMIT as
  // no limit at all, so -1 would otherwise return the whole table.
  it.each([
    [-1, 0],
    [1.5, 0],
    [10, -3],
    [Number.NaN, 0],
  ])('refuses a limit %s or offset %s that is no count', async (limit, offset) => {
    expect(await failure(page(limit, offset))).toMatch(/^selcData: the page's (limit|offset) is no count/);
  });
});

describe('storeChangedRows', () => {
  const columns = tables['wallet_send'][0];
  /** A full row of wallet_send: every column, `changes` over the defaults below. */
  const row = (id: number, changes: Record<string, unknown> = {}) => {
    // The user id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it travels as
    // text. The address carries both kinds of quote to test the passage through JSON and SQL.
    const values: Record<string, unknown> = {
      bi_wsid: id,
      bi_uid: '9007199254740993',
      bi_svid: null,
      d_wsAamount: 25,
      v_wsReciverAddress: `0x"a'${id}`,
      ts_lstupdt: '1970-01-02T00:00:00Z',
      ...changes,
    };
    // A null or missing value becomes 1 in i_ columns and null elsewhere. bi_ columns do not start
    // with i_, so bi_svid stays null.
    return columns.map((name) => values[name] ?? (name.startsWith('i_') ? 1 : null));
  };
  // JavaScript shows 25 for an integer and a real alike; typeof() tells the two apart.
  const stored = () => raw('SELECT *, typeof(d_wsAamount) AS t FROM wallet_send ORDER BY bi_wsid');

  // Logs each row that a statement really writes. An upsert whose WHERE finds no difference fires
  // neither trigger, while INSERT OR REPLACE would log an insert even for an unchanged row. The
  // log is emptied so that the helper can be called again.
  async function recordWrites(): Promise<void> {
    const engine = await db.database;
    await engine.exec(
      'CREATE TEMP TABLE IF NOT EXISTS touched (op TEXT, id INTEGER);' +
        'DELETE FROM touched;' +
        "CREATE TEMP TRIGGER IF NOT EXISTS ws_ins AFTER INSERT ON wallet_send BEGIN INSERT INTO touched VALUES ('insert', new.bi_wsid); END;" +
        "CREATE TEMP TRIGGER IF NOT EXISTS ws_upd AFTER UPDATE ON wallet_send BEGIN INSERT INTO touched VALUES ('update', new.bi_wsid); END;",
    );
  }

  it('stores what insertDataSQL stores, and writes again only the rows that differ', async () => {
    const first = [columns, row(1), row(2, { d_wsAamount: 10.5 }), row(3)];
    await db.insertDataSQL('wallet_send', first, { inputTyp: 1 });
    // Keeps the result of `insertDataSQL` as the reference that the single upsert statement must
    // reproduce, storage class included.
    const byRows = await stored();
    await db.truncate('wallet_send');
    await db.storeChangedRows('wallet_send', first);
    expect(await stored()).toEqual(byRows);
    expect(byRows[0]).toMatchObject({ bi_uid: '9007199254740993', d_wsAamount: 25, t: 'real', ts_lstupdt: 86400 });

    await recordWrites();
    // Row 1 as before (its columns in another order), row 2 changed, row 4 new; row 3 is not in the reply.
    const reordered = [...columns].reverse();
    // Header and rows are reversed together, so values must be matched to columns by name;
    // matching by catalogue position would make row 1 look changed.
    const second = [
      reordered,
      [...row(1)].reverse(),
      [...row(2, { d_wsAamount: 11 })].reverse(),
      [...row(4)].reverse(),
    ];
    await db.storeChangedRows('wallet_send', second);
    expect(await raw('SELECT op, id FROM touched ORDER BY id')).toEqual([
      { op: 'update', id: 2 },
      { op: 'insert', id: 4 },
    ]);
    // Row 3 is absent from the second table yet stays, since this call never deletes; removing
    // missing rows belongs to the `replace` step of `transaction`.
    expect((await stored()).map((r) => [r['bi_wsid'], r['d_wsAamount']])).toEqual([
      [1, 25],
      [2, 11],
      [3, 25],
      [4, 25],
    ]);
    const engine = await db.database;
    // The connection outlives this test, so the triggers would go on logging writes of later ones.
    await engine.exec('DROP TRIGGER ws_ins; DROP TRIGGER ws_upd;');
  });

  it('stores a table of any other shape row by row, as insertDataSQL does', async () => {
    await db.storeChangedRows('wallet_send', [columns, row(1, { d_wsAamount: 5 })]);
    // Fewer columns: the row is replaced as a whole, the missing amount takes its default.
    await db.storeChangedRows('wallet_send', [
      ['bi_wsid', 'v_wsReciverAddress'],
      [1, 'x'],
    ]);
    expect(await raw('SELECT d_wsAamount, v_wsReciverAddress FROM wallet_send')).toEqual([
      { d_wsAamount: null, v_wsReciverAddress: 'x' },
    ]);
    // A value JSON cannot carry fails as insertDataSQL fails, the rows before it kept.
    const message = await failure(
      db.storeChangedRows('wallet_send', [columns, row(2), row(3, { v_wsReciverAddress: { a: 1 } }), row(4)]),
    );
    expect(message).toMatch(/^insertdataSQL : insertDataSQL m: .*cannot be stored: a map/);
    // One value that JSON cannot carry rules out the single statement for the whole table. The
    // fallback then stores row 2 and stops at row 3; row 1 is left from the calls above.
    expect(await raw('SELECT bi_wsid FROM wallet_send ORDER BY bi_wsid')).toEqual([{ bi_wsid: 1 }, { bi_wsid: 2 }]);
  });

  it('stores row by row after the statement refuses a row: the rows before it kept, the failure told', async () => {
    // `storeChangedRows` looks up the columns in the store's own catalogue, so the entry must be
    // there; without it the upsert would not be tried and the fallback after a refusal would go
    // untested.
    tables['probe_checked'] = [
      ['i_id', 'd_x'],
      ['INTEGER PRIMARY KEY', 'REAL CHECK (d_x >= 0)'],
    ];
    try {
      await db.builTable('probe_checked', tables);
      const message = await failure(
        db.storeChangedRows('probe_checked', [
          ['i_id', 'd_x'],
          [1, 1],
          [2, -1],
          [3, 3],
        ]),
      );
      expect(message).toMatch(/^insertdataSQL : insertDataSQL m: .*CHECK constraint failed/);
      // The upsert is one statement, so its failure at row 2 also undoes row 1. The second pass
      // stores row 1 again, fails on the CHECK and never reaches row 3.
      expect(await raw('SELECT i_id FROM probe_checked')).toEqual([{ i_id: 1 }]);
    } finally {
      delete tables['probe_checked'];
    }
  });
});

describe('updateData, deleteData, truncate and reset', () => {
  it('updates the matching rows with bound values, "1" updating all', async () => {
    await db.insertDataSQL('wallets_details', [
      { i_wdid: 1, b_wdMainwallet: 1, v_wdAddress: 'a' },
      { i_wdid: 2, b_wdMainwallet: 1, v_wdAddress: 'b' },
    ]);
    // Values are bound ahead of the where arguments, here null and then 2, matching the order of
    // the marks in the statement.
    expect(await db.updateData('wallets_details', { v_wdAddress: null }, 'i_wdid = ?', [2])).toBe(1);
    expect(await db.updateData('wallets_details', { b_wdMainwallet: 0 }, '1')).toBe(2);
    expect(await raw('SELECT i_wdid, b_wdMainwallet, v_wdAddress FROM wallets_details ORDER BY i_wdid')).toEqual([
      { i_wdid: 1, b_wdMainwallet: 0, v_wdAddress: 'a' },
      { i_wdid: 2, b_wdMainwallet: 0, v_wdAddress: null },
    ]);
  });

  it.each([
    [{}, 'updateData: Empty values'],
    [{ v_nope: 1 }, /^updateData: .*no such column: v_nope/],
  ])('fails with its tag for values %j', async (values, text) => {
    expect(await failure(db.updateData('wallets_details', values, '1'))).toMatch(text);
  });

  it('deletes from usersx only, whatever else holds the same key', async () => {
    await db.insertDataSQL('usersx', [{ bi_uid: 5 }, { bi_uid: 6 }]);
    await db.insertDataSQL('user', [{ bi_uid: 5 }]);
    // The call takes no table name because its statement is fixed to usersx; the equal key in user
    // shows that nothing else is reached.
    expect(await db.deleteData('bi_uid = ?', [5])).toBe(1);
    expect(await raw('SELECT bi_uid FROM usersx')).toEqual([{ bi_uid: 6 }]);
    expect(await raw('SELECT bi_uid FROM user')).toEqual([{ bi_uid: 5 }]);
  });

  it('resets the listed catalogue tables, skipping unknown names', async () => {
    await db.insertDataSQL('wallet', [{ bi_wid: 1 }]);
    await db.insertDataSQL('usersx', [{ bi_uid: 1 }]);
    await db.insertDataSQL('package', [{ i_pid: 1 }]);
    // The unknown name sits in the middle, so an emptied usersx proves that the loop carries on
    // after skipping it.
    await reset(['wallet', 'no_such_table', 'usersx']);
    expect(await raw('SELECT (SELECT count(*) FROM wallet) AS w, (SELECT count(*) FROM usersx) AS u')).toEqual([
      { w: 0, u: 0 },
    ]);
    expect(await db.selectData('package', 'i_pid')).toEqual([{ i_pid: 1 }]);
    // Called directly, `truncate` does not consult the catalogue, and the engine's own error comes
    // through without a tag.
    await expect(db.truncate('no_such_table')).rejects.toThrow(/^SQLITE_ERROR: .*no such table: no_such_table/);
  });
});

describe('the database file across starts', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zm-db-'));
  afterAll(() => {
    // Deleted and not set to undefined, which Node would store as the text 'undefined'.
    delete process.env.ZM_LOCAL_DB_FILE;
    rmSync(dir, { recursive: true, force: true });
  });

  // A fresh set of modules stands for a fresh start of the app.
  async function start(file: string) {
    process.env.ZM_LOCAL_DB_FILE = file;
    // The connection, the pending open and the store live in module state. Without the reset a
    // second start would get the first one's handler and never open the file again.
    vi.resetModules();
    const { DatabaseHandler: Handler } = await import('./dbhandl');
    const { GV: Store } = await import('./gv');
    return { handler: Handler._instance, gv: Store._instance };
  }

  it('creates once: a second start shows no creation status and keeps every row', async () => {
    const file = join(dir, 'zm_local.db');
    const first = await start(file);
    await first.handler.initDatabase();
    // A new file has schema version 0, which leads to `_onCreate`. It sets two statuses in turn,
    // and the later one is what remains.
    expect(first.gv.vars['d_cstat']).toEqual([5, ' : ', 53]);
    // Opening a new file creates no tables; the caller builds them from the catalogue.
    for (const name of Object.keys(first.gv.tables)) await first.handler.builTable(name, first.gv.tables);
    await first.handler.insertDataSQL('sysupdate', [{ v_func: 'getpack', ts_lstupdt: 100 }]);

    const second = await start(file);
    // `database` goes through the same pending open as `initDatabase`, so both must yield the very
    // same object.
    expect(await second.handler.initDatabase()).toBe(await second.handler.database);
    // The first start wrote a version above 0 into the file, so this one takes the migration
    // branch and shows no status.
    expect(second.gv.vars['d_cstat']).toBe(0);
    for (const name of Object.keys(second.gv.tables)) {
      expect(await second.handler.builTable(name, second.gv.tables)).toBe(true);
    }
    expect(await second.handler.selectData('sysupdate', '*')).toEqual([{ v_func: 'getpack', ts_lstupdt: 100 }]);
  });

  it('without a connection truncates nothing, and the other operations fail with their tags', async () => {
    const file = join(dir, 'not-a-database');
    // The text is 600 characters long, more than the 100-byte header SQLite expects, so the engine
    // reads it and rejects it as not a database.
    writeFileSync(file, 'this is no SQLite file, just text long enough to be read as a page header. '.repeat(8));
    const { handler, gv } = await start(file);
    // A failed open is forgotten, so each call below tries to open the file again and meets the
    // same error under its own tag.
    expect(await failure(handler.builTable('user', gv.tables))).toMatch(/^builTable: .*not a database/);
    expect(await failure(handler.builTables(['user'], gv.tables))).toMatch(/^builTables: .*not a database/);
    // `truncate` catches only the failure to connect and logs it; once connected, a failing delete
    // does reach the caller.
    await expect(handler.truncate('user')).resolves.toBeUndefined();
    expect(await failure(handler.selectData('user', '*'))).toMatch(/^selcData: .*not a database/);
    expect(await failure(handler.insertDataSQL('user', [{ bi_uid: 1 }]))).toMatch(/^insertdataSQL : .*not a database/);
    expect(await failure(handler.updateData('user', { bi_uid: 1 }, '1'))).toMatch(/^updateData: .*not a database/);
  });
});
