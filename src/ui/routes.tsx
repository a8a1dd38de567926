import type { ReactNode } from 'react';
import { registerRoutes, type RouteName } from '../core/navigation';
import { registerHandlerTables } from '../kit/cf';
import { forgotPwHandlers } from './account/forgotPwHandlers';
import { fullmsgControl } from './account/fullMsg';
import { lazyScreen, screenChunk } from './shared/lazyScreen';

// The screen of every route. The startup screen and the full-message screen come with the app's first
// code; the account screens and the dashboard load as one chunk per folder, each with the kit's element
// families that the startup screen does not draw. The account chunk is fetched once the first screen is
// up, and the dashboard's as soon as the sign-in path is shown, so that neither screen waits.

let families: Promise<unknown> | undefined;
function screenFamilies(): Promise<unknown> {
  families ??= import('../kit/screenFamilies').then((m) => m.installScreenFamilies());
  return families;
}

const accountScreens = screenChunk(() =>
  Promise.all([screenFamilies(), import('./account/screens')]).then(([, screens]) => {
    void dashboardScreens.load();
    return screens;
  }),
);
const dashboardScreens = screenChunk(() =>
  Promise.all([screenFamilies(), import('./dashboard/screens')]).then(([, screens]) => screens),
);

const SCREENS: Record<RouteName, () => ReactNode> = {
  fullmsg: fullmsgControl,
  fpw: lazyScreen(accountScreens, (m) => m.ForgotPWControl),
  eula: lazyScreen(accountScreens, (m) => m.EulaScreenControl),
  login: lazyScreen(accountScreens, (m) => m.LoginControl),
  register: lazyScreen(accountScreens, (m) => m.RegisterControl),
  dash: lazyScreen(dashboardScreens, (m) => m.DashboardControl),
  dashpack: lazyScreen(dashboardScreens, (m) => m.DashboardPackageControl),
  dashwallet: lazyScreen(dashboardScreens, (m) => m.DashboardWalletControl),
  // The frame with an empty body until the profile screen is built.
  dashprofil: lazyScreen(dashboardScreens, (m) => () => m.dashboardPage(() => new m.EmptyDashboardState('dashprofil'))),
};

/** Registers the app's screens with navigation and their handler tables with the kit. */
export function registerAppRoutes(): void {
  registerRoutes(SCREENS);
  registerHandlerTables({ ForgotPasswod: forgotPwHandlers });
}

/** Fetches the screens after the first one (the account screens, then the dashboard) ahead of use. */
export async function preloadScreens(): Promise<void> {
  await accountScreens.load();
  await dashboardScreens.load();
}
