// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BF } from '../../core/bf';
import { Crypt } from '../../core/crypt';
import { DatabaseHandler } from '../../core/dbhandl';
import { GV } from '../../core/gv';
import type { Row } from '../../core/types';
import { BE, TextEditingController } from '../../kit';
import { _LoginControlState } from './login';
import { buildLocalTables, emptyLocalTables } from '../../test/localTables';

/**
 * Runs the login's state class without rendering it: field contents and verdicts are written
 * straight into `gv.elems`, then `usersetup` or `login` is called. The local tables are real,
 * while snack bars, navigation and server requests are replaced by spies that record into shared
 * arrays. Each test starts from one stored user, and the checks compare what was recorded with
 * what the tables and `gv.vars` hold afterwards.
 */
const gv = GV._instance;
/**
 * The spies are set on this object and on `be`, so the tests depend on the screen state's own `bf`
 * and `be` being the same objects.
 */
const bf = new BF();
const be = new BE();
const db = DatabaseHandler._instance;
const digest = (text: string) => new Crypt().tosha(text);

/**
 * The tables that a change of user must empty. `user` is not among them because its row is
 * replaced, so its count does not drop to zero.
 */
const PER_USER = ['usersx', 'userpackage', 'wallet', 'wallet_recive', 'wallet_send', 'wallets_details'];
/**
 * Read when the module loads, before a test overrides the list, so that `beforeEach` can put the
 * original back.
 */
const DEFAULT_CLEAR = gv.vars['cv_tbl_to_clear'];

/**
 * The row holds the digest, not the password, because the local check compares digests.
 * `b_keeplog` starts as false so that a ticked box makes a visible change.
 */
const AMARA: Row = {
  bi_uid: 11,
  v_ufname: 'Amara',
  v_uemail: 'amara@example.com',
  v_uphone: '0097150000001',
  v_ubinanceid: '100000001',
  v_urefid: 'a1b2c3d4',
  v_upass: digest('Demo@1234'),
  v_ukey: 'key-11',
  i_authlvl: 1,
  b_keeplog: false,
};

let snacks: unknown[];
let navigations: string[];
let requests: unknown[][];
let serverReply: unknown;

/** Fills the two fields as valid (null verdicts) with the given texts, and the check box. */
function fill(identifier: string, password: string, keep = false): void {
  gv.elems['authval_tec'] = new TextEditingController(identifier);
  // Null is the one verdict that `login` accepts; an empty string means the field was never
  // validated and is refused.
  gv.elems['authval_valid'] = null;
  gv.elems['v_upass_login_tec'] = new TextEditingController(password);
  gv.elems['v_upass_login_valid'] = null;
  gv.elems['loginchk_var'] = keep;
}

async function users(): Promise<Row[]> {
  // The fixed order lets whole lists of users be compared before and after a login.
  return db.selectData('user', '*', { orderby: 'bi_uid' });
}

async function count(table: string): Promise<number> {
  return (await db.selectData(table, '*')).length;
}

beforeAll(async () => {
  await buildLocalTables();
});

