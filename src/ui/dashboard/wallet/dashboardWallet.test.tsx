// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHandler } from '../../../core/dbhandl';
import { GV } from '../../../core/gv';
import { getLang } from '../../../core/langOps';
import type { VarMap } from '../../../core/types';
import { stubRequests, type SentCall } from '../../../test/requests';
import { showPage } from '../../../test/screen';
import { preloadScreens, registerAppRoutes } from '../../routes';
import { DashboardWalletControl } from './dashboardWallet';
import { OUTCOME_TEXTS } from '../../shared/ownTexts';
import { buildLocalTables, emptyLocalTables } from '../../../test/localTables';
import { serverTable } from '../../../test/replyTables';

// The wallet screen on the real device database with the request operation stubbed: what the loader
// stores and shows, and the withdrawal's checks, lock and reload.

const gv = GV._instance;
const db = DatabaseHandler._instance;
/**
 * Handed to the request stub before each test and read through `sent`. The tests expect exact
 * numbers of calls, so it must hold only those of the running test.
 */
const calls: SentCall[] = [];

/** User 1001's wallet with these totals. */
const wallet = (d_wTotAmount: number, d_wTotWithdrawable: number, ts_lstupdt: number) =>
  serverTable('wallet', [{ bi_uid: 1001, bi_wid: 1, d_wTotAmount, d_wTotWithdrawable, ts_lstupdt }]);
/**
 * Drawn as $1,500.50 and $250.00. The withdrawable 250 covers the amounts 10, 20 and 99 used
 * below, so those pass the check of the funds.
 */
const WALLET = wallet(1500.5, 250, 1766200000);
const received = (bi_wrid: number, ts_lstupdt: number, d_wrAamount: number, v_wrSourceAddress: string) => ({
  bi_wrid,
  bi_uid: 1001,
  ts_lstupdt,
  d_wrAamount,
  v_wrSourceAddress,
});
/**
 * The ids 1 and 2 let a test tell whether the third row of a later reply was stored.
 */
const RECEIVED_ROWS = [received(1, 1766100000, 25, '0xaaa'), received(2, 1766200000, 10.5, '0xbbb')];
const RECEIVED = serverTable('wallet_recive', RECEIVED_ROWS);
/** The received rows with a third, newer one. */
const RECEIVED_3 = serverTable('wallet_recive', [...RECEIVED_ROWS, received(3, 1766300000, 7, '0xccc')]);
/**
 * The default replies do not contain this row, so a test that needs a main wallet must insert it
 * itself or answer "getusersprofil" with one.
 */
const MAIN_WALLET = serverTable('wallets_details', [
  { i_wdid: 1, bi_uid: 1001, v_wdAddress: '0xabc', b_wdMainwallet: 1 },
]);

/**
 * The stub calls these through small arrow functions that read the variable at the time of the
 * call. A test can therefore assign its own reply after the setup, as long as it does so before
 * the request goes out.
 */
let getwallet: () => unknown;
let withdrawreq: (payload: VarMap) => unknown;
let getusersprofil: () => unknown;

function show(): void {
  showPage(DashboardWalletControl());
}

/**
 * A function rather than a stored element, so that each use finds the field as it is drawn at that
 * moment.
 */
const input = () => screen.getByTestId('txt_wallet_withdraw') as HTMLInputElement;
const withdrawButton = () => screen.getByTestId('btn_wallet_withdraw');
const sent = (func: string) => calls.filter((c) => c.func === func);

/**
 * Returns after the press has been handled, not necessarily after the server's answer: with a
 * reply held back, the request is still open when this ends.
 */
async function withdraw(amount: string): Promise<void> {
  fireEvent.change(input(), { target: { value: amount } });
  await act(async () => {
    fireEvent.click(withdrawButton());
  });
}

// The routes and the tables are set up once for the file; between tests only the rows are removed.
beforeAll(async () => {
  registerAppRoutes();
  await buildLocalTables();
});

// The screens' code loads in chunks; here it is fetched before the first test navigates.
beforeAll(() => preloadScreens());

