import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { ReactElement } from 'react';
import { PULL_THRESHOLD } from '../pullToRefresh';

// The pull-to-refresh indicator of the body wrapper (bodyFrame.tsx): a raised circle that follows the
// pull, its spinner filling up to the threshold and turning while the page reloads.

/** The indicator's circle and the spinner inside it, whose stroke is 2.5 wide. */
const INDICATOR = 40;
const SPINNER = 22;
const SPINNER_STROKE = (2.5 * 44) / SPINNER; // the spinner's stroke is given in units of a 44-wide view box

export function RefreshIndicator(props: { pull: number; refreshing: boolean }): ReactElement | null {
  const { pull, refreshing } = props;
  if (!refreshing && pull <= 0) return null;
  const y = refreshing ? PULL_THRESHOLD * 0.4 : pull - INDICATOR;
  return (
    <Paper
      data-testid="bodyelm_refresh"
      elevation={3}
      sx={{
        position: 'absolute',
        zIndex: 2,
        top: 0,
        left: '50%',
        transform: `translate(-50%, ${y}px)`,
        width: INDICATOR,
        height: INDICATOR,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        size={SPINNER}
        thickness={SPINNER_STROKE}
        variant={refreshing ? 'indeterminate' : 'determinate'}
        value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
      />
    </Paper>
  );
}
