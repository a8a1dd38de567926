/*
 * Checks wholeParts and changedRows with the transport alone faked: serverSends makes Htp's
 * getData return an envelope, while onlinDATA, the row checks and the database run as they are. A
 * test sends one or more replies, then reads the tables back through stored and compares them with
 * the rows it expects. The hooks empty the tables, set the signed-in user, clear the collected
 * outcomes and restore the transport, so no test depends on what an earlier one left.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverTable } from '../test/replyTables';
import { DatabaseHandler } from './dbhandl';
import { GV } from './gv';
import { Htp } from './htp';
import { changedRows, wholeParts } from './replyWrites';
import { onlinDATA, onRequestOutcome, type RequestFailure } from './request';
import { ListtoMaps } from './shapes';
import type { Row } from './types';

// The dashboard's replies through the request operation onto the real device database: which rows of a
// reply are stored, which replies fail, and what a later healthy reply leaves in the tables.

const gv = GV._instance;
const db = DatabaseHandler._instance;
/**
 * Signed in by beforeEach. A row of another user, such as 1002, is refused in userpackage and
 * wallets_details, but not in usersx.
 */
const USER = 1001;
const WALLET_PARTS = ['wallet', 'wallet_recive', 'wallet_send', 'userpackage'] as const;
const PROFILE_PARTS = ['usersx', 'user_leval', 'ref_payseting', 'wallets_details'] as const;

/**
 * Builds a package row that passes the column checks, so that a test can spoil one cell through
 * `cells` and know that the refusal comes from that cell. The spread comes last, so an override
 * wins even over `bi_upid`.
 */
const pack = (bi_upid: number, cells: Row = {}): Row => ({
  bi_upid,
  i_pid: 1,
  bi_uid: USER,
  ts_start: 1765000000,
  d_pvalueinvst: 100,
  d_pearn: 12.5,
  i_status: 2,
  d_regfee: 10,
  v_TxID: `tx${bi_upid}`,
  b_refpay: 1,
  ts_payenable: null,
  ts_lstupdt: 1766000000,
  ...cells,
});

/** What the server holds for the user: the wallet, two received rows, no sent ones, two packages. */
const HEALTHY = {
  wallet: serverTable('wallet', [
    { bi_uid: USER, bi_wid: 7, bi_svid: 5, d_wTotAmount: 1450.5, d_wTotWithdrawable: 700 },
  ]),
  wallet_recive: serverTable('wallet_recive', [
    { bi_wrid: 1, bi_uid: USER, d_wrAamount: 100, v_wrSourceAddress: '0xaaa', ts_wrInsertTime: null },
    { bi_wrid: 2, bi_uid: USER, d_wrAamount: 1350.5, v_wrSourceAddress: '0xbbb' },
  ]),
  userpackage: serverTable('userpackage', [pack(40), pack(41, { i_status: 4 })]),
};

/** The reply of getwallet with the parts of HEALTHY replaced by `parts`. */
const walletReply = (parts: Record<string, unknown> = {}) => ({ ...HEALTHY, ...parts });

let failures: RequestFailure[] = [];
let outcomes: boolean[] = [];
let stopOutcomes: () => void = () => undefined;

/** Answers the next calls with `data` as the function's data. */
function serverSends(func: string, data: unknown): void {
  // The data block is JSON text inside the reply map, so each value goes through JSON before the
  // checks see it. Calling this again in one test replaces the answer; afterEach takes the spy
  // away.
  vi.spyOn(Htp._instance, 'getData').mockResolvedValue({ dblock: JSON.stringify({ [func]: data }) });
}

function getwallet(data: unknown): Promise<unknown> {
  serverSends('getwallet', data);
  return onlinDATA(1, ['wallet', 'getwallet', {}], {
    store: wholeParts(WALLET_PARTS),
    // A failed call resolves to {} and does not reject, so the reason reaches the test through
    // this callback.
    onFail: (why) => failures.push(why),
  });
}

