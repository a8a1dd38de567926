import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';

// The package panels draw their texts in "button_text" (black), which is legible only on the
// toolkit's light card: the panels are shown in the light variant of the toolkit's theme.

const LIGHT = createTheme({ palette: { mode: 'light' } });

export function LightSurface(props: { children: ReactNode }): ReactElement {
  return <ThemeProvider theme={LIGHT}>{props.children}</ThemeProvider>;
}
