import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { chkVar } from '../../../core/chkVar';
import { DatabaseHandler } from '../../../core/dbhandl';
import { debugLog } from '../../../core/debug';
import { type Row } from '../../../core/types';
import { wholeParts } from '../../../core/replyWrites';
import { fetchProfile } from '../profileReply';
import { FontWeightCode, FormKey } from '../../../kit';
import { PAGE_ROWS, type LazyColumn, type RowPages } from '../../../kit/lazyTable';
import { amountText } from '../../shared/hiddenAmounts';
import { OWN_TEXTS } from '../../shared/ownTexts';
import { exportHistory } from './historyExport';
import { dashboardPage, DashboardScreenState } from '../dashboardScreen';
import { packBody } from './packageCard';
import { P2P_UNAVAILABLE, walletPage } from './walletBoxes';
import { byPage, PACKAGE_TABS, TRANSACTION_PAGES, WALLET_BODIES } from './walletRules';
import { runReportingFailure } from '../../../kit/notices';
import { amountDecimal, formatCurrency, shownAmount } from '../../../core/displayText';
import { OUTCOME_TEXTS } from '../../shared/ownTexts';
import { requestTelling, runTellingFailure, tellUnreachable } from '../../shared/outcome';
import type { RequestFailure } from '../../../core/request';

// The wallet screen: totals with the withdrawal request, the user's packages by status and the
// received and sent transactions, all drawn from the local tables that one "getwallet" call refreshes.

/** The parts of the "getwallet" reply, each the whole of its table for this user. */
const REPLY_PARTS = ['wallet', 'wallet_recive', 'wallet_send', 'userpackage'] as const;

const RECEIVED: readonly LazyColumn[] = [
  { key: 'ts_lstupdt', header: 'DateTime', width: '30%' },
  { key: 'd_wrAamount', header: 'Amount', width: '25%', cell: amountText },
  { key: 'v_wrSourceAddress', header: 'Sender', width: '45%' },
];
const SENT: readonly LazyColumn[] = [
  { key: 'ts_lstupdt', header: 'DateTime', width: '30%' },
  { key: 'd_wsAamount', header: 'Amount', width: '25%', cell: amountText },
  { key: 'v_wsReciverAddress', header: 'Reciver', width: '45%' },
];

/** A transaction page: its body, its table, the page's name in the export, its columns and order. */
interface History {
  body: (typeof TRANSACTION_PAGES)[number];
  table: string;
  page: 'received' | 'sent';
  columns: readonly LazyColumn[];
  /** Newest first; rows of the same time by their key, as a sort of the whole table gives them, so pages never overlap. */
  order: string;
}

const HISTORIES: readonly History[] = [
  {
    body: 'transaction_recived',
    table: 'wallet_recive',
    page: 'received',
    columns: RECEIVED,
    order: 'ts_lstupdt DESC, bi_wrid',
  },
  { body: 'transaction_send', table: 'wallet_send', page: 'sent', columns: SENT, order: 'ts_lstupdt DESC, bi_wsid' },
];

/** Rows with their amount column written as the shortest decimal that reads back as the amount ("—" for no amount). */
function withAmountText(rows: readonly Row[], column: string): Row[] {
  return rows.map((r) => ({ ...r, [column]: amountDecimal(r[column]) }));
}

export class _DashboardWalletControlState extends DashboardScreenState {
  readonly dbh: DatabaseHandler = DatabaseHandler._instance;
  /** The withdrawal form's key. */
  readonly formKey = new FormKey();
  private readonly p2pForm = new FormKey();
  /** Set from a withdrawal press until its request has been answered, so one press sends one request. */
  private withdrawing = false;
  /** Set while the loader waits for the reply: a page with nothing stored then shows the spinner. */
  private waiting = false;

  constructor() {
    super('dashwallet');
  }

  protected override prepare(): void {
    this.bf.BodyInit(WALLET_BODIES);
  }

  override load(): Promise<void> {
    return this.WalletLoader();
  }

