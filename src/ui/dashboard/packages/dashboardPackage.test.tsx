// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHandler } from '../../../core/dbhandl';
import { GV } from '../../../core/gv';
import { getLang } from '../../../core/langOps';
import type { Row } from '../../../core/types';
import { heldReply, pressTwiceWhileHeld } from '../../../test/busy';
import { serverTable } from '../../../test/replyTables';
import { stubRequests, type SentCall } from '../../../test/requests';
import { showPage } from '../../../test/screen';
import { preloadScreens, registerAppRoutes } from '../../routes';
import { DashboardPackageControl } from './dashboardPackage';
import { buildLocalTables, emptyLocalTables } from '../../../test/localTables';

// The packages screen on the real device database with the request operation stubbed.

const gv = GV._instance;
const db = DatabaseHandler._instance;
/**
 * Handed to each `stubRequests` call to record into; the tests pick out requests by `func`.
 */
const calls: SentCall[] = [];

/**
 * A package on offer at 100 with a fee of 10 that may be bought twice. `extra` is spread last, so
 * a test names just the fields it is about.
 */
const offer = (i_pid: number, extra: Row = {}): Row => ({
  i_pid,
  v_pname: `Pack ${i_pid}`,
  v_pnamearb: '',
  v_pdescpt: 'A package.',
  d_pvalueinvst: 100,
  d_regfee: 10,
  i_pmaxselc: 2,
  i_pstatus: 1,
  v_walletadrs: '0xabc',
  ...extra,
});

/**
 * The headings of the packages in the order they are drawn.
 */
const titles = () => [...document.querySelectorAll('.MuiAccordionSummary-content')].map((t) => t.textContent);

function show(): void {
  showPage(DashboardPackageControl());
}

beforeAll(async () => {
  registerAppRoutes();
  await buildLocalTables();
});

// The screens' code loads in chunks; here it is fetched before the first test navigates.
beforeAll(() => preloadScreens());

// The tables are built once and emptied here, so each test inserts the rows it needs. A test that
// needs a held reply stubs the requests again.
beforeEach(async () => {
  await emptyLocalTables();
  stubRequests({}, calls);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // `gv` is one instance for all the tests, so the returning user's `false` would otherwise carry
  // over into the next one.
  gv.setVar('b_first_time', true);
});

describe('investment packages', () => {
  it('lists at most 100 offered packages, never a withdrawn one', async () => {
    // One withdrawn package and 101 offered ones, numbers 2 to 102: one more than the screen may
    // list.
    await db.insertDataSQL('package', [
      offer(1, { i_pstatus: 0 }),
      ...Array.from({ length: 101 }, (_, i) => offer(i + 2)),
    ]);
    show();
    await waitFor(() => expect(titles()).toHaveLength(100));
    expect(titles()).not.toContain('Pack 1');
  });

  it('shows a returning user the bare price and message 60 twice, and sends no fee', async () => {
    gv.setVar('b_first_time', false);
    await db.insertDataSQL('package', [offer(7)]);
    show();
    await waitFor(() => expect(titles()).toEqual(['Pack 7']));
    fireEvent.click(document.querySelector('.MuiAccordionSummary-root')!);
    // The price alone, without the fee of 10 that the row holds.
    expect(screen.getByTestId('ElmntIDtxt7_amount').textContent).toBe('100.0');
    expect(screen.getAllByText(getLang(60))).toHaveLength(2);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: getLang(59) })));
    // With the TxID field still empty, the press sends nothing; the same press after typing one
    // does.
    expect(calls.filter((c) => c.func === 'setpack')).toEqual([]);

    fireEvent.change(screen.getByTestId('ElmntIDtxt7'), { target: { value: 'tx-1' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: getLang(59) })));
    // The row's fee is 10, yet a returning user's request carries 0.
    expect(calls.find((c) => c.func === 'setpack')?.payload).toEqual({
      i_pid: 7,
      i_pmaxselc: 2,
      d_pvalueinvst: 100,
      v_TxID: 'tx-1',
      b_first_time: false,
      d_regfee: 0,
    });
  });

  it.each([
    ['Submit', () => getLang(59), 'setpack'],
    ['test', () => 'test', 'test'],
  ])('"%s" shows progress and sends one request for two presses', async (_case, label, func) => {
    // The reply stays open until it is released, so the second press falls while the first request
    // is still under way.
    const held = heldReply();
    // The request held is the one the button under test sends, so one body serves both buttons.
    stubRequests({ [func]: held.reply }, calls);
    await db.insertDataSQL('package', [offer(4)]);
    show();
    await waitFor(() => expect(titles()).toEqual(['Pack 4']));
    fireEvent.click(document.querySelector('.MuiAccordionSummary-root')!);
    fireEvent.change(screen.getByTestId('ElmntIDtxt4'), { target: { value: 'tx-4' } });
    // Taken once: while busy the spinner, not the label, names the button.
    const button = screen.getByRole('button', { name: label() });
    await pressTwiceWhileHeld(
      () => button,
      held,
      () => calls.filter((c) => c.func === func).length,
    );
  });

  it.each([
    { holds: 'packages of its own', uid: 1001, first: ['Pack 3'] },
    { holds: 'none of its own', uid: 1002, first: [] },
  ])(
    'while "getuserpack" is slow, a device that holds $holds draws $first from the stored tables',
    async ({ uid, first }) => {
      gv.setVar('bi_uid', 1001);
      await db.insertDataSQL('package', [offer(2, { i_pmaxselc: 1 }), offer(3)]);
      // The signed-in user is 1001. In the first case the row is theirs and uses up the single
      // purchase package 2 allows, leaving Pack 3. In the second it belongs to 1002, so the device
      // holds nothing of the user's own and no package is drawn before the reply.
      await db.insertDataSQL('userpackage', [{ bi_upid: 1, i_pid: 2, bi_uid: uid, i_status: 2 }]);
      // The reply changes that row to package 3 and adds a second one: the user may buy 2 again, not 3.
      const held = heldReply(
        serverTable('userpackage', [
          { bi_upid: 1, i_pid: 3, bi_uid: 1001, i_status: 1 },
          { bi_upid: 2, i_pid: 3, bi_uid: 1001, i_status: 1 },
        ]),
      );
      stubRequests({ getuserpack: held.reply }, calls);
      show();
      // Waits until the request is out but unanswered, so the titles checked next can come from
      // the stored tables alone.
      await waitFor(() => expect(calls.filter((c) => c.func === 'getuserpack')).toHaveLength(1));
      await waitFor(() => expect(titles()).toEqual(first));
      // After the reply both of the user's rows name package 3, which reaches its limit of 2, and
      // none names package 2, so Pack 2 alone is left.
      await act(async () => held.release());
      // Drawing again after the reply sends no further request.
      await waitFor(() => expect(calls).toHaveLength(1));
      await waitFor(() => expect(titles()).toEqual(['Pack 2']));
    },
  );

  it('keeps a typed TxID across a reload', async () => {
    await db.insertDataSQL('package', [offer(3)]);
    show();
    await waitFor(() => expect(titles()).toEqual(['Pack 3']));
    fireEvent.change(screen.getByTestId('ElmntIDtxt3'), { target: { value: 'kept' } });
    // The shown screen's state is found under `this`; calling its `dataLoader` reloads the data
    // while the page stays mounted.
    const state = gv.vars['this'] as { dataLoader: () => Promise<void> };
    await act(() => state.dataLoader());
    // The reload may redraw the list, but the text in the field has to survive it.
    expect((screen.getByTestId('ElmntIDtxt3') as HTMLInputElement).value).toBe('kept');
  });
});
