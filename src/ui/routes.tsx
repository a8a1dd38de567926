import type { ReactNode } from 'react';
import { registerRoutes, type RouteName } from '../core/navigation';
import { registerHandlerTables } from '../kit/cf';
import { dashboardFramePage } from './dashboardFrame';
import { EulaScreenControl } from './account/eula';
import { ForgotPWControl } from './account/forgetPw';
import { forgotPwHandlers } from './account/forgotPwHandlers';
import { fullmsgControl } from './account/fullMsg';
import { LoginControl } from './account/login';
import { RegisterControl } from './account/register';

// The screen of every route.
const SCREENS: Record<RouteName, () => ReactNode> = {
  fullmsg: fullmsgControl,
  fpw: ForgotPWControl,
  eula: EulaScreenControl,
  login: LoginControl,
  register: RegisterControl,
  dash: () => dashboardFramePage('dash'),
  dashpack: () => dashboardFramePage('dashpack'),
  dashwallet: () => dashboardFramePage('dashwallet'),
  dashprofil: () => dashboardFramePage('dashprofil'),
};

/** Registers the app's screens with navigation and their handler tables with the kit. */
export function registerAppRoutes(): void {
  registerRoutes(SCREENS);
  registerHandlerTables({ ForgotPasswod: forgotPwHandlers });
}