beforeEach(async () => {
  await emptyLocalTables();
  // The same GV object serves all tests, so what an earlier screen left in its bodies is dropped
  // here.
  gv.bodies = {};
  gv.setVar('i_authlvl', 1);
  // The rows above belong to user 1001. One test changes the user while a call is open, so the id
  // is set again for each test.
  gv.setVar('bi_uid', 1001);
  getwallet = () => ({ wallet: WALLET, wallet_recive: RECEIVED });
  withdrawreq = () => ({ resp: true });
  // Without addresses in this reply, a withdrawal finds no main wallet unless the test has stored
  // one.
  getusersprofil = () => ({});
  stubRequests(
    { getwallet: () => getwallet(), withdrawreq: (p) => withdrawreq(p), getusersprofil: () => getusersprofil() },
    calls,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('wallet loader', () => {
  it("stores the reply's parts and shows the totals, the transactions, and 166 on the empty pages", async () => {
    show();
    await screen.findByText('$1,500.50');
    // Labels composed by the catalogue's list rule: later numbers in lower case after a blank.
    for (const label of ['Total: ', 'Total  withdrawable: ', 'P2P  available: ', 'P2P  barrow: ', 'Recived: ']) {
      // The default normalizer trims a text and joins repeated blanks. Returning it unchanged
      // keeps the double and trailing blanks of these labels part of the check.
      expect(screen.getByText(label, { normalizer: (t) => t })).toBeTruthy();
    }
    expect(screen.getByLabelText('Mobile/ binance/ referral id')).toBeTruthy();
    // Level 1: the peer-to-peer amount is the withdrawable total.
    expect(screen.getAllByText('$250.00')).toHaveLength(2);
    expect((await db.selectData('wallet_recive', 'bi_wrid')).length).toBe(2);
    // Message 166 appears in six places when no history is stored, as the next test shows. The
    // received rows fill one of them, which leaves five.
    expect(screen.getAllByText(getLang(166)).length).toBe(5);
    const rows = document.querySelectorAll('[data-body="transaction_recived"] [data-lazytable]');
    expect(rows[0]?.getAttribute('data-rows')).toBe('2');
  });

  it('after an empty reply shows what the local tables held before', async () => {
    await db.insertDataSQL('wallet', WALLET, { inputTyp: 1 });
    getwallet = () => ({});
    show();
    await screen.findByText('$1,500.50');
    expect(screen.getAllByText(getLang(166)).length).toBe(6);
  });
  it('after a part that cannot be stored draws what the tables hold, without the failure', async () => {
    await db.insertDataSQL('wallet', WALLET, { inputTyp: 1 });
    // Only wallet_recive is malformed; wallet_send is a table with a heading row and no data.
    // Nothing new reaches the tables, so the wallet inserted above is still what the screen draws.
    getwallet = () => ({ wallet_recive: 'not a table', wallet_send: [['bi_wsid']] });
    show();
    await screen.findByText('$1,500.50');
    // No page waits for the reply any more; the pages the tables hold nothing for say so.
    await waitFor(() => expect(screen.queryAllByText(getLang(117))).toHaveLength(0));
    expect(screen.getAllByText(getLang(166)).length).toBe(6);
    expect(document.body.textContent).not.toContain('insertdataSQL');
  });
});

describe('wallet loader with stored rows', () => {
  const table = () => document.querySelector('[data-body="transaction_recived"] [data-lazytable]');
  // Does nothing until "getwallet" is called; the call then puts the resolver of its open promise
  // here. A test must let the request go out before it answers, or the loader would wait for ever.
  let answer: (reply: unknown) => void = () => undefined;

  beforeEach(async () => {
    await db.insertDataSQL('wallet', WALLET, { inputTyp: 1 });
    await db.insertDataSQL('wallet_recive', RECEIVED, { inputTyp: 1 });
    getwallet = () => new Promise((done) => (answer = done));
  });

  it('draws the stored rows before the reply, then the stored reply in the same table', async () => {
    show();
    // Before any reply: the stored totals and history; the spinner (117) only where nothing is stored.
    await screen.findByText('$1,500.50');
    await waitFor(() => expect(table()?.getAttribute('data-rows')).toBe('2'));
    expect(screen.queryAllByText(getLang(166))).toHaveLength(0);
    // Five of the six places have nothing stored and still wait for the reply. After the answer
    // the same five show 166 instead.
    expect(screen.getAllByText(getLang(117)).length).toBe(5);
    // Kept to compare after the reply: the same element must then hold three rows, which proves
    // the table was updated in place and not built again.
    const before = table();

    await act(async () => answer({ wallet: wallet(1800, 250, 1766300000), wallet_recive: RECEIVED_3 }));
    await screen.findByText('$1,800.00');
    await waitFor(() => expect(table()?.getAttribute('data-rows')).toBe('3'));
    expect(table()).toBe(before);
    expect(screen.getAllByText(getLang(166)).length).toBe(5);
  });

  it('stores nothing of a reply with a part that is no table, and finishes the pages without internal text', async () => {
    show();
    await screen.findByText('$1,500.50');
    // The wallet part on its own is valid and would show $1,800.00. The old $1,500.50 below proves
    // that one bad part keeps the whole reply out of the tables.
    await act(async () => answer({ wallet: wallet(1800, 250, 1766300000), wallet_send: 'not a table' }));
    await waitFor(() => expect(screen.getAllByText(getLang(166)).length).toBe(5));
    expect(screen.getByText('$1,500.50')).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/insertdataSQL|buildSvar|transaction:/);
  });

  it('stores nothing of a reply that comes after another user has signed in', async () => {
    show();
    await screen.findByText('$1,500.50');
    // The request has to leave under user 1001 before the id changes, so that the reply meets a
    // different user than the one who asked.
    await waitFor(() => expect(sent('getwallet')).toHaveLength(1));
    gv.setVar('bi_uid', 1002);
    await act(async () => answer({ wallet_recive: RECEIVED_3 }));
    // The pages still have to finish: a dropped reply must not leave them on the loading text.
    await waitFor(() => expect(screen.getAllByText(getLang(166)).length).toBe(5));
    expect((await db.selectData('wallet_recive', 'bi_wrid')).map((r) => r['bi_wrid'])).toEqual([1, 2]);
  });
});

describe('figures from stored rows', () => {
  it('shows "—" for a total or package amount that cannot be, never NaN, Infinity or an exponent', async () => {
    // An empty reply leaves the odd rows inserted below in place, so they are what gets drawn.
    getwallet = () => ({});
    // The first row names the columns. Only 12.5 is a figure that can be shown, and its $12.50
    // tells the test that the totals have been drawn.
    await db.insertDataSQL(
      'wallet',
      [
        ['bi_uid', 'bi_wid', 'd_wTotAmount', 'd_wTotWithdrawable', 'd_wTotDeposit', 'd_wTotRecived', 'ts_lstupdt'],
        [1001, 1, 1e308, -250, Infinity, 12.5, 1766200000],
      ],
      { inputTyp: 1 },
    );
    await db.insertDataSQL(
      'userpackage',
      [
        ['bi_upid', 'i_pid', 'bi_uid', 'd_pvalueinvst', 'd_pearn', 'i_status', 'ts_lstupdt'],
        [1, 1, 1001, 1e308, Infinity, 2, 1766200000],
      ],
      { inputTyp: 1 },
    );
    show();
    await screen.findByText('$12.50');
    // A partial match that waits for the package card, since the card's own dashes are counted
    // below.
    await screen.findByText('Matuarity', { exact: false });
    const text = document.body.textContent ?? '';
    // The last alternatives catch an exponent such as "1e+308" and a negative amount such as
    // "-$250.00".
    expect(text).not.toMatch(/NaN|Infinity|e\+|e-\d|-\$/);
    // Total, withdrawable, deposit and P2P available; the card's invested amount, earnings and their sum with 5.
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(4 + 3);
  });
});

describe('withdrawal', () => {
  // The columns are the amount, whether there are funds, whether a main wallet is stored, and the
  // expected message. "5" and "10.5" already fail on their form, while "10" passes it and so
  // reaches the later checks.
  it.each([
    ['one digit', '5', true, true, 195],
    ['a decimal point', '10.5', true, true, 195],
    ['no withdrawable funds', '10', false, true, 196],
    ['no main wallet on the device', '10', true, false, 194],
    // Where several checks fail, the first in order speaks: the form, then the funds, then the main wallet.
    ['one digit, with no funds and no main wallet', '5', false, false, 195],
    ['no funds and no main wallet', '10', false, false, 196],
  ])('refuses %s with its message and sends nothing', async (_case, amount, funds, main, message) => {
    // Must be assigned before the screen opens, because the loader fetches the totals the check
    // relies on.
    if (!funds) getwallet = () => ({ wallet: wallet(0, 0, 1766200000) });
    if (main) await db.insertDataSQL('wallets_details', MAIN_WALLET, { inputTyp: 1 });
    show();
    await screen.findByTestId('txt_wallet_withdraw');
    await withdraw(amount);
    await screen.findByText(getLang(message));
    expect(sent('withdrawreq')).toEqual([]);
  });

  it('locks the button while the request runs, then reloads the screen after a reply with data', async () => {
    await db.insertDataSQL('wallets_details', MAIN_WALLET, { inputTyp: 1 });
    let answer: (reply: unknown) => void = () => undefined;
    // The reply is held back so that the locked state can be examined while the request is open.
    withdrawreq = () => new Promise((done) => (answer = done));
    show();
    await screen.findByTestId('txt_wallet_withdraw');
    // The first load is counted before the withdrawal, so that a second "getwallet" can only be
    // the reload.
    await waitFor(() => expect(sent('getwallet').length).toBe(1));

    await withdraw('10');
    await waitFor(() => expect(sent('withdrawreq')).toHaveLength(1));
    // The field's text "10" is sent as the number 10.
    expect(sent('withdrawreq')[0]!.payload).toEqual({ d_amount: 10 });
    expect(gv.elems['btn_wallet_withdraw_lock']).toBe(true);
    expect(withdrawButton().getAttribute('aria-busy')).toBe('true');
    // A second press during the open request must not send a second withdrawal; the count after it
    // stays at one.
    await act(async () => {
      fireEvent.click(withdrawButton());
    });
    expect(sent('withdrawreq')).toHaveLength(1);

    await act(async () => answer({ resp: true }));
    await waitFor(() => expect(sent('getwallet').length).toBe(2));
    await screen.findByText('Withdrawal of 10.00 USDT requested');
  });

  it('stays on the screen without a reload when the server refuses, unlocked, and says so', async () => {
    await db.insertDataSQL('wallets_details', MAIN_WALLET, { inputTyp: 1 });
    withdrawreq = () => ({});
    show();
    await screen.findByTestId('txt_wallet_withdraw');
    await withdraw('99');
    await screen.findByText(OUTCOME_TEXTS.withdrawalRefused);
    expect(gv.elems['btn_wallet_withdraw_lock']).toBe(false);
    // Drawn unlocked: no grey face, presses count again.
    await waitFor(() => expect(withdrawButton().getAttribute('aria-disabled')).toBeNull());
    expect(sent('getwallet')).toHaveLength(1);
    expect(input().value).toBe('99');
    // Pressing again with the same amount proves that the lock was really released and not only
    // drawn so.
    await withdraw('99');
    expect(sent('withdrawreq')).toHaveLength(2);
  });

  it("fetches the user's addresses with the profile's call when the device holds none, then sends", async () => {
    // The profile's call sends this value as its payload, which is compared below.
    gv.setVar('v_urefid', 'b2c3d4e5');
    getusersprofil = () => ({
      wallets_details: serverTable('wallets_details', [
        { i_wdid: 7, bi_uid: 1001, v_wdAddress: '0xabc', b_wdMainwallet: 1 },
      ]),
    });
    show();
    await screen.findByTestId('txt_wallet_withdraw');
    await withdraw('20');
    await waitFor(() => expect(sent('withdrawreq')).toHaveLength(1));
    expect(sent('getusersprofil').map((c) => c.payload)).toEqual([{ v_urefid: 'b2c3d4e5' }]);
    // With the rows stored, the next withdrawal asks no more.
    await screen.findByText('Withdrawal of 20.00 USDT requested');
    await withdraw('20');
    await waitFor(() => expect(sent('withdrawreq')).toHaveLength(2));
    expect(sent('getusersprofil')).toHaveLength(1);
  });
});
