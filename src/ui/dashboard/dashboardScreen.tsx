import type { ReactNode } from 'react';
import { debugLog } from '../../core/debug';
import { ScreenHost, ScreenState } from '../../kit';
import { navItem } from '../../kit/frame/navItems';
import { showSnackBar } from '../../kit/notices';
import { hideAmountsButton } from '../shared/hiddenAmounts';
import { NO_DATA } from '../shared/messages';
import { runTellingFailure } from '../shared/outcome';
import { page } from '../shared/page';
import { storedDataLine, trackedLoad } from './storedData';

// The base of the dashboard screens: the set-up order (the screen in "this" and "context", the
// screen's own preparation, its loader after the first frame), the frame of every build (title bar
// with logout, body wrapper whose pull-down runs the loader, bottom navigation) and the clean-up.

export abstract class DashboardScreenState extends ScreenState {
  constructor(readonly route: string) {
    super();
  }

  /** The title bar's message number. */
  get title(): number {
    return navItem(this.route).title;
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
      showSnackBar(NO_DATA);
    }
  }

  /**
   * Runs the loader; a failure ends it, is written to the debug console and told as message 13 rather
   * than lost, so that a broken reply never leaves the user guessing nor shows them internal text.
   */
  readonly reload = (): Promise<void> =>
    runTellingFailure(this.route, () => trackedLoad(this.route, () => this.load()));

  override build(): ReactNode {
    this.bf.screenCal(this.context);
    return page(
      <>
        {this.be.apBar(this.title, { action: [hideAmountsButton(), this.be.logoutbtn()] })}
        {storedDataLine(this.route)}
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
