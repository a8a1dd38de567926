import type { ReactNode } from 'react';
import { debugLog } from '../../core/debug';
import { ScreenHost, ScreenState } from '../../kit';
import { runReportingFailure, showFailure } from '../../kit/notices';
import { page } from '../shared/page';

// The base of the four dashboard screens: the set-up order (the screen in "this" and "context", the
// screen's own preparation, its loader after the first frame), the frame of every build (title bar
// with logout, body wrapper whose pull-down runs the loader, bottom navigation) and the clean-up.

export type DashboardRoute = 'dash' | 'dashpack' | 'dashwallet' | 'dashprofil';

/** The title message and the bottom navigation's position of each dashboard screen. */
const SCREENS: Record<DashboardRoute, { title: number; index: number }> = {
  dash: { title: 56, index: 0 },
  dashpack: { title: 77, index: 1 },
  dashwallet: { title: 78, index: 2 },
  dashprofil: { title: 79, index: 3 },
};

export abstract class DashboardScreenState extends ScreenState {
  constructor(readonly route: DashboardRoute) {
    super();
  }

  /** The title bar's message number. */
  get title(): number {
    return SCREENS[this.route].title;
  }

  /** The screen's position in the bottom navigation (navigation stores it in "index"). */
  get index(): number {
    return SCREENS[this.route].index;
  }

  /** The screen's own preparation, run in `initState` before the loader is scheduled. */
  protected prepare(): void {}

  /** The screen's loader: after the first frame and on every pull-down. */
  abstract load(): Promise<void>;

  /** What the body wrapper shows below the title bar. */
  abstract content(): ReactNode;

  override initState(): void {
    try {
      this.bf.setSettings(['this', 'context'], [this, this.context]);
      this.prepare();
      this.addPostFrameCallback(() => {
        void this.reload();
      });
    } catch (e) {
      debugLog('initState', e);
      showFailure(e);
    }
  }

  /**
   * Runs the loader; a failure ends it and is written to the debug console and shown in a snack bar
   * rather than lost, so that a broken reply never leaves the user guessing.
   */
  readonly reload = (): Promise<void> => runReportingFailure(this.route, () => this.load());

  override build(): ReactNode {
    this.bf.screenCal(this.context);
    return page(
      <>
        {this.be.apBar(this.title, { action: [this.be.logoutbtn()] })}
        {this.be.bodyelm(this.content(), { reLoad: this.reload })}
        {this.be.botmNav()}
      </>,
    );
  }

  override dispose(): void {
    // Runs in the screen's own element state (the host sees to it): the screen shown next keeps its own.
    this.gv.elems = {};
  }
}

/** The page that shows the dashboard screen made by `create`. */
export function dashboardPage(create: () => DashboardScreenState): ReactNode {
  return <ScreenHost create={create} />;
}
