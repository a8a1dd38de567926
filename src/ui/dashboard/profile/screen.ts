import type { ReactNode } from 'react';
import { registerHandlerTables } from '../../../kit/cf';
import { DashboardProfileControl } from './dashboardProfile';
import { profileHandlers } from './handlers';

/** The profile screen as the dashboard loads it: its handler table handed to the kit, then its page builder. */
export function profileScreen(): () => ReactNode {
  registerHandlerTables({ DashboardProfil: profileHandlers });
  return DashboardProfileControl;
}
