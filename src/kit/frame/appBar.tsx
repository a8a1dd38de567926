import PowerSettingsNewOutlinedIcon from '@mui/icons-material/PowerSettingsNewOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { BF } from '../../core/bf';
import { DatabaseHandler } from '../../core/dbhandl';
import { debugLog, errText, retag } from '../../core/debug';
import { GV } from '../../core/gv';
import { forgetSignedInUser } from '../../core/signIn';
import { Artwork } from '../artwork';
import { heading } from '../heading';
import { showSnackBar } from '../notices';
import { currentContext } from '../screen/buildContext';
import { button } from '../buttons';
import { FontWeightCode, txt } from '../textButtons';
import { themeColor } from '../theme';

// The title bar with its logout button.

/** The title bar: the logo, the title (message number) in weight 900, and the "action" elements. */
export function apBar(title: unknown, options: { action?: readonly ReactNode[] | null } = {}): ReactElement {
  try {
    const actions = options.action ?? [];
    return (
      <AppBar
        position="static"
        elevation={0}
        sx={{ backgroundColor: themeColor('background_color'), backgroundImage: 'none' }}
      >
        <Toolbar disableGutters sx={{ minHeight: 56, gap: 2 }}>
          <Box sx={{ height: 50, boxSizing: 'border-box', p: '8px 0 8px 8px', display: 'flex', flexShrink: 0 }}>
            <Artwork
              src="assets/imgs/logotop.png"
              alt=""
              width={34}
              height={34}
              style={{ height: '100%', width: 'auto', objectFit: 'contain' }}
            />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            {heading(txt(title, { fweight: FontWeightCode.w900, fSize: 'title_font_siz' }))}
          </Box>
          <Box sx={{ flex: 1 }} />
          {actions.map((action, i) => (
            <Fragment key={i}>{action}</Fragment>
          ))}
        </Toolbar>
      </AppBar>
    );
  } catch (e) {
    throw retag('appbar: ', e);
  }
}

/**
 * Forgets "keep me logged in": the stored user row stays (it serves the offline sign-in), but the next
 * start asks for the login again. A failure is logged and the logout goes on.
 */
async function forgetKeepLoggedIn(): Promise<void> {
  GV._instance.setVar('b_keeplog', false);
  try {
    await DatabaseHandler._instance.updateData('user', { b_keeplog: 0 }, 'b_keeplog <> 0');
  } catch (e) {
    debugLog('logout', errText(e));
  }
}

/**
 * Leaves the dashboard: forgets "keep me logged in" and the signed-in user's variables (no later request
 * claims that user), closes the current page, drops every body, then opens the login.
 */
export async function logout(): Promise<void> {
  try {
    await forgetKeepLoggedIn();
    forgetSignedInUser();
    currentContext()?.pop?.();
    GV._instance.bodies = {};
    new BF().pageNav('login');
  } catch (e) {
    debugLog('logout', e);
    showSnackBar(errText(e));
  }
}

/** The title bar's logout button (id "logout", the toolkit's own icon-button look). */
export function logoutbtn(): ReactElement {
  return button('logout', 0, <PowerSettingsNewOutlinedIcon />, logout, { btnStyle: 0 });
}
