import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { EYE } from '../../shared/icons';
import { fieldText } from '../../shared/fieldState';
import { varNumber, type ProfileHost } from './host';
import { PAYMENT } from './ids';
import { column, gap } from './pageParts';
import { CrossAxis, FontWeightCode, MainAxis, TextAlign } from '../../../kit';
import { OUTCOME_TEXTS } from '../../shared/ownTexts';
import { requestTelling, runTellingFailure } from '../../shared/outcome';

// The "Payment" page, for the administrator level only: referral pay rules by level, the interest
// payment and the master wallet. Each box sends its values as typed in one request; nothing of this
// page is kept on the device, and the API key and secret key live only in their fields.

/** The fixed schedules of the interest payment. */
const SCHEDULES = [
  { i_id: 1, v_name: 'Daily' },
  { i_id: 2, v_name: 'Weekly' },
  { i_id: 3, v_name: 'Monthly' },
];

export const RULE_FAILED = 'Rule adding failed';
export const PAYMENT_FAILED = 'Payment change failed';

/** The state of switch `id` (off until it is first switched). */
function switchOn(host: ProfileHost, id: string): boolean {
  return host.gv.elems[`${id}_var`] === true;
}

/** The value picked in drop-down `id`, or null while nothing has been picked. */
function picked(host: ProfileHost, id: string): unknown {
  const value = host.gv.elems[`${id}_var`];
  return value === undefined ? null : value;
}

/** The three submissions: the function called, its payload from the element state, the two notices. */
export const SUBMISSIONS = {
  payRule: {
    call: ['zmpay', 'addpayrule'],
    failed: RULE_FAILED,
    done: OUTCOME_TEXTS.payRuleAdded,
    payload: (host: ProfileHost) => {
      const group = switchOn(host, PAYMENT.payGroup);
      return {
        v_rpName: fieldText(PAYMENT.payName),
        b_rpPaygroup: group,
        i_rpPaygroupVal: group ? picked(host, PAYMENT.levelPick) : fieldText(PAYMENT.levelText),
        b_rpPaymentFrom: switchOn(host, PAYMENT.payFrom),
        d_rpPrecentage: fieldText(PAYMENT.payPercent),
      };
    },
  },
  interest: {
    call: ['zmsettings', 'intrustpay'],
    failed: PAYMENT_FAILED,
    done: OUTCOME_TEXTS.interestSaved,
    payload: (host: ProfileHost) => ({
      b_intrustpay: switchOn(host, PAYMENT.interestOn),
      i_intrustPayby: picked(host, PAYMENT.interestBy),
      d_rpPrecentage: fieldText(PAYMENT.interestPercent),
    }),
  },
  masterWallet: {
    call: ['zmmainwallet', 'setmainwallet'],
    failed: PAYMENT_FAILED,
    done: OUTCOME_TEXTS.masterWalletSaved,
    // The keys are read from their fields at the moment of sending and kept nowhere else.
    payload: (_host: ProfileHost) => ({
      v_walletadress: fieldText(PAYMENT.walletAddress),
      v_apikey: fieldText(PAYMENT.apiKey),
      v_secretkey: fieldText(PAYMENT.secretKey),
    }),
  },
} as const;

/** Sends one box's values; the notice says it was done, or the box's failure notice that it was refused. */
export async function submit(host: ProfileHost, which: keyof typeof SUBMISSIONS): Promise<void> {
  const { call, failed, done, payload } = SUBMISSIONS[which];
  await requestTelling(host.bf, 1, [...call, payload(host)], { done, refused: failed });
}

/** A row of a label, an element and, for switches, the texts of the two sides. */
function labelled(host: ProfileHost, label: string, element: ReactNode): ReactNode {
  return host.be.twoSlot(
    host.be.txt(label, { fweight: FontWeightCode.w500, fSize: 'font_siz_14', talign: TextAlign.left }),
    element,
    {
      cross: CrossAxis.centre,
      fit: [true, false],
      space: 5,
    },
  );
}

function switchRow(host: ProfileHost, label: string, id: string, off: string, on: string): ReactNode {
  const { be } = host;
  return labelled(
    host,
    label,
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      {be.txt(off, { fSize: 'font_siz_14' })}
      {be.switcher(id)}
      {be.txt(on, { fSize: 'font_siz_14' })}
    </Box>,
  );
}

function title(host: ProfileHost, text: string): ReactNode {
  return host.be.txt(text, { fSize: 'title_font_siz', fweight: FontWeightCode.w700, talign: TextAlign.left });
}

