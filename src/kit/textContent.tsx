import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { txt } from './textButtons';

// Long legal or help text laid out from two parallel lists: the texts and their style kinds
// (0 normal, 1 italic, 2 bold).

/** Weight index of bold (700) and of normal (400) text. */
const BOLD_WEIGHT = 6;
const NORMAL_WEIGHT = 3;
/** Alignment index of justified text. */
const JUSTIFY = 3;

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
      <Box key={`t${i}`} data-kind={kind} sx={{ fontStyle: kind === 1 ? 'italic' : 'normal' }}>
        {txt(text, {
          style: 1,
          fSize: 'font_siz',
          color: 'tbox_text',
          talign: JUSTIFY,
          fweight: kind === 2 ? BOLD_WEIGHT : NORMAL_WEIGHT,
        })}
      </Box>,
      <Box key={`g${i}`} sx={{ height: 20 }} />,
    );
  });
  return out;
}
