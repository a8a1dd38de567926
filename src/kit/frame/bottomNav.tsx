import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactElement } from 'react';
import { BF } from '../../core/bf';
import { debugLog, retag } from '../../core/debug';
import { GV } from '../../core/gv';
import { showSnackBar } from '../notices';
import { cssColor } from '../theme';
import { navItems } from './navItems';

// The dashboard's bottom navigation: the buttons that the screens registered (see navItems.ts).

const NAV_BAR = cssColor(0xff1f2630);
const NAV_PILL = cssColor(0xff424242);
const NAV_AMBER = cssColor(0xffffc107);
const NAV_WHITE = cssColor(0xffffffff);
/** A change of selection animates for this long, easing in cubically. */
const NAV_MS = 500;
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';
const NAV_EASE = `${NAV_MS}ms ${EASE_IN_CUBIC}`;

// Kept across pages: a press opens a new page with a new bar, and a second press that quickly must
// still be ignored there.
let lastPress = Number.NEGATIVE_INFINITY;

/** Whether a press now counts: not within 500 ms after the last one that counted. */
function pressCounts(): boolean {
  const now = Date.now();
  if (now - lastPress < NAV_MS) return false;
  lastPress = now;
  return true;
}

function BottomNav(props: { index: number }): ReactElement {
  const [selected, setSelected] = useState(props.index);
  const items = navItems();
  const press = (i: number) => {
    if (!pressCounts()) return;
    setSelected(i);
    try {
      new BF().pageNav(items[i]!.route);
    } catch (e) {
      const failure = retag('botmNav: ', e);
      debugLog('botmNav', failure);
      showSnackBar(failure.message);
    }
  };
  return (
    <Box data-testid="botmNav" style={{ backgroundColor: NAV_BAR, padding: 15 }}>
      <Box component="nav" style={{ display: 'flex', justifyContent: 'space-between', backgroundColor: NAV_BAR }}>
        {items.map(({ label, icon: Icon }, i) => {
          const on = i === selected;
          return (
            <ButtonBase
              key={label}
              aria-label={label}
              aria-current={on ? 'page' : undefined}
              onClick={() => press(i)}
              style={{
                padding: 16,
                borderRadius: 100,
                backgroundColor: on ? NAV_PILL : 'transparent',
                transition: `background-color ${NAV_EASE}`,
              }}
            >
              <Icon style={{ color: on ? NAV_AMBER : NAV_WHITE, transition: `color ${NAV_EASE}` }} />
              <Box
                component="span"
                aria-hidden
                style={{
                  color: NAV_AMBER,
                  fontSize: 14,
                  fontWeight: 500,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  maxWidth: on ? 120 : 0,
                  marginLeft: on ? 10 : 0,
                  opacity: on ? 1 : 0,
                  transition: `max-width ${NAV_EASE}, margin-left ${NAV_EASE}, opacity ${NAV_EASE}`,
                }}
              >
                {label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The dashboard's bottom navigation; the button at "index" is the selected one. */
export function botmNav(): ReactElement {
  try {
    const index = GV._instance.vars['index'];
    const at = typeof index === 'number' ? index : 0;
    // A new "index" starts the bar afresh from it.
    return <BottomNav key={at} index={at} />;
  } catch (e) {
    throw retag('botmNav: ', e);
  }
}