/** The box's two buttons: "Clear" has no action; the other sends the box. */
function buttons(host: ProfileHost, ids: [string, string], send: string, which: keyof typeof SUBMISSIONS) {
  const { be } = host;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {be.button(ids[0], 1, 'Clear', null, { fweight: FontWeightCode.w700 })}
      {be.button(ids[1], 1, send, () => runTellingFailure(which, () => submit(host, which)), {
        fweight: FontWeightCode.w700,
      })}
    </Box>
  );
}

function payRules(host: ProfileHost, levelsKnown: boolean): ReactNode[] {
  const { be } = host;
  const percentRow = (label: string) =>
    be.twoSlot(
      be.txt(label, { fweight: FontWeightCode.w500, fSize: 'font_siz_14' }),
      be.txt('100.0%', { fSize: 'font_siz_14' }),
      {
        main: MainAxis.spaceBetween,
        cross: CrossAxis.centre,
        space: 5,
      },
    );
  const byReference = switchOn(host, PAYMENT.payGroup);
  let level: ReactNode;
  if (!byReference) level = labelled(host, 'Level: ', be.txtFormField(PAYMENT.levelText, 'Leval number', ''));
  else if (levelsKnown) level = labelled(host, 'Reference: ', be.dropdown(PAYMENT.levelPick));
  // Without level rows there is nothing to pick from until the profile has been loaded.
  else level = labelled(host, 'Reference: ', be.txt(166, { fSize: 'font_siz_14' }));
  return [
    be.twoSlot(title(host, 'Payment Rule: '), be.txt('')),
    be.hrLine(3),
    percentRow('Percentage: '),
    percentRow('Working Percentage: '),
    be.txtFormField(PAYMENT.payName, 'Name of pay rule', ''),
    switchRow(host, 'Payment group: ', PAYMENT.payGroup, 'User', 'Reference'),
    level,
    switchRow(host, 'Payment from: ', PAYMENT.payFrom, 'Whole', 'continus'),
    labelled(host, 'Payment value as: ', be.txtFormField(PAYMENT.payPercent, 'Pay percentage', '')),
    gap(10),
    buttons(host, [PAYMENT.ruleClear, PAYMENT.ruleAdd], 'Add', 'payRule'),
  ];
}

/** The interest box. */
export function intrustPay(host: ProfileHost): ReactNode[] {
  const { be, bf } = host;
  bf.setFR(PAYMENT.interestBy, 'data', { list: SCHEDULES, heads: ['i_id', 'v_name'] });
  return [
    title(host, 'Interest  payment '),
    be.hrLine(3),
    switchRow(host, 'Payment : ', PAYMENT.interestOn, 'Off', 'On'),
    labelled(host, 'Interest pay by: ', be.dropdown(PAYMENT.interestBy)),
    labelled(host, 'Payment value : ', be.txtFormField(PAYMENT.interestPercent, 'Pay percentage', '')),
    gap(10),
    buttons(host, [PAYMENT.interestClear, PAYMENT.interestSubmit], 'Submit', 'interest'),
  ];
}

/** The master-wallet box. */
export function mainWallet(host: ProfileHost): ReactNode[] {
  const { be } = host;
  return [
    title(host, 'Master Wallets '),
    be.hrLine(3),
    labelled(host, 'Wallet Address : ', be.txtFormField(PAYMENT.walletAddress, 'Binance wallet address', '')),
    labelled(host, 'API key : ', be.txtFormField(PAYMENT.apiKey, 'Binance API key', '')),
    labelled(host, 'Secret key : ', be.txtFormField(PAYMENT.secretKey, 'Binance secret key', '', { obsc: EYE })),
    gap(10),
    buttons(host, [PAYMENT.walletClear, PAYMENT.walletAdd], 'Add', 'masterWallet'),
  ];
}

export async function PaymentTab_Builder(host: ProfileHost): Promise<void> {
  const { bf, be, dbh } = host;
  const shown = bf.stillShown();
  const levels = await dbh.selectData('user_leval', 'i_ulid, i_ulLang');
  if (!shown()) return;
  bf.setFR(PAYMENT.levelPick, 'data', { list: levels, heads: ['i_ulid', 'i_ulLang'] });
  if (varNumber(host, 'i_authlvl') !== varNumber(host, 'i_authlvl_admin')) {
    be.BodySet('p_payment', []);
    return;
  }
  const boxed = (children: ReactNode[]) =>
    be.borderBox(column(children), 'color_amber', { Bcolor: 'tbox_text', Bwidth: Infinity });
  be.BodySet('p_payment', [
    gap(10),
    boxed(payRules(host, levels.length > 0)),
    gap(10),
    boxed(intrustPay(host)),
    gap(10),
    boxed(mainWallet(host)),
  ]);
}
