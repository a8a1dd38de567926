import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import { GV } from '../../core/gv';
import { cssColor } from '../theme';
import type { NoticeView } from './noticeQueue';

// The drawing of the page host's notices and dialogs, loaded when the first one is raised (the
// startup screen raises none); the page host keeps their queue and list.

export interface OpenDialog {
  key: number;
  /** Drawn once when the dialog opens, so that rebuilds of the host leave the dialog's content alone. */
  node: ReactNode;
  barrierOpacity: number;
  open: boolean;
}

// A notice sits above the bottom navigation bar while the page shown has one (the bar is 86 high: padding 15
// around buttons of 24 with padding 16), also when the page changes under it.
const ABOVE_BOTTOM_BAR = {
  'body:has([data-page]:not([aria-hidden]) [data-testid="botmNav"]) &': {
    bottom: 'calc(94px + env(safe-area-inset-bottom, 0px))',
  },
};

function barrier(opacity: number): string {
  const base = GV._instance.theme['background_color'] ?? 0xff000000;
  return cssColor(((Math.round(opacity * 255) & 0xff) << 24) | (base & 0xffffff));
}

/** The open dialogs and the notice shown, over the page stack. */
export function Overlays(props: {
  dialogs: readonly OpenDialog[];
  snack: NoticeView;
  /** Closes dialog `key` (its closing transition follows). */
  closeDialog: (key: number) => void;
  /** Takes dialog `key` off the list once its closing transition has ended. */
  dropDialog: (key: number) => void;
  dismissNotice: () => void;
}): ReactNode {
  const { dialogs, snack, closeDialog, dropDialog, dismissNotice } = props;
  return (
    <>
      {dialogs.map((d) => (
        <Dialog
          key={d.key}
          open={d.open}
          onClose={() => closeDialog(d.key)}
          slotProps={{
            backdrop: { sx: { backgroundColor: barrier(d.barrierOpacity) } },
            transition: { onExited: () => dropDialog(d.key) },
          }}
        >
          {d.node}
        </Dialog>
      ))}
      {snack.notice && (
        // A new notice is a new bar (its own key); the queue times them, and a tap elsewhere dismisses none.
        <Snackbar
          key={snack.notice.key}
          open={snack.open}
          sx={ABOVE_BOTTOM_BAR}
          onClose={(_event, reason) => {
            if (reason === 'escapeKeyDown') dismissNotice();
          }}
        >
          <Box sx={{ padding: '5px' }}>{snack.notice.content}</Box>
        </Snackbar>
      )}
    </>
  );
}
