import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { TextKind } from './elementCodes';
import { FontWeightCode, TextAlign, TextStyle, txt } from './textButtons';

// Long legal or help text laid out from two parallel lists: the texts and their style kinds
// (0 normal, 1 italic, 2 bold).

/**
 * One justified text element in Roboto Condensed per position, each followed by a gap of 20. Lists of
 * different length give no elements at all.
 */
export function textContentBuilder(kinds: readonly number[], texts: readonly string[]): ReactElement[] {
  if (kinds.length !== texts.length) return [];
  const out: ReactElement[] = [];
  texts.forEach((text, i) => {
    const kind = kinds[i];
    out.push(
      <Box key={`t${i}`} data-kind={kind} sx={{ fontStyle: kind === TextKind.italic ? 'italic' : 'normal' }}>
        {txt(text, {
          style: TextStyle.condensed,
          fSize: 'font_siz',
          color: 'tbox_text',
          talign: TextAlign.justify,
          fweight: kind === TextKind.bold ? FontWeightCode.w700 : FontWeightCode.w400,
        })}
      </Box>,
      <Box key={`g${i}`} sx={{ height: 20 }} />,
    );
  });
  return out;
}
