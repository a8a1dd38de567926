import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BE } from '../../kit/be';
import type { BodyelmOptions } from '../../kit/frame/bodyFrame';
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

/** A page with the title bar showing message `title` over the body wrapper around `body`. */
export function titledPage(title: number, body: ReactNode, options?: BodyelmOptions): ReactNode {
  const be = new BE();
  return page(
    <>
      {be.apBar(title)}
      {be.bodyelm(body, options)}
    </>,
  );
}
