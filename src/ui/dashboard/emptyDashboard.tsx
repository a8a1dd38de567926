import type { ReactNode } from 'react';
import { DashboardScreenState } from './dashboardScreen';

/** A dashboard screen with the frame and an empty body, for a route whose screen is not built yet. */
export class EmptyDashboardState extends DashboardScreenState {
  override async load(): Promise<void> {}

  override content(): ReactNode {
    return null;
  }
}
