import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { themeColor } from '../../kit/theme';

// The page that the app's own screens are drawn on.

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
