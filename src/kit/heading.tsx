import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';

/** The screen's level-one heading around `content`, drawn exactly as `content` alone would be. */
export function heading(content: ReactNode): ReactElement {
  return (
    <Box component="h1" sx={{ m: 0, font: 'inherit', color: 'inherit' }}>
      {content}
    </Box>
  );
}
