import './fonts';
import DehazeIcon from '@mui/icons-material/Dehaze';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { GV } from '../core/gv';
import { getLang } from '../core/langOps';
import { cssColor, greyOf, themeArgb, themeColor, themeSize } from './theme';

/** The typeface of style 1, the dialog and the plain raised button. */
export const CONDENSED = '"Roboto Condensed", sans-serif';

/** Font weights by index 0 to 8. */
const WEIGHTS = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
/** Text alignments by index 0 to 5. */
const ALIGNS = ['left', 'right', 'center', 'justify', 'start', 'end'] as const;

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
 * Calls the handler registered under `key` in `funcs` with `id`, if there is one. A missing key
 * means the element does only its own work.
 */
export function runHandler(key: string, id: string): void {
  const handler = GV._instance.funcs[key] as ((id: string) => unknown) | undefined;
  if (typeof handler === 'function') handler(id);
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
    fweight = 1,
    style = 0,
    talign = 5,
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
  if (style === 0 || style === 1) {
    css.color = themeColor(color);
    css.fontSize = themeSize(fSize);
    css.fontWeight = fontWeight(fweight);
    css.lineHeight = 1.2;
    if (style === 1) css.fontFamily = CONDENSED;
  }
  if (ontap) {
    css.cursor = 'pointer';
    return (
      <span style={css} role="button" tabIndex={0} onClick={() => ontap()}>
        {shown}
      </span>
    );
  }
  return <span style={css}>{shown}</span>;
}

export interface ButtonOptions {
  /** Theme key of the button colour (and of the icon or label of kinds 0 and 2). */
  bcolor?: string;
  /** 0: the toolkit's default look; anything else: the kit's look. */
  btnStyle?: number;
  /** Weight index of the label of kind 1. */
  fweight?: number;
  /** Initial value of id + "_lock". */
  lock?: boolean;
}

/** The kit's look: background c, at least 100 × 40, corners of radius 20. */
function kitLook(c: number) {
  const bg = cssColor(c);
  return {
    textTransform: 'none',
    backgroundColor: bg,
    minWidth: 100,
    minHeight: 40,
    borderRadius: '20px',
    '&:hover': { backgroundColor: bg },
  };
}

/**
 * A button of kind 0 (icon), 1 (raised, label), 2 (outlined, label) or 3 (floating, icon); any other
 * kind is an empty box. A press while id + "_lock" is true does nothing; otherwise the handler
 * id + "_onPressed" runs first, then `onPress`.
 */
export function button(
  id: string,
  kind: number,
  content: unknown,
  onPress?: ((id: string) => void) | null,
  options: ButtonOptions = {},
): ReactElement {
  const { btnStyle = -1, fweight = 0, lock = false } = options;
  let { bcolor = 'button_face' } = options;
  const elems = GV._instance.elems;
  if (!Object.hasOwn(elems, id + '_lock')) elems[id + '_lock'] = lock;
  const locked = elems[id + '_lock'] === true;
  const face = themeArgb(bcolor);
  const c = locked ? greyOf(face) : face;
  // Labels keep their letter case in both looks.
  const look = btnStyle !== 0 ? kitLook(c) : { textTransform: 'none' };

  // The lock is read at the moment of the press, so a lock set after this build is honoured too.
  const press = () => {
    if (elems[id + '_lock'] === true) return;
    runHandler(id + '_onPressed', id);
    onPress?.(id);
  };
  const common = { 'data-testid': id, 'aria-disabled': locked || undefined, onClick: press };

  switch (kind) {
    case 0: {
      let icon = content;
      if (!isIcon(icon)) {
        icon = <DehazeIcon />;
        bcolor = 'color_transparent';
      }
      return (
        <IconButton {...common} aria-label={id} sx={{ color: themeColor(bcolor), ...look }}>
          {icon as Icon}
        </IconButton>
      );
    }
    case 1: {
      const label =
        typeof content === 'string' || typeof content === 'number'
          ? txt(content, { color: 'button_text', fSize: 'font_siz', fweight })
          : null;
      return (
        <Button {...common} variant="contained" sx={look}>
          {label}
        </Button>
      );
    }
    case 2: {
      let label: ReactNode = null;
      if (typeof content === 'string') label = txt(content, { color: bcolor });
      else bcolor = 'color_transparent';
      return (
        <Button {...common} variant="outlined" sx={{ color: themeColor(bcolor), ...look }}>
          {label}
        </Button>
      );
    }
    case 3:
      return (
        <Fab {...common} color="primary" aria-label={id} data-hero-tag={id + '_heroTag'}>
          {isIcon(content) ? content : <DehazeIcon />}
        </Fab>
      );
    default:
      return <Box data-testid={id} />;
  }
}

/** The plain raised button: a press calls `onPress` without arguments; no lock, no handler. */
export function buttonf(message: unknown, onPress?: (() => void) | null): ReactElement {
  return (
    <Button variant="contained" disabled={!onPress} onClick={() => onPress?.()} sx={kitLook(themeArgb('button_face'))}>
      <span
        style={{
          fontFamily: CONDENSED,
          fontSize: themeSize('font_siz'),
          color: themeColor('button_text'),
          fontWeight: 700,
        }}
      >
        {getLang(message)}
      </span>
    </Button>
  );
}

/** An asset picture in a centred 150 × 150 box, scaled to cover it. */
export function image(src: string, options: { alt?: string } = {}): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <img src={src} alt={options.alt ?? ''} width={150} height={150} style={{ objectFit: 'cover' }} />
    </Box>
  );
}
