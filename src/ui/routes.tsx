import type { ReactNode } from 'react';
import { registerRoutes, type RouteName } from '../core/navigation';
import { dashboardFramePage } from './dashboardFrame';
import { EulaScreenControl } from './eula';
import { ForgotPWControl } from './forgetPw';
import { fullmsgControl } from './fullMsg';
import { LoginControl } from './login';
import { RegisterControl } from './register';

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

/** Registers the app's screens with navigation. */
export function registerAppRoutes(): void {
  registerRoutes(SCREENS);
}
