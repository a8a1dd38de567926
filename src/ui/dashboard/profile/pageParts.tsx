import Box from '@mui/material/Box';
import { Fragment, type ReactNode } from 'react';

// Small layout pieces that the profile's pages share.

/** An empty gap of `height`. */
export const gap = (height: number): ReactNode => <Box sx={{ height }} />;

/** `children` one below the other across the full width, left aligned. */
export function column(children: readonly ReactNode[]): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {children.map((child, i) => (
        <Fragment key={i}>{child}</Fragment>
      ))}
    </Box>
  );
}
