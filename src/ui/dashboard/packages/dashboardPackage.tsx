import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { DatabaseHandler } from '../../../core/dbhandl';
import { debugLog, retag } from '../../../core/debug';
import { amountDecimal } from '../../../core/displayText';
import { changedRows } from '../../../core/replyWrites';
import type { Row } from '../../../core/types';
import { FontWeightCode, FormKey, TextStyle } from '../../../kit';
import type { PanelParts } from '../../../kit/panels';
import type { TxtOptions } from '../../../kit/textButtons';
import { writeText } from '../../../platform/clipboard';
import { dashboardPage, DashboardScreenState } from '../dashboardScreen';
import { amountText } from '../../shared/hiddenAmounts';
import { LightSurface } from './lightSurface';
import { heldCounts, purchaseAmounts, stillOffered } from './packageOffer';
import { runReportingFailure } from '../../../kit/notices';
import { OUTCOME_TEXTS } from '../../shared/ownTexts';
import { requestTelling, type OutcomeTexts, runTellingFailure } from '../../shared/outcome';

// The investment packages: the packages the user may still buy, each opening into its purchase panel
// (amount, deposit address as QR code and text, charges note, the Binance TxID field and "Submit").

const PURCHASE: OutcomeTexts = { done: OUTCOME_TEXTS.purchaseSubmitted, refused: OUTCOME_TEXTS.purchaseRefused };
const TEST_PAYMENT: OutcomeTexts = {
  done: OUTCOME_TEXTS.testPaymentDone,
  refused: OUTCOME_TEXTS.testPaymentRefused,
};

/** The transaction ID the "test" button submits to the payment stand-in. */
export const TEST_TXID = '202612200001';

const COLUMNS =
  'i_pid, v_pname, v_ptitle, v_pnamearb, v_pdescpt, d_pvalueinvst, v_color, v_walletadrs, d_regfee, i_pmaxselc';

const gap = (height: number) => <Box sx={{ height, flexShrink: 0 }} />;

/** The element id of the TxID field of package `pid`. */
export const txidField = (pid: unknown) => `ElmntIDtxt${String(pid)}`;

export class _DashboardPackageControlState extends DashboardScreenState {
  readonly dbh: DatabaseHandler = DatabaseHandler._instance;
  /** The panels' forms carry no rule; the key only ties each field to its form. */
  private readonly formKey = new FormKey();

  constructor() {
    super('dashpack');
  }

  protected override prepare(): void {
    this.gv.elems = {};
  }

  override load(): Promise<void> {
    return this.dataLoader();
  }

  private get firstTime(): boolean {
    return this.gv.vars['b_first_time'] === true;
  }

  /**
   * Lists the offered packages the user may still buy from the stored packages at once, syncs the
   * user's packages, then lists them again in place. Without any stored package of this user the list
   * waits for the sync: it could offer a package the user already holds as often as allowed.
   */
  readonly dataLoader = async (): Promise<void> => {
    const own = await this.dbh.selectData('userpackage', 'bi_upid', {
      where: 'bi_uid = ?',
      whereArgs: [this.gv.vars['bi_uid']],
      limit: 1,
    });
    if (own.length > 0) await this.listOffers();
    // The changed rows, as received and checked, are stored together with the sync time in one transaction.
    await this.bf.onlinDATA(1, ['zmpack', 'getuserpack', {}], {
      lstupdt: true,
      outTyp: 2,
      store: changedRows('userpackage'),
    });
    await this.listOffers();
  };

  /** The offered packages the user may still buy, from the local tables, drawn while the screen is shown. */
  private async listOffers(): Promise<void> {
    const held = heldCounts(await this.dbh.selectData('userpackage', '*'));
    const offered = await this.dbh.selectData('package', COLUMNS, { where: 'i_pstatus > 0', limit: 100 });
    if (!this.shown) return;
    this.bf.setFR('dashpack_val', 'data', stillOffered(offered, held));
    this.gv.refresh();
  }

