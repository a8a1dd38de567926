import type { ReactNode } from 'react';
import { registerRoutes, type RouteName } from '../core/navigation';
import { dashboardPage, type DashboardRoute } from './dashboard/dashboardScreen';
import { EmptyDashboardState } from './dashboard/emptyDashboard';
import { DashboardControl } from './dashboard/home/dashboardHome';
import { DashboardPackageControl } from './dashboard/packages/dashboardPackage';
import { DashboardWalletControl } from './dashboard/wallet/dashboardWallet';
import { EulaScreenControl } from './eula';
import { ForgotPWControl } from './forgetPw';
import { fullmsgControl } from './fullMsg';
import { LoginControl } from './login';
import { RegisterControl } from './register';

/** The frame of dashboard screen `route` with an empty body. */
const emptyDashboard = (route: DashboardRoute) => dashboardPage(() => new EmptyDashboardState(route));

// The screen of every route.
const SCREENS: Record<RouteName, () => ReactNode> = {
  fullmsg: fullmsgControl,
  fpw: ForgotPWControl,
  eula: EulaScreenControl,
  login: LoginControl,
  register: RegisterControl,
  dash: DashboardControl,
  dashpack: DashboardPackageControl,
  dashwallet: DashboardWalletControl,
  dashprofil: () => emptyDashboard('dashprofil'),
};

/** Registers the app's screens with navigation. */
export function registerAppRoutes(): void {
  registerRoutes(SCREENS);
}
