import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import { cloneElement, useSyncExternalStore, type HTMLAttributes, type ReactElement } from 'react';
import { themeColor } from '../../kit/theme';
import { readDeviceValue, writeDeviceValue } from '../../platform/deviceStore';
import { OWN_TEXTS } from './ownTexts';

// Hidden balances: one switch, kept on the device, that draws every amount of money on the dashboard as
// dots while someone may look over the user's shoulder. Amounts are drawn through `amountText`, which
// follows the switch without the screens being rebuilt.

const KEY = 'amountsHidden';
const listeners = new Set<() => void>();
let hidden = readDeviceValue(KEY) === true;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether amounts are hidden now. */
export function amountsHidden(): boolean {
  return hidden;
}

/** Hides or shows every amount, and keeps the choice on the device. */
export function setAmountsHidden(value: boolean): void {
  hidden = value;
  writeDeviceValue(KEY, value);
  for (const listener of listeners) listener();
}

const useHidden = () => useSyncExternalStore(subscribe, amountsHidden);

/** What an amount is drawn as: a text element of the kit (a span or a box around one). */
type Draw = (shown: string) => ReactElement;

function Amount(props: { text: string; draw: Draw }): ReactElement {
  if (!useHidden()) return props.draw(props.text);
  // The dots are drawn as a picture labelled for screen readers, in the amount's own element and look.
  const dots = props.draw(OWN_TEXTS.hiddenAmount) as ReactElement<HTMLAttributes<HTMLElement>>;
  return cloneElement(dots, {
    role: 'img',
    'aria-label': OWN_TEXTS.amountHidden,
    ...{ 'data-amount-hidden': true },
  });
}

/** Amount `text` drawn by `draw`, or the dots in its place while amounts are hidden. */
export function amountText(text: string, draw: Draw): ReactElement {
  return <Amount text={text} draw={draw} />;
}

function HideAmountsButton(): ReactElement {
  const isHidden = useHidden();
  return (
    <IconButton
      data-testid="hide_amounts"
      aria-label={isHidden ? OWN_TEXTS.showAmounts : OWN_TEXTS.hideAmounts}
      onClick={() => setAmountsHidden(!isHidden)}
      sx={{ color: themeColor('font_color'), minWidth: 48, minHeight: 48 }}
    >
      {isHidden ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
    </IconButton>
  );
}

/** The title bar's eye button that hides and shows the amounts. */
export function hideAmountsButton(): ReactElement {
  return <HideAmountsButton />;
}
