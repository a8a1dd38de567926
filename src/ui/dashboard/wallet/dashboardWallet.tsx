import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { chkVar } from '../../../core/chkVar';
import { DatabaseHandler } from '../../../core/dbhandl';
import { debugLog } from '../../../core/debug';
import { decimalText } from '../../../core/decimalText';
import { isMap, type Row } from '../../../core/types';
import { FormKey } from '../../../kit';
import type { LazyColumn } from '../../../kit/lazyTable';
import { dashboardPage, DashboardScreenState } from '../dashboardScreen';
import { packBody } from './packageCard';
import { P2P_UNAVAILABLE, walletPage } from './walletBoxes';
import { byPage, PACKAGE_TABS, TRANSACTION_PAGES, WALLET_BODIES } from './walletRules';
import { runReportingFailure } from '../../../kit/notices';

// The wallet screen: totals with the withdrawal request, the user's packages by status and the
// received and sent transactions, all drawn from the local tables that one "getwallet" call refreshes.

/** The parts of the "getwallet" reply, in the order they are stored. */
const REPLY_PARTS = ['wallet', 'wallet_recive', 'wallet_send', 'userpackage'] as const;

const RECEIVED: readonly LazyColumn[] = [
  { key: 'ts_lstupdt', header: 'DateTime', width: '30%' },
  { key: 'd_wrAamount', header: 'Amount', width: '25%' },
  { key: 'v_wrSourceAddress', header: 'Sender', width: '45%' },
];
const SENT: readonly LazyColumn[] = [
  { key: 'ts_lstupdt', header: 'DateTime', width: '30%' },
  { key: 'd_wsAamount', header: 'Amount', width: '25%' },
  { key: 'v_wsReciverAddress', header: 'Reciver', width: '45%' },
];

/** Rows with their amount column written as the shortest decimal that reads back as the amount. */
function withAmountText(rows: readonly Row[], column: string): Row[] {
  return rows.map((r) => {
    const value = r[column];
    return typeof value === 'number' ? { ...r, [column]: decimalText(value) } : r;
  });
}

export class _DashboardWalletControlState extends DashboardScreenState {
  readonly dbh: DatabaseHandler = DatabaseHandler._instance;
  /** The withdrawal form's key. */
  readonly formKey = new FormKey();
  private readonly p2pForm = new FormKey();
  /** Set from a withdrawal press until its request has been answered, so one press sends one request. */
  private withdrawing = false;

  constructor() {
    super('dashwallet');
  }

  protected override prepare(): void {
    this.bf.BodyInit(WALLET_BODIES);
  }

  override load(): Promise<void> {
    return this.WalletLoader();
  }

  /** Fetches the wallet, stores its four parts, rebuilds the seven pages, then rebuilds the screen. */
  readonly WalletLoader = async (): Promise<void> => {
    this.bf.BodyInit(WALLET_BODIES);
    const reply = await this.bf.onlinDATA(1, ['wallet', 'getwallet', {}]);
    const ok = chkVar(reply) && isMap(reply);
    if (ok) {
      for (const part of REPLY_PARTS) {
        if (Object.hasOwn(reply, part)) await this.dbh.insertDataSQL(part, reply[part], { inputTyp: 1 });
      }
    }
    // The stored rows are the device's; the pages are this screen's, and only while it is shown.
    if (!this.shown) return;
    // A failed fetch says so in the bodies and keeps the element state (what the user typed stays).
    if (!ok) this.bf.BodyLoaders(WALLET_BODIES, { stop: true });
    const builders = [
      () => this.walletTab_builder(),
      () => this.userpackageTab_builder(),
      () => this.transactionTab_builder(),
    ];
    for (const builder of builders) {
      await builder();
      if (!this.shown) return;
    }
    this.gv.refresh();
  };

