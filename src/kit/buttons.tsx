import DehazeIcon from '@mui/icons-material/Dehaze';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { debugLog, errText } from '../core/debug';
import { GV } from '../core/gv';
import { getLang } from '../core/langOps';
import { notice } from '../core/notify';
import { PressGate } from './screen/controllers';
import { CONDENSED, FontWeightCode, isIcon, runHandler, TAP_TARGET, txt, type Icon } from './textButtons';
import { cssColor, greyOf, themeArgb, themeColor, themeSize } from './theme';

// The buttons. The startup screen draws none, so they load with the screen families (screenFamilies.ts).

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

/** The kit's look: background c, at least 100 wide and a tap target high, corners of radius 20. */
function kitLook(c: number) {
  const bg = cssColor(c);
  return {
    textTransform: 'none',
    backgroundColor: bg,
    minWidth: 100,
    minHeight: TAP_TARGET,
    borderRadius: '20px',
    '&:hover': { backgroundColor: bg },
  };
}

/** A failed press is told in a notice, as a screen's set-up failure is. */
function pressFailed(tag: string): (e: unknown) => void {
  return (e) => {
    debugLog(tag, e);
    notice(errText(e), 5);
  };
}

/** Draws `draw(busy)` again whenever the gate opens or closes. */
function Gated(props: { gate: PressGate; draw: (busy: boolean) => ReactElement }): ReactElement {
  const busy = useSyncExternalStore(props.gate.subscribe, props.gate.snapshot);
  return props.draw(busy);
}

/** A label with a spinner over it while busy; the label keeps its room so the button keeps its size. */
function busyLabel(label: ReactNode, busy: boolean, color: string): ReactNode {
  if (!busy) return label;
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex', justifyContent: 'center' }}>
      <Box component="span" sx={{ visibility: 'hidden' }}>
        {label}
      </Box>
      <CircularProgress
        size={20}
        aria-label="busy"
        sx={{ color, position: 'absolute', top: '50%', left: '50%', marginTop: '-10px', marginLeft: '-10px' }}
      />
    </Box>
  );
}

/**
 * A button of kind 0 (icon), 1 (raised, label), 2 (outlined, label) or 3 (floating, icon); any other
 * kind is an empty box. A press while id + "_lock" is true does nothing; otherwise the handler
 * id + "_onPressed" runs first, then `onPress`.
 *
 * When the handler or `onPress` returns a promise, the button shows progress and ignores presses until it
 * settles (its gate lives under id + "_busy"), so a press that sends a request sends one; a rejected
 * promise is told in a notice. Return the promise to get this: `() => this.submit()`, not
 * `() => void this.submit()`.
 */
export function button(
  id: string,
  kind: number,
  content: unknown,
  onPress?: ((id: string) => unknown) | null,
  options: ButtonOptions = {},
): ReactElement {
  const { btnStyle = -1, fweight = FontWeightCode.w100, lock = false } = options;
  let { bcolor = 'button_face' } = options;
  const elems = GV._instance.elems;
  if (!Object.hasOwn(elems, id + '_lock')) elems[id + '_lock'] = lock;
  const locked = elems[id + '_lock'] === true;
  const face = themeArgb(bcolor);
  const c = locked ? greyOf(face) : face;
  // Labels keep their letter case in both looks.
  const look = btnStyle !== 0 ? kitLook(c) : { textTransform: 'none' };

  if (!(elems[id + '_busy'] instanceof PressGate)) elems[id + '_busy'] = new PressGate();
  const gate = elems[id + '_busy'] as PressGate;

  // The lock is read at the moment of the press, so a lock set after this build is honoured too.
  const press = () => {
    if (elems[id + '_lock'] === true) return;
    gate.run(() => [runHandler(id + '_onPressed', id), onPress?.(id)], pressFailed(id + '_onPressed'));
  };
  const common = (busy: boolean) => ({
    'data-testid': id,
    'aria-disabled': locked || undefined,
    'aria-busy': busy || undefined,
    onClick: press,
  });
  const spinner = (color: string) => <CircularProgress size={24} aria-label="busy" sx={{ color }} />;

  switch (kind) {
    case 0: {
      let icon = content;
      if (!isIcon(icon)) {
        icon = <DehazeIcon />;
        bcolor = 'color_transparent';
      }
      const color = themeColor(bcolor);
      return (
        <Gated
          gate={gate}
          draw={(busy) => (
            <IconButton
              {...common(busy)}
              aria-label={id}
              sx={{ color, minWidth: TAP_TARGET, minHeight: TAP_TARGET, ...look }}
            >
              {busy ? spinner(color) : (icon as Icon)}
            </IconButton>
          )}
        />
      );
    }
    case 1: {
      const label =
        typeof content === 'string' || typeof content === 'number'
          ? txt(content, { color: 'button_text', fSize: 'font_siz', fweight })
          : null;
      return (
        <Gated
          gate={gate}
          draw={(busy) => (
            <Button {...common(busy)} variant="contained" sx={{ minHeight: TAP_TARGET, ...look }}>
              {busyLabel(label, busy, themeColor('button_text'))}
            </Button>
          )}
        />
      );
    }
    case 2: {
      let label: ReactNode = null;
      if (typeof content === 'string') label = txt(content, { color: bcolor });
      else bcolor = 'color_transparent';
      const color = themeColor(bcolor);
      return (
        <Gated
          gate={gate}
          draw={(busy) => (
            <Button {...common(busy)} variant="outlined" sx={{ color, minHeight: TAP_TARGET, ...look }}>
              {busyLabel(label, busy, color)}
            </Button>
          )}
        />
      );
    }
    case 3:
      return (
        <Gated
          gate={gate}
          draw={(busy) => (
            <Fab {...common(busy)} color="primary" aria-label={id} data-hero-tag={id + '_heroTag'}>
              {busy ? spinner('inherit') : isIcon(content) ? content : <DehazeIcon />}
            </Fab>
          )}
        />
      );
    default:
      return <Box data-testid={id} />;
  }
}

function PlainButton(props: { message: unknown; onPress?: (() => unknown) | null }): ReactElement {
  const { message, onPress } = props;
  const [gate] = useState(() => new PressGate());
  const busy = useSyncExternalStore(gate.subscribe, gate.snapshot);
  const color = themeColor('button_text');
  const label = (
    <span style={{ fontFamily: CONDENSED, fontSize: themeSize('font_siz'), color, fontWeight: 700 }}>
      {getLang(message)}
    </span>
  );
  return (
    <Button
      variant="contained"
      disabled={!onPress}
      aria-busy={busy || undefined}
      onClick={() => gate.run(() => [onPress?.()], pressFailed('buttonf'))}
      sx={kitLook(themeArgb('button_face'))}
    >
      {busyLabel(label, busy, color)}
    </Button>
  );
}

/**
 * The plain raised button: a press calls `onPress` without arguments; no lock, no handler. A promise it
 * returns shows progress on the button, which ignores presses until it settles.
 */
export function buttonf(message: unknown, onPress?: (() => unknown) | null): ReactElement {
  return <PlainButton message={message} onPress={onPress} />;
}