  /**
   * Draws the seven pages from the local tables at once (the loading placeholder where they hold
   * nothing yet), fetches the wallet, stores its four parts, then rebuilds the pages in place. A reply
   * that cannot be stored is a failed request; any other failure is reported after the pages show what
   * the tables hold.
   */
  readonly WalletLoader = async (): Promise<void> => {
    this.bf.BodyInit(WALLET_BODIES);
    this.waiting = true;
    let failure: { error: unknown } | undefined;
    try {
      await this.buildPages();
      if (this.shown) this.gv.refresh();
      // The four tables become the reply's parts together, in one transaction with the rows checked.
      await this.bf.onlinDATA(1, ['wallet', 'getwallet', {}], { store: wholeParts(REPLY_PARTS) });
    } catch (error) {
      // Reported below, once the pages no longer wait for a reply that has ended.
      failure = { error };
    } finally {
      this.waiting = false;
    }
    // The stored rows are the device's; the pages are this screen's, and only while it is shown. After
    // an empty or broken reply they show what the tables hold, and the pages they hold nothing for say so.
    if (this.shown) {
      await this.buildPages();
      if (this.shown) this.gv.refresh();
    }
    if (failure) throw failure.error;
  };

  /** The pages from the local tables, one builder after the other, while the screen is shown. */
  private async buildPages(): Promise<void> {
    const builders = [
      () => this.walletTab_builder(),
      () => this.userpackageTab_builder(),
      () => this.transactionTab_builder(),
    ];
    for (const builder of builders) {
      await builder();
      if (!this.shown) return;
    }
  }

  /** A page with nothing to show: the spinner while the reply is awaited, message 166 after it. */
  private nothingYet(): ReactNode {
    return this.be.Loader({ stop: !this.waiting });
  }

  /** The body "wallet" from the local `wallet` table. */
  async walletTab_builder(): Promise<void> {
    const rows = await this.dbh.selectData('wallet', '*');
    // Its fields belong to the wallet's element state: nothing is built once another screen is shown.
    if (!this.shown) return;
    const wallet = rows[0];
    if (!wallet) {
      this.be.BodySet('wallet', [this.nothingYet()]);
      return;
    }
    this.be.BodySet(
      'wallet',
      walletPage({
        be: this.be,
        wallet,
        authLevel: this.gv.vars['i_authlvl'],
        withdrawForm: this.formKey,
        p2pForm: this.p2pForm,
        onWithdraw: () => runTellingFailure('withdraw', () => this.withdraw()),
        onP2pSend: () => this.be.showSnackBar(P2P_UNAVAILABLE),
      }),
    );
  }

  /** The four package pages from the local `userpackage` table, newest change first. */
  async userpackageTab_builder(): Promise<void> {
    const names = new Map<string, string>();
    for (const p of await this.dbh.selectData('package', 'i_pid, v_pname')) {
      names.set(String(p['i_pid']), String(p['v_pname'] ?? ''));
    }
    const rows = await this.dbh.selectData('userpackage', '*', { orderby: 'ts_lstupdt DESC' });
    const pages = byPage(rows);
    const multiplier = Number(this.gv.vars['d_pay_multiplier']);
    if (!this.shown) return;
    // The four pages are replaced together once read, so that a page never goes blank in between.
    for (const { page } of PACKAGE_TABS) {
      const cards = (pages.get(page) ?? []).map((row) => this.packBody(row, names, multiplier));
      this.be.BodySet(page, cards.length > 0 ? cards : [this.nothingYet()]);
    }
  }

  packBody(row: Row, names: ReadonlyMap<string, string>, multiplier: number): ReactNode {
    return packBody(this.be, row, names, multiplier);
  }

  /**
   * The two transaction pages from `wallet_recive` and `wallet_send`, newest first: the tables are read a
   * page at a time as they scroll (the first page here), the export reads all of a table's rows.
   */
  async transactionTab_builder(): Promise<void> {
    for (const history of HISTORIES) {
      const page = await this.historyPage(history);
      if (!this.shown) return;
      this.be.BodySet(history.body, page);
    }
  }

  private async historyPage(history: History): Promise<ReactNode[]> {
    const { table, page, columns } = history;
    const [counted] = await this.dbh.selectData(table, 'count(*) AS i_rows');
    const count = Number(counted?.['i_rows'] ?? 0);
    if (count === 0) return [this.nothingYet()];
    const [, amount, address] = columns.map((c) => c.key) as [string, string, string];
    const shown = columns.map((c) => c.key).join(', ');
    const read = async (offset: number, limit: number) =>
      withAmountText(await this.dbh.selectPage(table, shown, { orderby: history.order, limit, offset }), amount);
    const rows: RowPages = { count, first: await read(0, PAGE_ROWS), read };
    const onExport = () =>
      runReportingFailure('export', async () => {
        const all = await this.dbh.selectData(table, shown, { orderby: history.order });
        await exportHistory(all, page, { amount, address }, String(this.gv.vars['v_urefid'] ?? ''));
      });
    // The export button above the table, which fills the rest of the page and scrolls itself.
    return [
      <Box key={page} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <Box sx={{ p: '8px 12px', flexShrink: 0 }}>
          {this.be.button(`btn_export_${page}`, 1, OWN_TEXTS.exportCsv, onExport, { fweight: FontWeightCode.w800 })}
        </Box>
        {this.be.lazyTable(rows, columns)}
      </Box>,
    ];
  }