  /** The body "wallet" from the local `wallet` table. */
  async walletTab_builder(): Promise<void> {
    const rows = await this.dbh.selectData('wallet', '*');
    // Its fields belong to the wallet's element state: nothing is built once another screen is shown.
    if (!this.shown) return;
    const wallet = rows[0];
    if (!wallet) {
      this.be.BodySet('wallet', [this.be.Loader({ stop: true })]);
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
        onWithdraw: () => runReportingFailure('withdraw', () => this.withdraw()),
        onP2pSend: () => this.be.showSnackBar(P2P_UNAVAILABLE),
      }),
    );
  }

  /** The four package pages from the local `userpackage` table, newest change first. */
  async userpackageTab_builder(): Promise<void> {
    for (const { page } of PACKAGE_TABS) this.be.BodySet(page, [this.be.Loader()]);
    const names = new Map<string, string>();
    for (const p of await this.dbh.selectData('package', 'i_pid, v_pname')) {
      names.set(String(p['i_pid']), String(p['v_pname'] ?? ''));
    }
    const rows = await this.dbh.selectData('userpackage', '*', { orderby: 'ts_lstupdt DESC' });
    const pages = byPage(rows);
    const multiplier = Number(this.gv.vars['d_pay_multiplier']);
    for (const { page } of PACKAGE_TABS) {
      const cards = (pages.get(page) ?? []).map((row) => this.packBody(row, names, multiplier));
      this.be.BodySet(page, cards.length > 0 ? cards : [this.be.Loader({ stop: true })]);
    }
  }

  packBody(row: Row, names: ReadonlyMap<string, string>, multiplier: number): ReactNode {
    return packBody(this.be, row, names, multiplier);
  }

  /** The two transaction pages from `wallet_recive` and `wallet_send`, newest first. */
  async transactionTab_builder(): Promise<void> {
    const received = await this.dbh.selectData('wallet_recive', 'ts_lstupdt, d_wrAamount, v_wrSourceAddress', {
      orderby: 'ts_lstupdt DESC',
    });
    const sent = await this.dbh.selectData('wallet_send', 'ts_lstupdt, d_wsAamount, v_wsReciverAddress', {
      orderby: 'ts_lstupdt DESC',
    });
    const table = (rows: Row[], amountColumn: string, columns: readonly LazyColumn[]) =>
      rows.length > 0
        ? [this.be.lazyTable(withAmountText(rows, amountColumn), columns)]
        : [this.be.Loader({ stop: true })];
    this.be.BodySet('transaction_recived', table(received, 'd_wrAamount', RECEIVED));
    this.be.BodySet('transaction_send', table(sent, 'd_wsAamount', SENT));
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
      const withdrawable = wallet?.['d_wTotWithdrawable'];
      if (!(typeof withdrawable === 'number' && withdrawable > 0)) {
        this.be.showSnackBar(196);
        return;
      }
      const mains = await this.dbh.selectData('wallets_details', '*', { where: 'b_wdMainwallet = ?', whereArgs: [1] });
      if (mains.length === 0) {
        this.be.showSnackBar(194);
        return;
      }
      this.bf.setFR('btn_wallet_withdraw', 'lock', true);
      this.gv.refresh();
      try {
        const reply = await this.bf.onlinDATA(1, ['zmpay', 'withdrawreq', { d_amount: amount }]);
        debugLog('withdrawreq', reply);
        if (chkVar(reply) && this.shown) void this.reload();
      } finally {
        this.own(() => this.bf.setFR('btn_wallet_withdraw', 'lock', false));
        if (this.shown) this.gv.refresh();
      }
    } finally {
      this.withdrawing = false;
    }
  }

  /** Body `name`'s elements (none once logout has dropped the bodies). */
  private body(name: string): ReactNode[] {
    const elements = this.bf.BodyGet(name);
    return Array.isArray(elements) ? (elements as ReactNode[]) : [];
  }

  override content(): ReactNode {
    // Every rebuild refreshes the wallet page from the local table, shown from the next rebuild on.
    void runReportingFailure('walletTab_builder', () => this.walletTab_builder());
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
