import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, type ReactElement } from 'react';
import { runDetached, runReported } from '../core/detached';
import { debugLog, errText } from '../core/debug';
import { getLang } from '../core/langOps';
import { textForm } from '../core/valueText';
import { currentContext as storedContext, type BuildContext } from './screen/buildContext';
import { CONDENSED, runHandler } from './textButtons';
import { cssColor, shaded, themeArgb, themeColor } from './theme';

/** The confirmation dialog's fixed element id; its handlers are this id + "_onPressed_yes" / "_no". */
export const DIALOG_ID = 'delete_user_diolog';

/** The build context of the screen shown now (variable "context"), or undefined when none is stored. */
function currentContext(): BuildContext | undefined {
  const ctx = storedContext();
  return ctx && typeof ctx.showSnackBar === 'function' && typeof ctx.showDialog === 'function'
    ? (ctx as BuildContext)
    : undefined;
}

/** An item of the dialog's list, shown unchanged (nothing gives ""). */
function plain(x: unknown): string {
  return x === undefined || x === null ? '' : textForm(x);
}

function DialogBody(props: { texts: readonly unknown[]; close: () => void; onGone: () => void }): ReactElement {
  const { texts, close, onGone } = props;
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
    runHandler(`${DIALOG_ID}_onPressed_${which}`, DIALOG_ID);
    close();
  };
  return (
    <Box data-testid={DIALOG_ID} sx={{ backgroundColor: themeColor('dialog_background') }}>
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

/**
 * Opens the confirmation dialog with a title and a content text on the screen held in "context";
 * completes when the dialog is closed.
 */
export function showDialogbox(texts: readonly unknown[]): Promise<void> {
  const ctx = currentContext();
  if (!ctx) return Promise.reject(new Error('showDialogbox: no screen has stored its build context'));
  return new Promise<void>((resolve) => {
    const done = () => resolve();
    ctx.showDialog(
      (close) => (
        <DialogBody
          texts={texts}
          close={() => {
            close();
            done();
          }}
          onGone={done}
        />
      ),
      { barrierOpacity: 0.79 },
    );
  });
}

/**
 * The theme's red is 4.0:1 on the notice's white, short of the 4.5:1 its small bold text needs; shaded
 * by a tenth towards black (0xFFE60000) it reaches 4.9:1 and stays the same red to the eye.
 */
const NOTICE_TEXT_SHADE = 0.1;
/** The theme's green is 1.4:1 on white; shaded by three fifths (0xFF006600) it reaches 7.1:1. */
const SUCCESS_TEXT_SHADE = 0.6;

/** A button at the end of a notice, for example "Reload" on the notice of a new version. */
export interface NoticeAction {
  label: string;
  onPress: () => void;
}

/** How a notice looks: a failure (the default) in red, a completed action in green with a tick. */
export type NoticeTone = 'failure' | 'success';

/** The content of a notice: the message in bold on a white box (red, or green after a tick), then the action if any. */
export function snackContent(message: unknown, action?: NoticeAction, tone: NoticeTone = 'failure'): ReactElement {
  const success = tone === 'success';
  const color = success
    ? cssColor(shaded(themeArgb('color_green'), SUCCESS_TEXT_SHADE))
    : cssColor(shaded(themeArgb('color_red'), NOTICE_TEXT_SHADE));
  return (
    <Box
      data-tone={tone}
      sx={{
        padding: '5px 10px',
        borderRadius: '12px',
        // Opaque white: a fade to translucent white at the bottom let the screen behind show through the text.
        backgroundColor: 'rgb(255, 255, 255)',
        // A success is told by its mark and border too, not by its colour alone.
        ...(success ? { border: `2px solid ${color}` } : {}),
        ...(action || success ? { display: 'flex', alignItems: 'center', gap: '8px' } : {}),
      }}
    >
      {success && <CheckCircleIcon aria-hidden sx={{ color, fontSize: 20, flexShrink: 0 }} />}
      {/* Line breaks in a message (message 109 has them) start new lines. */}
      <span style={{ color, fontWeight: 700, fontSize: 14, whiteSpace: 'pre-wrap' }}>{getLang(message)}</span>
      {action && (
        <Button
          onClick={action.onPress}
          sx={{ color, fontWeight: 700, textTransform: 'none', minWidth: 48, minHeight: 48, ml: 'auto' }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}

/** Queues a notice for `time` seconds on the screen held in "context" and returns at once. */
export function showSnackBar(
  message: unknown,
  options: { time?: number; action?: NoticeAction; tone?: NoticeTone } = {},
): void {
  const { time = 5, action, tone } = options;
  const ctx = currentContext();
  if (!ctx) {
    // Notices report failures; failing here would hide the failure being reported.
    debugLog('showSnackBar: no build context for', getLang(message));
    return;
  }
  ctx.showSnackBar(snackContent(message, action, tone), time, getLang(message));
}

/** Tells in the queue of notices that an action was done, in the success look. */
export function showSuccess(message: unknown): void {
  showSnackBar(message, { tone: 'success' });
}

/** Shows a failure's text in a snack bar. */
export function showFailure(e: unknown): void {
  showSnackBar(errText(e));
}

/** Runs `fn` without waiting; a failure is written to the debug console under `tag` and shown in a snack bar. */
export function runShowingFailure(tag: string, fn: () => unknown): void {
  runDetached(tag, fn, showFailure);
}

/**
 * Runs `fn` and settles when it has finished, never rejecting: a failure is written to the debug console
 * under `tag` and shown in a snack bar. A button returning this promise shows progress meanwhile.
 */
export function runReportingFailure(tag: string, fn: () => unknown): Promise<void> {
  return runReported(tag, fn, showFailure);
}