beforeEach(async () => {
  // Emptying comes before the insert, so the table holds exactly one user when a test starts.
  await emptyLocalTables();
  await db.insertDataSQL('user', [AMARA]);
  gv.elems = {};
  gv.setVar('cv_tbl_to_clear', DEFAULT_CLEAR);
  // A sign-in copies the user's row into `gv.vars`; left there, it would break the later checks
  // that `bi_uid` is undefined.
  for (const key of ['bi_uid', 'v_ufname', 'i_authlvl', 'b_keeplog']) delete gv.vars[key];
  snacks = [];
  navigations = [];
  requests = [];
  // The default reply is an object and not an array, so `login` takes its refusal path unless a
  // test sets rows.
  serverReply = {};
  vi.spyOn(be, 'showSnackBar').mockImplementation((message: unknown) => void snacks.push(message));
  vi.spyOn(bf, 'pageNav').mockImplementation((name: string) => void navigations.push(name));
  // `serverReply` is read when the request is made, so a test can still set it after this spy is
  // in place.
  vi.spyOn(bf, 'onlinDATA').mockImplementation(async (...args: unknown[]) => {
    requests.push(args);
    return serverReply;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('usersetup', () => {
  it('queries with the digest first, then the identifier once for each of the four columns', async () => {
    // A spy without a replacement: the query still runs against the real table.
    const select = vi.spyOn(db, 'selectData');
    fill('someone', 'secret');
    await new _LoginControlState().usersetup();
    expect(select).toHaveBeenCalledWith('user', '*', {
      where: 'v_upass = ? AND (v_uemail = ? OR v_uphone = ? OR v_ubinanceid = ? OR v_urefid = ?)',
      whereArgs: [digest('secret'), 'someone', 'someone', 'someone', 'someone'],
    });
  });

  it.each(['amara@example.com', '0097150000001', '100000001', 'a1b2c3d4'])(
    'signs the stored user in offline with %s',
    async (identifier) => {
      fill(identifier, 'Demo@1234');
      expect(await new _LoginControlState().usersetup()).toBe(true);
      expect(navigations).toEqual(['dash']);
      expect(gv.vars).toMatchObject({ bi_uid: 11, v_ufname: 'Amara', i_authlvl: 1 });
    },
  );

  // The quoted texts are bound as arguments and so compared as plain text. The upper-case address
  // comes with the right password, so its failure shows that the identifier match is
  // case-sensitive.
  it.each([
    ["' OR '1'='1", 'Demo@1234'],
    ["amara@example.com' --", 'Demo@1234'],
    ['x" OR 1=1; DROP TABLE user; --', 'Demo@1234'],
    ['AMARA@EXAMPLE.COM', 'Demo@1234'],
    ['amara@example.com', 'wrong'],
    ['amara@example.com', "' OR '1'='1"],
  ])('finds no user for %j / %j and changes nothing', async (identifier, password) => {
    const before = await users();
    fill(identifier, password);
    expect(await new _LoginControlState().usersetup()).toBe(false);
    expect(navigations).toEqual([]);
    expect(await users()).toEqual(before);
    expect(gv.vars['bi_uid']).toBeUndefined();
  });

  it('stores keep-me-logged-in when ticked and leaves a stored flag alone when not', async () => {
    fill('a1b2c3d4', 'Demo@1234', true);
    await new _LoginControlState().usersetup();
    expect((await users())[0]['b_keeplog']).toBe(true);

    // The second sign-in reads the row with the flag already true, skips the assignment for an
    // unticked box and writes the row back, so true remains.
    fill('a1b2c3d4', 'Demo@1234', false);
    await new _LoginControlState().usersetup();
    expect((await users())[0]['b_keeplog']).toBe(true);
  });
});

describe('login', () => {
  // In the last case the password verdict is null, so the refusal can come only from the missing
  // identifier verdict: `login` compares strictly with null.
  it.each([
    ['neither field touched', '', ''],
    ['only the identifier valid', null, ''],
    ['the password invalid', null, 'Length should be < 200'],
    ['the identifier never built', undefined, null],
  ])('refuses with message 73 and sends nothing: %s', async (_case, idVerdict, passVerdict) => {
    // These are the stored user's correct credentials, so a check that let the form through would
    // show up as a navigation.
    fill('amara@example.com', 'Demo@1234');
    if (idVerdict === undefined) delete gv.elems['authval_valid'];
    else gv.elems['authval_valid'] = idVerdict;
    gv.elems['v_upass_login_valid'] = passVerdict;
    await new _LoginControlState().login();
    expect(snacks).toEqual([73]);
    expect(requests).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it('signs in locally without asking the server', async () => {
    fill('0097150000001', 'Demo@1234');
    await new _LoginControlState().login();
    expect([snacks, requests, navigations]).toEqual([[], [], ['dash']]);
  });

  // No local row matches this identifier, so `login` goes on to the server: 87 is shown before the
  // request and 135 after the unusable reply.
  it('asks the server with the typed identifier and the digest, then shows 87 and 135 on an empty reply', async () => {
    fill('nimal@example.com', 'Demo@1234');
    await new _LoginControlState().login();
    expect(requests).toEqual([
      [
        1,
        ['zmuser', 'getuser', { v_authval: 'nimal@example.com', v_upass: digest('Demo@1234') }],
        { lstupdt: false, outTyp: 0 },
      ],
    ]);
    expect(snacks).toEqual([87, 135]);
    expect(navigations).toEqual([]);
    expect(await users()).toEqual([expect.objectContaining(AMARA)]);
  });

  // The row has no `b_keeplog`, so a true flag after the login can come only from the ticked box.
  const NIMAL: Row = {
    bi_uid: 22,
    v_ufname: 'Nimal',
    v_uemail: 'nimal@example.com',
    v_upass: digest('pw'),
    i_authlvl: 600,
  };

  async function fillPerUserTables(): Promise<void> {
    for (const table of [...PER_USER, 'package']) {
      // The first entry of a table's definition is its column list, so `[0][0]` names the first
      // column; one value there is enough for a row to count. `package` is filled too, as a table
      // that must survive.
      await db.insertDataSQL(table, [{ [gv.tables[table][0][0]]: 1 }]);
    }
  }

  // With `user` in the list, clearing after the new row was stored would delete that row as well;
  // the second case guards this order.
  it.each([
    ['the default list', DEFAULT_CLEAR],
    ['a list naming user last', [...PER_USER, 'user']],
  ])(
    'replaces the previous user and empties the per-user tables before the dashboard opens (%s)',
    async (_case, list) => {
      gv.setVar('cv_tbl_to_clear', list);
      await fillPerUserTables();
      // A copy, so that changes made to the reply during the login do not reach the shared
      // constant.
      serverReply = [{ ...NIMAL }];
      fill('nimal@example.com', 'pw', true);
      // Counted as the dashboard opens: statements run in the order issued, so these see every delete
      // issued before the navigation and none issued after it.
      let atNavigation: Promise<number[]> = Promise.resolve([]);
      // This replaces the recorder from `beforeEach`, so it has to push the name itself as well.
      vi.spyOn(bf, 'pageNav').mockImplementation((name: string) => {
        navigations.push(name);
        atNavigation = Promise.all(PER_USER.map(count));
      });
      await new _LoginControlState().login();

      expect(snacks).toEqual([87]);
      expect(navigations).toEqual(['dash']);
      expect(await atNavigation).toEqual(PER_USER.map(() => 0));
      expect(await users()).toEqual([expect.objectContaining({ ...NIMAL, b_keeplog: true })]);
      for (const table of PER_USER) expect(await count(table), table).toBe(0);
      // Still the one row that was filled in: a table outside the list is left alone.
      expect(await count('package')).toBe(1);
      expect(gv.vars).toMatchObject({ bi_uid: 22, v_ufname: 'Nimal', i_authlvl: 600, b_keeplog: true });
    },
  );

  // Each of these used to empty the per-user tables before the write failed, or stored a user that
  // cannot sign in: the previous user could no longer sign in on this device.
  it.each([
    ['an unknown column', [{ ...NIMAL, v_not_a_column: 'x' }]],
    ['a header of numbers, read as columns', [{ ...NIMAL, '1': 'x' }]],
    ['a row without columns', [{}]],
    ['a user id too large to store', [{ ...NIMAL, bi_uid: 1e20 }]],
    ['a user id only', [{ bi_uid: 42 }]],
    ['an empty digest', [{ ...NIMAL, v_upass: '' }]],
    ['a user id of 0', [{ ...NIMAL, bi_uid: 0 }]],
    ['a negative user id', [{ ...NIMAL, bi_uid: -22 }]],
    ['a negative user id beyond 2^53', [{ ...NIMAL, bi_uid: '-9007199254740993' }]],
    ['a level that is not a number', [{ ...NIMAL, i_authlvl: 'admin' }]],
    ['a value SQLite cannot hold', [{ ...NIMAL, v_ufname: { a: 1 } }]],
    ['a second row that cannot be stored', [{ ...NIMAL }, { bi_uid: 23, v_ufname: ['x'] }]],
    ['rows that are no maps', [[1, 2]]],
  ])('keeps the previous user and data when the reply has %s', async (_case, reply) => {
    await fillPerUserTables();
    const before = await users();
    serverReply = reply;
    fill('nimal@example.com', 'pw');
    // `login` passes the failure on, and it is `submit` that turns it into a debug line. The
    // prefix shows that the error comes from the storing step and not from the query or the
    // request.
    await expect(new _LoginControlState().login()).rejects.toThrow(/^storeSignIn: /);
    expect(navigations).toEqual([]);
    expect(gv.vars['bi_uid']).toBeUndefined();
    expect(await users()).toEqual(before);
    // One row each, as filled above: a rejected reply must not have cleared anything.
    for (const table of PER_USER) expect(await count(table), table).toBe(1);

    // The previous user still signs in offline.
    fill('amara@example.com', 'Demo@1234');
    // `usersetup` does not ask the server, so true here means the old row still matches by
    // identifier and digest.
    expect(await new _LoginControlState().usersetup()).toBe(true);
  });
});
