import { createTheme, type Theme } from '@mui/material/styles';
import { MATERIAL_PALETTE as p } from './materialPalette';

// The toolkit's dark Material theme from the generated palette constants (scripts/makePalette.ts).

/** The toolkit's dark theme with the Material 3 palette of the app's seed colour. */
export function buildMuiTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: p.primary, contrastText: p.onPrimary },
      secondary: { main: p.secondary, contrastText: p.onSecondary },
      error: { main: p.error, contrastText: p.onError },
      background: { default: p.surface, paper: p.surfaceContainer },
      text: { primary: p.onSurface, secondary: p.onSurfaceVariant },
      divider: p.outlineVariant,
    },
  });
}
