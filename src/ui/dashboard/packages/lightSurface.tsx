import Box from '@mui/material/Box';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';

// The package panels draw their texts in "button_text" (black), which is legible only on the
// toolkit's light card: the panels are shown in the light variant of the toolkit's theme. On white,
// the amber field labels and the pure red caution fall short of a 4.5:1 contrast, so they take the
// light theme's secondary text colour and a deeper red.

const LIGHT = createTheme({ palette: { mode: 'light' } });

/** The deeper red of the caution line on the light card. */
export const CARD_DANGER = '#d50000';

export function LightSurface(props: { children: ReactNode }): ReactElement {
  return (
    <ThemeProvider theme={LIGHT}>
      <Box
        sx={{
          '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: LIGHT.palette.text.secondary },
          '& [data-caution] > span': { color: `${CARD_DANGER} !important` },
        }}
      >
        {props.children}
      </Box>
    </ThemeProvider>
  );
}
