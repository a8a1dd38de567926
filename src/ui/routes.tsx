import type { ReactNode } from 'react';
import { registerRoutes, type RouteName } from '../core/navigation';
import { registerHandlerTables } from '../kit/cf';
import { EulaScreenControl } from './account/eula';
import { ForgotPWControl } from './account/forgetPw';
import { forgotPwHandlers } from './account/forgotPwHandlers';
import { fullmsgControl } from './account/fullMsg';
import { LoginControl } from './account/login';
import { RegisterControl } from './account/register';
import { dashboardPage, type DashboardRoute } from './dashboard/dashboardScreen';
import { EmptyDashboardState } from './dashboard/emptyDashboard';
import { DashboardProfileControl } from './dashboard/profile/dashboardProfile';
import { profileHandlers } from './dashboard/profile/handlers';

/** The frame of dashboard screen `route` with an empty body. */
const emptyDashboard = (route: DashboardRoute) => dashboardPage(() => new EmptyDashboardState(route));

// The screen of every route.
const SCREENS: Record<RouteName, () => ReactNode> = {
  fullmsg: fullmsgControl,
  fpw: ForgotPWControl,
  eula: EulaScreenControl,
  login: LoginControl,
  register: RegisterControl,
  dash: () => emptyDashboard('dash'),
  dashpack: () => emptyDashboard('dashpack'),
  dashwallet: () => emptyDashboard('dashwallet'),
  dashprofil: DashboardProfileControl,
};

/** Registers the app's screens with navigation and their handler tables with the kit. */
export function registerAppRoutes(): void {
  registerRoutes(SCREENS);
  registerHandlerTables({ ForgotPasswod: forgotPwHandlers, DashboardProfil: profileHandlers });
}
