import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { ScreenHost, ScreenState } from '../kit';
import { themeColor } from '../kit/theme';

// A plain page for a route whose screen is not built yet: it shows the route's name, so that the app
// can be clicked through. Also the page that the app's own screens are drawn on.

/** A whole page: the page background 0xFF1F2630 (theme "background_color") behind `body`, the window's height. */
export function page(body: ReactNode): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        backgroundColor: themeColor('background_color'),
      }}
    >
      {body}
    </Box>
  );
}

export class PlaceholderState extends ScreenState {
  constructor(readonly route: string) {
    super();
  }

  override initState(): void {
    this.bf.setSettings(['this', 'context'], [this, this.context]);
  }

  override build(): ReactNode {
    this.bf.screenCal(this.context);
    return page(
      this.be.bodyelm(
        <Box
          data-testid="placeholder"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '20px' }}
        >
          {this.be.txt(this.route, { color: 'color_amber', fSize: 'title_font_siz', fweight: 6, talign: 2 })}
        </Box>,
      ),
    );
  }
}

/** The placeholder page of route `route`. */
export function placeholderPage(route: string): ReactNode {
  return <ScreenHost create={() => new PlaceholderState(route)} />;
}
