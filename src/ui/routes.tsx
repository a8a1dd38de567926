import type { ReactNode } from 'react';
import { registerRoutes, type RouteName } from '../core/navigation';
import { registerHandlerTables } from '../kit/cf';
import { EulaScreenControl } from './account/eula';
import { ForgotPWControl } from './account/forgetPw';
import { forgotPwHandlers } from './account/forgotPwHandlers';
import { fullmsgControl } from './account/fullMsg';
import { LoginControl } from './account/login';
import { RegisterControl } from './account/register';
import { DashboardControl } from './dashboard/home/dashboardHome';
import { DashboardPackageControl } from './dashboard/packages/dashboardPackage';
import { DashboardProfileControl } from './dashboard/profile/dashboardProfile';
import { profileHandlers } from './dashboard/profile/handlers';
import { DashboardWalletControl } from './dashboard/wallet/dashboardWallet';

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
  dashprofil: DashboardProfileControl,
};

/** Registers the app's screens with navigation and their handler tables with the kit. */
export function registerAppRoutes(): void {
  registerRoutes(SCREENS);
  registerHandlerTables({ ForgotPasswod: forgotPwHandlers, DashboardProfil: profileHandlers });
}
