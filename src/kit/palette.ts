import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

// The toolkit's dark Material palette, generated from one seed colour. Kept apart from the colour
// helpers because the palette library's module build loads only through the bundler, not in Node.

/** The seed of the Material palette: the app's amber. */
export const SEED_COLOR = 0xffffc200;

/** The toolkit's dark theme with the Material 3 palette generated from `seed`. */
export function buildMuiTheme(seed: number = SEED_COLOR): Theme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: hex(s.primary), contrastText: hex(s.onPrimary) },
      secondary: { main: hex(s.secondary), contrastText: hex(s.onSecondary) },
      error: { main: hex(s.error), contrastText: hex(s.onError) },
      background: { default: hex(s.surface), paper: hex(s.surfaceContainer) },
      text: { primary: hex(s.onSurface), secondary: hex(s.onSurfaceVariant) },
      divider: hex(s.outlineVariant),
    },
  });
}
