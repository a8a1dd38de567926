import CssBaseline from '@mui/material/CssBaseline';
import { createTheme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { useEffect, useMemo, type ReactNode } from 'react';
import { GV } from '../core/gv';
import { PageHost } from '../kit';
import { buildMuiTheme } from '../kit/palette';
import { AppLock } from './dashboard/lock/appLock';
import { MyHomePage } from './startup/startup';

/** How long a change of theme takes to show. */
const THEME_ANIMATION_MS = 200;

/**
 * The application root: the Material 3 theme from the seed colour, English (US), the page stack.
 * `afterFirstScreen` runs once the first screen is on the page (work that must not delay it).
 */
export function MyApp(props: { afterFirstScreen?: () => void } = {}): ReactNode {
  const { afterFirstScreen } = props;
  const theme = useMemo(
    () =>
      createTheme(buildMuiTheme(), {
        components: {
          MuiCssBaseline: {
            styleOverrides: {
              'html, body, #root': { height: '100%' },
              body: {
                transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms`,
              },
            },
          },
        },
      }),
    [],
  );
  const title = GV._instance.vars['v_title_full'];

  useEffect(() => {
    document.documentElement.lang = 'en-US';
  }, []);
  useEffect(() => afterFirstScreen?.(), [afterFirstScreen]);
  useEffect(() => {
    // An empty title keeps the page's own, as a phone keeps the app's name.
    if (typeof title === 'string' && title !== '') document.title = title;
  }, [title]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageHost home={<MyHomePage />} />
      <AppLock />
    </ThemeProvider>
  );
}
