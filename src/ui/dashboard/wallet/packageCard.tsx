/*
 * Builds one package card from a `userpackage` row, a name lookup and the pay multiplier, without
 * reading a table itself. The text lines take values already turned into strings, and money lines
 * also pass through `amountText`. The progress bar instead gets the raw row, from which
 * `maturityFraction` takes its own figures.
 */
import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { epocTsql } from '../../../core/dateText';
import { amountDecimal, moneyText, shownAmount } from '../../../core/displayText';
import { sumAmounts } from '../../../core/decimalText';
import type { Row } from '../../../core/types';
import type { BE } from '../../../kit';
import { FontWeightCode } from '../../../kit';
import { amountText } from '../../shared/hiddenAmounts';
import { maturityFraction } from './walletRules';

// The card of one of the user's packages: name, earnings, amounts and times, and the progress to
// maturity (earnings plus 5 against the invested amount times the pay multiplier).

const stamp = (value: unknown) => (typeof value === 'number' ? epocTsql(value) : '');

/**
 * `names` must be keyed by the package ID as a string, as `userpackageTab_builder` fills it; an ID
 * without an entry leaves the name blank.
 */
export function packBody(be: BE, row: Row, names: ReadonlyMap<string, string>, multiplier: number): ReactElement {
  const text = (value: unknown) =>
    be.txt(value, { fSize: 'font_siz_14', fweight: FontWeightCode.w500, color: 'button_text' });
  // `money` hands `text` to `amountText` as the renderer, so amounts and plain values share one
  // style.
  const line = (label: unknown, value: string, money = false): ReactNode => (
    <Box sx={{ width: '100%' }}>
      {be.twoSlot(text(label), money ? amountText(value, text) : text(value), { fit: [false, false] })}
    </Box>
  );
  // Stays undefined when there is no amount to show; the line with 5 added then skips the sum
  // instead of adding to nothing.
  const earned = shownAmount(row['d_pearn']);
  return be.slot(1, [
    line(98, names.get(String(row['i_pid'])) ?? ''),
    line('Matuarity', amountDecimal(earned), true),
    line(168, moneyText(row['d_pvalueinvst']), true),
    line(169, stamp(row['ts_start'])),
    line(170, stamp(row['ts_lstupdt'])),
    line(156, amountDecimal(earned === undefined ? earned : sumAmounts(earned, 5)), true),
    <Box sx={{ height: 8 }} />,
    be.progrdBar(1, maturityFraction(row, multiplier), 'button_text', 'color_amber', { label: 'Matuarity' }),
  ]);
}
