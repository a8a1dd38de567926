import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { ScreenHost, ScreenState } from '../kit';
import { page } from './shared/page';

// The page frame of the four dashboard screens with a stand-in body: the title bar with the logout
// button, the body wrapper whose reload counts its runs, and the bottom navigation. Each dashboard
// screen replaces it with its own content and loader.

export type DashboardRoute = 'dash' | 'dashpack' | 'dashwallet' | 'dashprofil';

/** The title message of each dashboard screen. */
const TITLES: Record<DashboardRoute, number> = { dash: 56, dashpack: 77, dashwallet: 78, dashprofil: 79 };

export class DashboardFrameState extends ScreenState {
  /** How often the loader has run on this page (after the first frame, then once per pull-down). */
  reloads = 0;

  constructor(readonly route: DashboardRoute) {
    super();
  }

  override initState(): void {
    this.bf.setSettings(['this', 'context'], [this, this.context]);
    // Started without waiting, as a dashboard screen's loader.
    this.addPostFrameCallback(() => this.reLoad());
  }

  /** The stand-in loader: counts its run and rebuilds the screen held in "this". */
  readonly reLoad = async (): Promise<void> => {
    this.reloads++;
    this.gv.refresh();
  };

  override build(): ReactNode {
    this.bf.screenCal(this.context);
    return page(
      <>
        {this.be.apBar(TITLES[this.route], { action: [this.be.logoutbtn()] })}
        {this.be.bodyelm(
          <Box
            data-testid={`${this.route}_body`}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', padding: '20px' }}
          >
            {this.be.txt(TITLES[this.route], { color: 'color_amber', fSize: 'title_font_siz', fweight: 6, talign: 2 })}
            <Box data-testid={`${this.route}_reloads`} data-reloads={this.reloads}>
              {this.be.txt(`↻ ${this.reloads}`, { talign: 2 })}
            </Box>
          </Box>,
          { reLoad: this.reLoad },
        )}
        {this.be.botmNav()}
      </>,
    );
  }

  override dispose(): void {
    // Drops the element state only while no later screen has taken over: a screen opened in the
    // same step (logout opens the login as this page closes) already keeps its own state there.
    if (this.gv.vars['this'] === this) this.gv.elems = {};
  }
}

/** The framed page of dashboard route `route`. */
export function dashboardFramePage(route: DashboardRoute): ReactNode {
  return <ScreenHost create={() => new DashboardFrameState(route)} />;
}
