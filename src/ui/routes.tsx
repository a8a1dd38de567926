import type { ReactNode } from 'react';
import { registerRoutes, type RouteName } from '../core/navigation';
import { registerHandlerTables } from '../kit/cf';
import { lazyScreen, screenChunk } from './shared/lazyScreen';

// The screen of every route. The startup screen comes with the app's first code; the full-message
// screen, the account screens and the dashboard load as one chunk each (the latter two one per folder),
// each with the kit's element families that the startup screen does not draw. The account chunk
// registers the password reset's handler table and the dashboard's the profile's. The full-message and
// account chunks are fetched once the first screen is up, and the dashboard's as soon as the sign-in
// path is shown, so that no screen waits.

let families: Promise<unknown> | undefined;
function screenFamilies(): Promise<unknown> {
  families ??= import('../kit/screenFamilies').then((m) => m.installScreenFamilies());
  return families;
}

const fullMsgScreen = screenChunk(() =>
  Promise.all([screenFamilies(), import('./account/fullMsg')]).then(([, screen]) => screen),
);
const accountScreens = screenChunk(() =>
  Promise.all([screenFamilies(), import('./account/screens')]).then(([, screens]) => {
    registerHandlerTables({ ForgotPasswod: screens.forgotPwHandlers });
    void dashboardScreens.load();
    return screens;
  }),
);
const dashboardScreens = screenChunk(() =>
  Promise.all([screenFamilies(), import('./dashboard/screens')]).then(([, screens]) => {
    registerHandlerTables({ DashboardProfil: screens.profileHandlers });
    return screens;
  }),
);

const SCREENS: Record<RouteName, () => ReactNode> = {
  fullmsg: lazyScreen(fullMsgScreen, (m) => m.fullmsgControl),
  fpw: lazyScreen(accountScreens, (m) => m.ForgotPWControl),
  eula: lazyScreen(accountScreens, (m) => m.EulaScreenControl),
  login: lazyScreen(accountScreens, (m) => m.LoginControl),
  register: lazyScreen(accountScreens, (m) => m.RegisterControl),
  dash: lazyScreen(dashboardScreens, (m) => m.DashboardControl),
  dashpack: lazyScreen(dashboardScreens, (m) => m.DashboardPackageControl),
  dashwallet: lazyScreen(dashboardScreens, (m) => m.DashboardWalletControl),
  dashprofil: lazyScreen(dashboardScreens, (m) => m.DashboardProfileControl),
};

/** Registers the app's screens with navigation (their chunks register their handler tables with the kit). */
export function registerAppRoutes(): void {
  registerRoutes(SCREENS);
}

/**
 * Fetches the screens after the first one (the full-message screen, the account screens, then the
 * dashboard) ahead of use.
 */
export async function preloadScreens(): Promise<void> {
  await Promise.all([fullMsgScreen.load(), accountScreens.load()]);
  await dashboardScreens.load();
}
