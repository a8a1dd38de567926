/*
 * Turns the user's wallet row into the elements of the wallet page, with no table access or state
 * of its own. The caller supplies the form keys and handlers, and builds the page again whenever
 * the row or the button's lock changes. The names given to the amount field and the withdraw
 * button are shared with the screen, which reads and locks them by those names, so they must
 * change in both places.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { moneyText, shownAmount } from '../../../core/displayText';
import type { Row } from '../../../core/types';
import type { BE, FormKey } from '../../../kit';
import { FontWeightCode, TextAlign } from '../../../kit';
import { amountText } from '../../shared/hiddenAmounts';
import { p2pAvailable } from './walletRules';

// The wallet page: seven framed boxes of totals, the withdrawal request and the peer-to-peer transfer.

export const P2P_UNAVAILABLE = 'This function is currant un available, We are sorry for the inconvenience.';

export interface WalletPageParts {
  be: BE;
  wallet: Row;
  /**
   * Untyped because it comes straight from the global variables; `p2pAvailable` treats anything
   * but a number as below the threshold.
   */
  authLevel: unknown;
  /**
   * The screen calls `validate()` on this same object before a withdrawal, so it has to outlive a
   * rebuild of the page.
   */
  withdrawForm: FormKey;
  /**
   * A separate key, so that validating the withdrawal does not involve the transfer's fields.
   */
  p2pForm: FormKey;
  /** The withdrawal; the button shows progress until its promise settles. */
  onWithdraw: () => Promise<void>;
  onP2pSend: () => void;
}

/** The elements of the body "wallet" for the user's wallet row. */
export function walletPage(parts: WalletPageParts): ReactNode[] {
  const { be, wallet } = parts;
  const box = (children: ReactNode[]) => be.borderBox(children, 'color_amber', { Bcolor: 'tbox_text' });
  const money = (column: string) => moneyText(wallet[column]);
  // `bold` changes the label only; the value keeps the plain style.
  const row = (size: string, label: unknown, value: string, bold = false) =>
    be.twoSlot(
      be.txt(label, { fSize: size, ...(bold ? { fweight: FontWeightCode.w700, talign: TextAlign.left } : {}) }),
      amountText(value, (shown) => be.txt(shown, { fSize: size })),
    );
  const t = 'title_font_siz';
  // One element can stand between all the boxes, since React elements are immutable descriptions.
  const gap = <Box sx={{ height: 10 }} />;
  // Used in two boxes: as it is beside the withdrawal, and through `p2pAvailable` in the last one,
  // where 250 shows as 1250 from level 599 on. An undefined total bypasses that sum, so 1000 is
  // never added to a missing amount.
  const withdrawable = shownAmount(wallet['d_wTotWithdrawable']);
  return [
    box([row('font_siz_24', [154, ': '], money('d_wTotAmount'))]),
    gap,
    box([row(t, [159, ': '], money('d_wTotDeposit'))]),
    gap,
    box([
      row(t, [154, ' ', 155, ': '], moneyText(withdrawable), true),
      be.submitableFromBuilder(
        'form_wallet_withdraw',
        [
          be.txtFormField('txt_wallet_withdraw', 165, 'numbers', { logic: '>=', count: 2 }),
          <Box sx={{ height: 10 }} />,
          be.button('btn_wallet_withdraw', 1, 158, parts.onWithdraw, { fweight: FontWeightCode.w800 }),
        ],
        { keyv: parts.withdrawForm },
      ),
    ]),
    gap,
    box([row(t, [84, ': '], money('d_wTotRecived')), row(t, [125, ': '], money('d_wTotSend'))]),
    gap,
    box([
      row('font_siz_22', [156, ': '], money('d_wTotRefarance')),
      row('font_siz_22', [157, ': '], money('d_wTotIntrest')),
    ]),
    gap,
    box([row(t, [160, ': '], money('d_wTotBarrowed')), row(t, [161, ': '], money('d_wTotRepay'))]),
    gap,
    box([
      row(
        t,
        [162, ' ', 163, ': '],
        moneyText(withdrawable === undefined ? withdrawable : p2pAvailable(withdrawable, parts.authLevel)),
      ),
      be.submitableFromBuilder(
        'p2pwolt',
        [
          be.txtFormField('sendauthval', [39, '/', 41, '/', 46], ''),
          be.txtFormField('sendamount', 165, 'numbers', { logic: '>=', count: 2 }),
          <Box sx={{ height: 10 }} />,
          be.button('btn_wallet_p2psend', 1, 125, parts.onP2pSend, { fweight: FontWeightCode.w800 }),
        ],
        { keyv: parts.p2pForm },
      ),
      be.hrLine(2),
      row(t, [162, ' ', 160, ': '], money('d_wTotBarrowed')),
      row(t, [162, ' ', 161, ': '], money('d_wTotRepay')),
    ]),
  ];
}
