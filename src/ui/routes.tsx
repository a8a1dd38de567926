import type { ReactNode } from 'react';
import { registerRoutes } from '../core/navigation';
import { loadOnline } from '../core/online';
import { registerHandlerTables } from '../kit/cf';
import { setNavItems } from '../kit/frame/navItems';
import { DASHBOARD_SCREENS } from './dashboard/dashboardScreens';
import { lazyScreen, screenChunk } from './shared/lazyScreen';

// The screen of every route. The startup screen comes with the app's first code; the full-message
// screen and the account screens load as one chunk each, each dashboard screen as its own
// (DASHBOARD_SCREENS), each with the kit's element families that the startup screen does not draw. The
// account chunk registers the password reset's handler table and the profile's module the profile's. The
// full-message and account chunks are fetched once the first screen is up, and the dashboard's screens as
// soon as the sign-in path is shown, so that no screen waits.

let families: Promise<unknown> | undefined;
/** The kit's element families and BF's online part, which every screen after the startup screen uses. */
function screenFamilies(): Promise<unknown> {
  families ??= Promise.all([import('../kit/screenFamilies').then((m) => m.installScreenFamilies()), loadOnline()]);
  return families;
}

const fullMsgScreen = screenChunk(() =>
  Promise.all([screenFamilies(), import('./account/fullMsg')]).then(([, screen]) => screen),
);
const accountScreens = screenChunk(() =>
  Promise.all([screenFamilies(), import('./account/screens')]).then(([, screens]) => {
    registerHandlerTables({ ForgotPasswod: screens.forgotPwHandlers });
    void loadDashboard();
    return screens;
  }),
);

const dashboardScreens = DASHBOARD_SCREENS.map(({ route, load }) => ({
  route,
  chunk: screenChunk(() => Promise.all([screenFamilies(), load()]).then(([, control]) => control)),
}));

function loadDashboard(): Promise<unknown> {
  return Promise.all(dashboardScreens.map(({ chunk }) => chunk.load()));
}

const SCREENS: Record<string, () => ReactNode> = {
  fullmsg: lazyScreen(fullMsgScreen, (m) => m.fullmsgControl),
  fpw: lazyScreen(accountScreens, (m) => m.ForgotPWControl),
  eula: lazyScreen(accountScreens, (m) => m.EulaScreenControl),
  login: lazyScreen(accountScreens, (m) => m.LoginControl),
  register: lazyScreen(accountScreens, (m) => m.RegisterControl),
  ...Object.fromEntries(dashboardScreens.map(({ route, chunk }) => [route, lazyScreen(chunk, (control) => control)])),
};

/** Every route's name. */
export const APP_ROUTES: readonly string[] = Object.keys(SCREENS);

/** Registers the app's screens with navigation (their chunks register their handler tables with the kit). */
export function registerAppRoutes(): void {
  registerRoutes(
    SCREENS,
    DASHBOARD_SCREENS.map((row) => row.route),
  );
  setNavItems(DASHBOARD_SCREENS);
}

/**
 * Fetches the screens after the first one (the full-message screen, the account screens, then the
 * dashboard) ahead of use.
 */
export async function preloadScreens(): Promise<void> {
  await Promise.all([fullMsgScreen.load(), accountScreens.load()]);
  await loadDashboard();
}
