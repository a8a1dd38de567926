import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { Fragment, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { errText } from '../core/debug';
import { BoxAlign, CrossAxis, MainAxis } from './elementCodes';
import { cssColor, themeArgb, themeColor } from './theme';

// Layout elements: rows, cards, framed boxes and columns (the rule and the profile picture are in rulePicture.tsx).
// They take small integer codes for alignment and spacing and keep no state.

type FlexPlace = 'flex-start' | 'center' | 'flex-end';

/** A child's position inside its box: `x` along the width, `y` along the height. */
export interface Alignment {
  readonly x: FlexPlace;
  readonly y: FlexPlace;
}

const S: FlexPlace = 'flex-start';
const C: FlexPlace = 'center';
const E: FlexPlace = 'flex-end';

const ALIGNMENTS: Readonly<Record<number, Alignment>> = {
  [BoxAlign.centreLeft]: { x: S, y: C },
  [BoxAlign.bottomLeft]: { x: S, y: E },
  [BoxAlign.topCentre]: { x: C, y: S },
  [BoxAlign.centre]: { x: C, y: C },
  [BoxAlign.bottomCentre]: { x: C, y: E },
  [BoxAlign.topRight]: { x: E, y: S },
  [BoxAlign.centreRight]: { x: E, y: C },
  [BoxAlign.bottomRight]: { x: E, y: E },
};

const TOP_LEFT: Alignment = { x: S, y: S };

/**
 * The alignment of code 1 (centre left) … 8 (bottom right); any other code, or none, is top left.
 * An alignment, not an element: `alignSx` turns it into a box's placement of its child.
 */
export function calign(code?: unknown): Alignment {
  return (typeof code === 'number' && ALIGNMENTS[code]) || TOP_LEFT;
}

/** The styles of a box that places its child at `a`. */
export function alignSx(a: Alignment): CSSProperties {
  return { display: 'flex', justifyContent: a.x, alignItems: a.y };
}

const MAIN_AXIS = ['flex-start', 'center', 'flex-end', 'space-evenly', 'space-around', 'space-between'] as const;
const CROSS_AXIS = ['flex-start', 'center', 'flex-end', 'baseline', 'stretch'] as const;

/** How children are spread along a row: 0 start … 5 space between; any other code start. */
function mainAxis(code: unknown): (typeof MAIN_AXIS)[number] {
  return (typeof code === 'number' && MAIN_AXIS[code]) || 'flex-start';
}

/** How children are placed across a row: 0 start … 4 stretch; any other code start. */
function crossAxis(code: unknown): (typeof CROSS_AXIS)[number] {
  return (typeof code === 'number' && CROSS_AXIS[code]) || 'flex-start';
}

/** `argb` with its opacity replaced by `opacity` (0 to 1), as the toolkit's opacity change does. */
function withOpacity(argb: number, opacity: number): string {
  return cssColor(Math.round(opacity * 255) * 0x1000000 + (argb & 0xffffff));
}

function keyed(children: readonly ReactNode[]): ReactNode[] {
  return children.map((child, i) => <Fragment key={i}>{child}</Fragment>);
}

export interface TwoSlotOptions {
  /** The alignment codes of the two slots; without them both are top left. */
  align?: readonly [unknown, unknown] | readonly unknown[];
  /** Cross-axis code of the row. */
  cross?: number;
  /** Per slot: true, as wide as the child; false, a share of the remaining width. */
  fit?: readonly [boolean, boolean] | readonly boolean[];
  /** Main-axis code of the row. */
  main?: number;
  /** A gap of this height above the row (positive) or of its absolute height below it (negative). */
  space?: number | null;
}

/** A row of two slots. */
export function twoSlot(first: ReactNode, second: ReactNode, options: TwoSlotOptions = {}): ReactElement {
  const { align, cross = CrossAxis.start, fit = [true, true], main = MainAxis.start, space } = options;
  const slotBox = (child: ReactNode, i: number) => {
    const placed = alignSx(calign(align?.[i]));
    const size: CSSProperties =
      fit[i] === false ? { flex: '1 1 0', minWidth: 0 } : { flex: '0 0 auto', paddingRight: 5 };
    return (
      <Box data-slot={i} style={{ ...placed, ...size }}>
        {child}
      </Box>
    );
  };
  const gap = typeof space === 'number' && space !== 0 ? <Box data-gap style={{ height: Math.abs(space) }} /> : null;
  return (
    <Box style={{ backgroundColor: 'transparent' }}>
      {gap && space! > 0 ? gap : null}
      <Box
        style={{ display: 'flex', flexDirection: 'row', justifyContent: mainAxis(main), alignItems: crossAxis(cross) }}
      >
        {slotBox(first, 0)}
        {slotBox(second, 1)}
      </Box>
      {gap && space! < 0 ? gap : null}
    </Box>
  );
}

/** The standard material amber of the row dividers. */
const MATERIAL_AMBER = 0xffffc107;

/**
 * A full-width row of `children` spread by `main` and centred across, with an amber divider of
 * thickness 5 between neighbours when `devider`; with `fit` every child takes an equal share.
 */
export function multiSlot(
  children: readonly ReactNode[],
  main: number,
  options: { devider?: boolean; fit?: boolean } = {},
): ReactElement {
  const { devider = true, fit = false } = options;
  const row: ReactNode[] = [];
  for (const child of children) {
    if (devider && row.length > 0) {
      row.push(
        <Divider
          orientation="vertical"
          flexItem
          data-divider
          sx={{ borderRightWidth: 5, borderColor: cssColor(MATERIAL_AMBER), mx: '5.5px' }}
        />,
      );
    }
    row.push(<Box style={{ ...alignSx(TOP_LEFT), ...(fit ? { flex: '1 1 0', minWidth: 0 } : {}) }}>{child}</Box>);
  }
  return (
    <Box style={{ backgroundColor: 'transparent' }}>
      <Box style={{ display: 'flex', width: '100%', justifyContent: mainAxis(main), alignItems: 'center' }}>
        {keyed(row)}
      </Box>
    </Box>
  );
}

/** The asset address of card background `n` ("slot0" for negative numbers). */
export function slotPicture(n: number): string {
  return `assets/imgs/slot${n < 0 ? 0 : n}.png`;
}

let cardTheme: Theme | undefined;

/**
 * The scheme of the controls on a card: the card pictures are light and carry texts in "button_text",
 * so a check box or an icon button there takes the light scheme, ticked in "button_text".
 */
function lightCardTheme(): Theme {
  cardTheme ??= createTheme({ palette: { mode: 'light', primary: { main: themeColor('button_text') } } });
  return cardTheme;
}

/** A card on picture `n`: padding 10, margin 10 below, corners of radius 10, the children in a column. */
export function slot(n: number, children: readonly ReactNode[]): ReactElement {
  return (
    <Box
      data-picture={slotPicture(n)}
      style={{
        padding: 10,
        marginBottom: 10,
        borderRadius: 10,
        backgroundColor: 'transparent',
        backgroundImage: `url("${slotPicture(n)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <ThemeProvider theme={lightCardTheme()}>
        <Box style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>{keyed(children)}</Box>
      </ThemeProvider>
    </Box>
  );
}

function column(children: ReactNode | readonly ReactNode[], style: CSSProperties): ReactElement {
  const list = Array.isArray(children) ? (children as readonly ReactNode[]) : [children];
  return <Box style={{ display: 'flex', flexDirection: 'column', ...style }}>{keyed(list)}</Box>;
}

/** The children (or one child) in a column centred along its height. */
export function colum(children: ReactNode | readonly ReactNode[]): ReactElement {
  try {
    return column(children, { justifyContent: 'center', alignItems: 'center' });
  } catch (e) {
    throw new Error(errText(e), { cause: e });
  }
}

export interface BorderBoxOptions {
  /** Theme key of the fill, shown at opacity 0.1. */
  Bcolor?: string;
  /** Width: nothing, as wide as the content; `Infinity`, the full width; otherwise in pixels. */
  Bwidth?: number | null;
  /** Centres the box along the height of the space it is given. */
  centerpage?: boolean;
  /** Padding around the whole. */
  outPad?: number;
}

/** A framed box: fill and border (width 4) at opacity 0.1, corners of radius 15, the child padded by 10. */
export function borderBox(
  child: ReactNode | readonly ReactNode[],
  borderKey: string,
  options: BorderBoxOptions = {},
): ReactElement {
  const { Bcolor = 'color_transparent', Bwidth, centerpage = false, outPad = 0.0 } = options;
  try {
    const content = Array.isArray(child) ? column(child, { alignItems: 'center' }) : (child as ReactNode);
    let width: CSSProperties['width'] = 'fit-content';
    if (Bwidth === Infinity) width = '100%';
    else if (typeof Bwidth === 'number') width = Bwidth;
    const box = (
      <Box
        data-borderbox
        style={{
          boxSizing: 'border-box',
          width,
          maxWidth: '100%',
          padding: 10,
          backgroundColor: withOpacity(themeArgb(Bcolor), 0.1),
          border: `4px solid ${withOpacity(themeArgb(borderKey), 0.1)}`,
          borderRadius: 15,
        }}
      >
        {content}
      </Box>
    );
    const placed = centerpage ? (
      <Box style={{ height: '100%' }}>
        {column(box, { justifyContent: 'center', alignItems: 'center', height: '100%' })}
      </Box>
    ) : (
      column(box, { alignItems: 'center' })
    );
    return <Box style={{ padding: outPad }}>{placed}</Box>;
  } catch (e) {
    throw new Error(errText(e), { cause: e });
  }
}