/** The rows of `table` as read back, by key. */
async function stored(table: string): Promise<Row[]> {
  // A table's definition keeps column names and column types in parallel lists, so the position of
  // the PRIMARY KEY type gives the key's name.
  const [names, types] = gv.tables[table];
  const key = names[types.findIndex((t) => t.includes('PRIMARY KEY'))];
  return db.selectData(table, '*', { orderby: key });
}

/** The rows of a server table as the device reads them back once stored. */
const asRead = (table: unknown[][]) => ListtoMaps(table, true);

async function expectHealthyWallet(): Promise<void> {
  for (const part of WALLET_PARTS) {
    // A part that HEALTHY lacks, here wallet_send, must read back as an empty table and is not
    // passed over.
    const expected = Object.hasOwn(HEALTHY, part) ? asRead(HEALTHY[part as keyof typeof HEALTHY]) : [];
    expect(await stored(part), part).toEqual(expected);
  }
}

beforeAll(async () => {
  for (const name of [...WALLET_PARTS, ...PROFILE_PARTS, 'sysupdate']) await db.builTable(name, gv.tables);
});

beforeEach(async () => {
  for (const name of [...WALLET_PARTS, ...PROFILE_PARTS, 'sysupdate']) await db.truncate(name);
  gv.setVar('bi_uid', USER);
  failures = [];
  outcomes = [];
  // The returned function removes the listener. If afterEach did not call it, the listeners would
  // pile up and one request would be counted several times.
  stopOutcomes = onRequestOutcome((_func, answered) => outcomes.push(answered));
});

afterEach(() => {
  stopOutcomes();
  vi.restoreAllMocks();
});

/** A bad cell in the third package row: the column, and the value as it arrives in the JSON. */
const BAD_CELLS: [string, string, unknown][] = [
  ['an id of null', 'bi_upid', null],
  ['an id that is a map', 'bi_upid', {}],
  ['an id that is a word', 'bi_upid', 'abc'],
  ['an id that is a numeric text', 'bi_upid', '42'],
  ['an id of 0', 'bi_upid', 0],
  ['a negative id', 'bi_upid', -42],
  ['a fractional id', 'bi_upid', 42.5],
  ['a package reference that is a word', 'i_pid', 'abc'],
  ['a status that is a word', 'i_status', 'abc'],
  ['an unknown status', 'i_status', 9],
  ['an amount that is a boolean', 'd_pearn', true],
  ['an amount in blanks', 'd_pearn', ' 12 '],
  ['an amount as decimal text', 'd_pearn', '12.5'],
  ['a negative amount', 'd_pearn', -250],
  ['an amount of 1e308', 'd_pvalueinvst', 1e308],
  ['an amount of 10^12', 'd_pvalueinvst', 1e12],
  ['a flag of 2', 'b_refpay', 2],
  ['a flag that is a boolean', 'b_refpay', true],
  ['a time in milliseconds', 'ts_lstupdt', 1766000000000],
  ['a fractional time', 'ts_lstupdt', 1766000000.5],
  ['a text of 10 000 characters', 'v_TxID', 'x'.repeat(10_000)],
  ['a text that is a number', 'v_TxID', 12],
  ["another user's row", 'bi_uid', USER + 1],
];