  /** The "Withdraw" button: the form, then funds, then a main wallet; the request while the button is locked. */
  async withdraw(): Promise<void> {
    if (this.withdrawing) return;
    this.withdrawing = true;
    try {
      if (!this.formKey.validate()) {
        this.be.showSnackBar(195);
        return;
      }
      const amount = Number(this.bf.getFR('txt_wallet_withdraw', 'text'));
      const wallet = (await this.dbh.selectData('wallet', '*'))[0];
      const withdrawable = shownAmount(wallet?.['d_wTotWithdrawable']);
      if (!(withdrawable !== undefined && withdrawable > 0)) {
        this.be.showSnackBar(196);
        return;
      }
      const mainWallets = await this.mainWallets();
      if (mainWallets === undefined) return;
      if (mainWallets.length === 0) {
        this.be.showSnackBar(194);
        return;
      }
      await this.setLock(true);
      let reloading = false;
      try {
        const reply = await requestTelling(this.bf, 1, ['zmpay', 'withdrawreq', { d_amount: amount }], {
          done: OUTCOME_TEXTS.withdrawalRequested(formatCurrency(amount, 'USDT')),
          refused: OUTCOME_TEXTS.withdrawalRefused,
        });
        debugLog('withdrawreq', reply);
        if (chkVar(reply) && this.shown) {
          reloading = true;
          void this.reload();
        }
      } finally {
        // The reload empties the element state and draws the page afresh, unlocked; otherwise the page
        // is drawn again here, whatever the reply held.
        if (reloading) this.own(() => this.bf.setFR('btn_wallet_withdraw', 'lock', false));
        else await this.setLock(false);
      }
    } finally {
      this.withdrawing = false;
    }
  }

  /**
   * The local main-wallet rows. The profile's loader is what stores the user's addresses, so while the
   * device holds none of this user's yet they are fetched with the same "getusersprofil" call first;
   * when no server answers that call, the user is told so and there are none (undefined).
   */
  private async mainWallets(): Promise<Row[] | undefined> {
    const own = await this.dbh.selectData('wallets_details', 'i_wdid', {
      where: 'bi_uid = ?',
      whereArgs: [this.gv.vars['bi_uid']],
      limit: 1,
    });
    if (own.length === 0) {
      let failure: RequestFailure | undefined;
      await fetchProfile(this, (why) => (failure = why));
      if (failure === 'network' || failure === 'offline') {
        tellUnreachable(failure);
        return undefined;
      }
    }
    return this.dbh.selectData('wallets_details', '*', { where: 'b_wdMainwallet = ?', whereArgs: [1] });
  }

  /**
   * Locks or unlocks "Withdraw" and shows it at once: the shown wallet page is the one built before, so it
   * is built again from the new lock before the rebuild.
   */
  private async setLock(locked: boolean): Promise<void> {
    this.own(() => this.bf.setFR('btn_wallet_withdraw', 'lock', locked));
    if (!this.mounted || !this.shown) return;
    await this.walletTab_builder();
    this.gv.refresh();
  }

  /** Body `name`'s elements (none once logout has dropped the bodies). */
  private body(name: string): ReactNode[] {
    const elements = this.bf.BodyGet(name);
    return Array.isArray(elements) ? (elements as ReactNode[]) : [];
  }

  override content(): ReactNode {
    // Every rebuild refreshes the wallet page from the local table, shown from the next rebuild on.
    void runTellingFailure('walletTab_builder', () => this.walletTab_builder());
    return this.be.E_Tabs(
      'wpt_tab',
      [78, 119, 123],
      [
        this.be.listView(this.body('wallet')),
        this.be.E_Tabs(
          'ape_tab',
          PACKAGE_TABS.map((t) => t.title),
          PACKAGE_TABS.map((t) => this.be.listView(this.body(t.page), { builder: true })),
        ),
        this.be.E_Tabs(
          'rs_tab',
          [124, 125],
          // A transaction table scrolls itself (it draws only the rows in view), so it fills the page.
          TRANSACTION_PAGES.map((page) => (
            <Box key={page} data-body={page} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
              {this.body(page)}
            </Box>
          )),
        ),
      ],
    );
  }
}

/** The wallet screen's page. */
export function DashboardWalletControl(): ReactNode {
  return dashboardPage(() => new _DashboardWalletControlState());
}
