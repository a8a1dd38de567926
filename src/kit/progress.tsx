import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import type { ReactElement } from 'react';
import { themeColor } from './theme';

/**
 * A bar 10 high showing `value` ÷ `total` limited to 0…1, the track in `trackKey` and the filled part
 * in `barKey`, named `label` for assistive technology. A fraction that is not a number (total 0) shows an
 * empty bar.
 */
export function progrdBar(
  total: number,
  value: number,
  trackKey: string,
  barKey: string,
  options: { label?: string } = {},
): ReactElement {
  const fraction = value / total;
  const shown = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <Box style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      <LinearProgress
        variant="determinate"
        value={shown * 100}
        aria-label={options.label}
        sx={{
          width: '100%',
          height: 10,
          backgroundColor: themeColor(trackKey),
          '& .MuiLinearProgress-bar': { backgroundColor: themeColor(barKey) },
        }}
      />
    </Box>
  );
}