  /** The purchase panel of one package row. */
  readonly buildPanl = (_name: string, row: Row, _index: number): PanelParts => {
    try {
      const first = this.firstTime;
      const { amount } = purchaseAmounts(row, first);
      const address = String(row['v_walletadrs'] ?? '');
      const field = txidField(row['i_pid']);
      const text = (value: unknown, options: TxtOptions = {}) =>
        this.be.txt(value, { color: 'button_text', ...options });
      return {
        title: text(String(row['v_pname'] ?? ''), { fweight: FontWeightCode.w700, fSize: 'title_font_siz' }),
        subtitle: null,
        body: [
          text(String(row['v_pnamearb'] ?? ''), { fweight: FontWeightCode.w700, fSize: 'font_siz_14' }),
          <Box key="amount" data-testid={`${field}_amount`}>
            {amountText(amountDecimal(amount), (shown) =>
              text(shown, { fweight: FontWeightCode.w700, fSize: 'font_siz_60' }),
            )}
          </Box>,
          text('USDT', { fweight: FontWeightCode.w700 }),
          gap(20),
          text(String(row['v_pdescpt'] ?? ''), {
            style: TextStyle.condensed,
            fweight: FontWeightCode.w600,
            fSize: 'title_font_siz',
          }),
          gap(20),
          this.be.qrImage(address, { size: 150 }),
          text(address, { selectable: true }),
          this.be.buttonf(57, () => runReportingFailure('copy', () => writeText(address))),
          gap(20),
          text(first ? 95 : 60),
          gap(20),
          <Box key="caution" data-caution>
            {text(first ? 110 : 60, { color: 'text_danger', fweight: FontWeightCode.w500 })}
          </Box>,
          this.be.submitableFromBuilder(
            'dashpack_form',
            [
              this.be.txtFormField(field, 58, '', { color: 'button_text' }),
              gap(10),
              this.be.buttonf(59, () =>
                runTellingFailure('setpack', () => this.submit(row, 'zmpack', 'setpack', 1, PURCHASE)),
              ),
              gap(10),
              this.be.buttonf('test', () => runTellingFailure('test', () => this.testSubmit(row))),
            ],
            { keyv: this.formKey },
          ),
          gap(20),
        ],
      };
    } catch (e) {
      debugLog('buildPanl: ', row);
      throw retag('buildPanl: ', e);
    }
  };

  /**
   * Sends the purchase of `row` with the typed TxID and tells how it ended; an empty TxID shows message
   * 109 and sends nothing.
   */
  async submit(row: Row, service: string, func: string, group: number, texts: OutcomeTexts): Promise<void> {
    const txid = this.bf.getFR(txidField(row['i_pid']), 'text');
    if (typeof txid !== 'string' || txid === '') {
      this.be.showSnackBar(109);
      return;
    }
    const first = this.firstTime;
    const { amount, regfee } = purchaseAmounts(row, first);
    const payload = {
      i_pid: row['i_pid'],
      i_pmaxselc: row['i_pmaxselc'],
      d_pvalueinvst: amount,
      v_TxID: txid,
      b_first_time: first,
      d_regfee: regfee,
    };
    const reply = await requestTelling(this.bf, group, [service, func, payload], texts);
    debugLog(func, reply);
  }

  /** Submits `row` to the payment stand-in of group 5 with the fixed test TxID. */
  async testSubmit(row: Row): Promise<void> {
    this.bf.setFR(txidField(row['i_pid']), 'text', TEST_TXID);
    await this.submit(row, 'binacepay', 'test', 5, TEST_PAYMENT);
  }

  override content(): ReactNode {
    const rows = this.bf.getFR('dashpack_val', 'data');
    return this.be.listView(
      <LightSurface>{this.be.buildPanels(Array.isArray(rows) ? (rows as Row[]) : [], this.buildPanl)}</LightSurface>,
    );
  }
}

/** The investment packages screen's page. */
export function DashboardPackageControl(): ReactNode {
  return dashboardPage(() => new _DashboardPackageControlState());
}