describe('a whole-table reply ("getwallet")', () => {
  it.each(BAD_CELLS)('leaves out a row with %s and stores the others', async (_case, column, value) => {
    // serverTable puts the header first, so index 1 is the spoiled row. It follows the two good
    // ones and has key 42 unless the case spoils the key itself.
    const bad = serverTable('userpackage', [pack(42, { [column]: value })]);
    const userpackage = [...HEALTHY.userpackage, bad[1]!];
    expect(await getwallet(walletReply({ userpackage }))).not.toEqual({});
    await expectHealthyWallet();
  });

  it('leaves out a row shorter or longer than the header', async () => {
    const [header, first, second] = HEALTHY.wallet_recive as [unknown[], unknown[], unknown[]];
    await getwallet(walletReply({ wallet_recive: [header, first, second, first.slice(1), [...first, 1]] }));
    await expectHealthyWallet();
  });

  const header = HEALTHY.userpackage[0]!;
  const rows = HEALTHY.userpackage.slice(1);
  // Where a column is missing or added, the rows change with the header, so their lengths still
  // agree and the header alone is at fault. In the duplicate case the first name takes the place
  // of the last, which keeps the width. The size case has 50 001 rows, one over the limit.
  it.each([
    ['lacks its key column', [header.slice(1), ...rows.map((r) => r.slice(1))]],
    ['lacks another column', [header.slice(0, -1), ...rows.map((r) => r.slice(0, -1))]],
    ['names an unknown column', [[...header, 'v_extra'], ...rows.map((r) => [...r, 'x'])]],
    ['names a column twice', [[...header.slice(0, -1), header[0]], ...rows]],
    ['has a header that is no list', ['bi_upid', ...rows]],
    ['is no list', { bi_upid: 40 }],
    [
      'holds more than 50 000 rows',
      serverTable(
        'userpackage',
        Array.from({ length: 50_001 }, (_, i) => pack(100 + i)),
      ),
    ],
  ])('fails the call when a part %s, keeping the stored rows', async (_case, userpackage) => {
    // Good rows go in first, so that there is something to keep. The two lists are then cleared,
    // because the assertion is about the second call alone.
    await getwallet(walletReply());
    failures = [];
    outcomes = [];
    // A valid row with key 9, sent beside the bad part. If parts were stored one by one, it could
    // replace received rows 1 and 2.
    const ghost = serverTable('wallet_recive', [{ bi_wrid: 9, bi_uid: USER, d_wrAamount: 5 }]);
    expect(await getwallet(walletReply({ userpackage, wallet_recive: ghost }))).toEqual({});
    expect([failures, outcomes]).toEqual([['network'], [false]]);
    // Nothing of the reply is stored, its good parts neither.
    await expectHealthyWallet();
  });

  it('leaves no ghost row of an earlier reply after the next healthy one, and empties a part it leaves out', async () => {
    const ghostWallet = serverTable('wallet', [{ bi_uid: USER, bi_wid: 8, bi_svid: 5, d_wTotAmount: 1e9 }]);
    // This reply holds things the healthy one lacks: wallet 8, received row 3, sent row 5, package
    // 43, and a d_pearn of 999 in package 40. Inserting the healthy rows by key would repair
    // package 40 and leave the other four behind.
    await getwallet({
      wallet: [...HEALTHY.wallet, ghostWallet[1]!],
      wallet_recive: [
        ...HEALTHY.wallet_recive,
        ...serverTable('wallet_recive', [{ bi_wrid: 3, bi_uid: USER }]).slice(1),
      ],
      wallet_send: serverTable('wallet_send', [{ bi_wsid: 5, bi_uid: USER, d_wsAamount: 250 }]),
      userpackage: serverTable('userpackage', [pack(40, { d_pearn: 999 }), pack(43)]),
    });
    // Proves that the extra wallet was stored; without this, the final check would pass even if
    // the first reply had been dropped.
    expect((await stored('wallet')).length).toBe(2);
    await getwallet(walletReply());
    await expectHealthyWallet();
  });

  it('keeps the last of two rows with the same key', async () => {
    // Key 40 arrives with d_pearn 12.5 and again, at the end, with 1, so the table has two rows
    // and the first holds 1.
    const userpackage = [...HEALTHY.userpackage, serverTable('userpackage', [pack(40, { d_pearn: 1 })])[1]!];
    await getwallet(walletReply({ userpackage }));
    expect((await stored('userpackage')).map((r) => [r['bi_upid'], r['d_pearn']])).toEqual([
      [40, 1],
      [41, 12.5],
    ]);
  });

  it('fails the call for a reply that holds none of its parts, storing nothing', async () => {
    await getwallet(walletReply());
    // `wallets` is not one of WALLET_PARTS, so wholeParts throws before it makes a write step.
    // Treating the absent parts as empty would wipe all four tables.
    expect(await getwallet({ wallets: HEALTHY.wallet })).toEqual({});
    await expectHealthyWallet();
  });
});

