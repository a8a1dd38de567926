import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, type ReactElement } from 'react';
import { textForm } from '../core/valueText';
import { CONDENSED, runHandler } from './textButtons';
import { themeColor } from './theme';

// The confirmation dialog's content (notices.tsx opens it). It loads with the first dialog opened, since
// the startup screen opens none.

/** An item of the dialog's list, shown unchanged (nothing gives ""). */
function plain(x: unknown): string {
  return x === undefined || x === null ? '' : textForm(x);
}

/** The confirmation dialog `id`: a title, a content text, "No" and "Yes"; each answer runs id + "_onPressed_" + answer. */
export function DialogBody(props: {
  id: string;
  texts: readonly unknown[];
  close: () => void;
  onGone: () => void;
}): ReactElement {
  const { id, texts, close, onGone } = props;
  // The dialog counts as closed once its content is gone, however it was dismissed. The check waits a
  // turn: a development build unmounts and remounts every new element once, and that is no closing.
  const mounts = useRef({ count: 0 });
  useEffect(() => {
    const seen = mounts.current;
    const mine = ++seen.count;
    return () => {
      setTimeout(() => {
        if (seen.count === mine) onGone();
      }, 0);
    };
  }, [onGone]);
  const color = themeColor('dialog_text');
  const answer = (which: 'yes' | 'no') => () => {
    runHandler(`${id}_onPressed_${which}`, id);
    close();
  };
  return (
    <Box data-testid={id} sx={{ backgroundColor: themeColor('dialog_background') }}>
      <DialogTitle sx={{ fontFamily: CONDENSED, color, fontWeight: 600, whiteSpace: 'pre-wrap' }}>
        {plain(texts[0])}
      </DialogTitle>
      <DialogContent sx={{ fontFamily: CONDENSED, color, whiteSpace: 'pre-wrap' }}>{plain(texts[1])}</DialogContent>
      {/* The answers are drawn in the dialog's text colour: the palette's amber is unreadable on its grey. */}
      <DialogActions>
        <Button onClick={answer('no')} sx={{ color, textTransform: 'none' }}>
          No
        </Button>
        <Button onClick={answer('yes')} sx={{ color, textTransform: 'none' }}>
          Yes
        </Button>
      </DialogActions>
    </Box>
  );
}
