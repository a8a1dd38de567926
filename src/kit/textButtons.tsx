import './fonts';
import Box from '@mui/material/Box';
import { isValidElement, type CSSProperties, type ReactElement } from 'react';
import { GV } from '../core/gv';
import { getLang } from '../core/langOps';
import { themeColor, themeSize } from './theme';

/** The smallest tap target, in both directions, that a finger hits reliably. */
export const TAP_TARGET = 48;

/** The typeface of style 1, the dialog and the plain raised button. */
export const CONDENSED = '"Roboto Condensed", sans-serif';

/** Font weights by index 0 to 8. */
const WEIGHTS = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
/** Text alignments by index 0 to 5. */
const ALIGNS = ['left', 'right', 'center', 'justify', 'start', 'end'] as const;

/** Weight indexes ("fweight") by the weight they give. */
export const FontWeightCode = {
  w100: 0,
  w200: 1,
  w300: 2,
  w400: 3,
  w500: 4,
  w600: 5,
  w700: 6,
  w800: 7,
  w900: 8,
} as const;

/** Alignment indexes ("talign") of a text by the alignment they give. */
export const TextAlign = { left: 0, right: 1, centre: 2, justify: 3, start: 4, end: 5 } as const;

/** Text styles ("style"): the toolkit's font, Roboto Condensed, or (any other value) no style of its own. */
export const TextStyle = { toolkitFont: 0, condensed: 1, unstyled: 2 } as const;

function pick<T>(table: readonly T[], index: number, what: string): T {
  const value = table[index];
  if (value === undefined) throw new Error(`${what}: no index ${index}`);
  return value;
}

/** The font weight of weight index `i` (0 → 100 … 8 → 900). */
export function fontWeight(i: number): number {
  return pick(WEIGHTS, i, 'fweight');
}

/** An icon is a ready icon element, for example `<DeleteIcon />`. */
export type Icon = ReactElement;

export function isIcon(x: unknown): x is Icon {
  return isValidElement(x);
}

/**
 * Calls the handler registered under `key` in `funcs` with `id`, if there is one, and returns what it
 * returns. A missing key means the element does only its own work.
 */
export function runHandler(key: string, id: string): unknown {
  const handler = GV._instance.funcs[key] as ((id: string) => unknown) | undefined;
  return typeof handler === 'function' ? handler(id) : undefined;
}

export interface TxtOptions {
  /** Theme key of the colour. */
  color?: string;
  /** Theme key of the size. */
  fSize?: string;
  /** Weight index 0–8. */
  fweight?: number;
  /** 0: the toolkit's font; 1: Roboto Condensed; anything else: no style of its own. */
  style?: number;
  /** Alignment index 0–5: left, right, centre, justify, start, end. */
  talign?: number;
  selectable?: boolean;
  ontap?: () => void;
}

/** A text element: a text is shown unchanged, a message number or list through the catalogue. */
export function txt(text: unknown, options: TxtOptions = {}): ReactElement {
  const {
    color = 'font_color',
    fSize = 'font_siz',
    fweight = FontWeightCode.w200,
    style = TextStyle.toolkitFont,
    talign = TextAlign.end,
    selectable = false,
    ontap,
  } = options;
  const shown = typeof text === 'string' ? text : getLang(text);
  const css: CSSProperties = {
    display: 'block',
    textAlign: pick(ALIGNS, talign, 'talign'),
    // Plain text wraps softly and is never cut; a line break in the text starts a new line.
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    userSelect: selectable ? 'text' : 'none',
    WebkitUserSelect: selectable ? 'text' : 'none',
  };
  if (style === TextStyle.toolkitFont || style === TextStyle.condensed) {
    css.color = themeColor(color);
    css.fontSize = themeSize(fSize);
    css.fontWeight = fontWeight(fweight);
    css.lineHeight = 1.2;
    if (style === TextStyle.condensed) css.fontFamily = CONDENSED;
  }
  if (ontap) {
    css.cursor = 'pointer';
    // A tap target at least as high as a finger; the text stays centred in it and keeps its alignment.
    Object.assign(css, { display: 'flex', flexDirection: 'column', justifyContent: 'center', minHeight: TAP_TARGET });
    return (
      <span style={css} role="button" tabIndex={0} onClick={() => ontap()}>
        {shown}
      </span>
    );
  }
  return <span style={css}>{shown}</span>;
}

/** An asset picture in a centred 150 × 150 box, scaled to cover it. */
export function image(src: string, options: { alt?: string } = {}): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <img src={src} alt={options.alt ?? ''} width={150} height={150} style={{ objectFit: 'cover' }} />
    </Box>
  );
}