describe('a whole-table reply ("getusersprofil")', () => {
  const users = (...ids: number[]) =>
    serverTable(
      'usersx',
      ids.map((bi_uid) => ({ bi_uid, v_ufname: `User ${bi_uid}`, v_ulname: 'X', v_urefid: 'a1b2c3d4' })),
    );
  const profile = (data: unknown) => {
    serverSends('getusersprofil', data);
    return onlinDATA(1, ['zmuser', 'getusersprofil', {}], { store: wholeParts(PROFILE_PARTS) });
  };

  it("lists other users, and a user the server deleted is gone after the next reply; the wallets stay the user's", async () => {
    const wallets = serverTable('wallets_details', [
      { i_wdid: 1, bi_uid: USER, v_wdAddress: '0xabc', b_wdMainwallet: 0 },
      { i_wdid: 2, bi_uid: USER + 1, v_wdAddress: '0xdef', b_wdMainwallet: 1 },
    ]);
    await profile({ usersx: users(21, 22, 23), wallets_details: wallets });
    expect((await stored('usersx')).map((r) => r['bi_uid'])).toEqual([21, 22, 23]);
    expect((await stored('wallets_details')).map((r) => r['i_wdid'])).toEqual([1]);
    // User 22 is missing from this usersx table, and wallets_details is left out altogether, so
    // the first loses one row and the second ends up empty.
    await profile({ usersx: users(21, 23), user_leval: serverTable('user_leval', [{ i_ulid: 1, i_authlvl: 1 }]) });
    expect((await stored('usersx')).map((r) => r['bi_uid'])).toEqual([21, 23]);
    expect(await stored('wallets_details')).toEqual([]);
    expect((await stored('user_leval')).length).toBe(1);
  });
});

describe('an incremental reply ("getuserpack")', () => {
  const syncTime = async () => (await db.selectData('sysupdate', 'ts_lstupdt', { where: "v_func = 'getuserpack'" }))[0];
  const getuserpack = (data: unknown) => {
    serverSends('getuserpack', data);
    return onlinDATA(1, ['zmpack', 'getuserpack', {}], {
      lstupdt: true,
      outTyp: 2,
      store: changedRows('userpackage'),
    });
  };

  // Runs after the outer beforeEach has emptied sysupdate. The time lies in the past, so a call
  // that records its own time leaves a greater one.
  beforeEach(() => db.insertDataSQL('sysupdate', [{ v_func: 'getuserpack', ts_lstupdt: 1_700_000_000 }]));

  it('adds and replaces rows by key, keeping the others, and moves the sync time on', async () => {
    await db.insertDataSQL('userpackage', serverTable('userpackage', [pack(39), pack(40, { d_pearn: 1 })]), {
      inputTyp: 1,
    });
    // The reply carries 40 and 41: 40 is replaced, its d_pearn going from 1 to 12.5, 41 is added,
    // and 39 stays although the reply does not mention it.
    await getuserpack(HEALTHY.userpackage);
    expect((await stored('userpackage')).map((r) => [r['bi_upid'], r['d_pearn']])).toEqual([
      [39, 12.5],
      [40, 12.5],
      [41, 12.5],
    ]);
    expect((await syncTime())?.['ts_lstupdt']).toBeGreaterThan(1_700_000_000);
  });

  it('stores the good rows of a reply with a refused row and keeps the sync time', async () => {
    // Packages 40 and 41 are written although `complete` is false: the flag holds back the time,
    // not the rows.
    const bad = serverTable('userpackage', [pack(42, { i_status: 'abc' })]);
    await getuserpack([...HEALTHY.userpackage, bad[1]!]);
    expect(await stored('userpackage')).toEqual(asRead(HEALTHY.userpackage));
    expect(await syncTime()).toEqual({ ts_lstupdt: 1_700_000_000 });
  });

  it('stores nothing of a reply whose header lacks the key, and keeps the sync time', async () => {
    // A missing key column is a fault of the whole table, so the call fails and returns {}, unlike
    // the single refused row above.
    const header = HEALTHY.userpackage[0]!;
    expect(await getuserpack([header.slice(1), ...HEALTHY.userpackage.slice(1).map((r) => r.slice(1))])).toEqual({});
    expect(await stored('userpackage')).toEqual([]);
    expect(await syncTime()).toEqual({ ts_lstupdt: 1_700_000_000 });
  });
});
