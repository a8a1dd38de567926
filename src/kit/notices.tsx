import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import { lazy, Suspense, type ReactElement } from 'react';
import { runDetached, runReported } from '../core/detached';
import { debugLog, errText } from '../core/debug';
import { getLang } from '../core/langOps';
import { currentContext as storedContext, type BuildContext } from './screen/buildContext';
import { cssColor, shaded, themeArgb } from './theme';

// The startup screen raises no notice with an action and opens no dialog: the action's button and the
// dialog's content load with their first use (`preloadNoticeParts` fetches them ahead).
const Button = lazy(() => import('@mui/material/Button'));
type DialogBodyModule = typeof import('./dialogBody');
let loadedDialogBody: DialogBodyModule | undefined;
const dialogBody = () => import('./dialogBody').then((module) => (loadedDialogBody = module));

/** Fetches the code of the dialog's content and of a notice's action button ahead of their first use. */
export function preloadNoticeParts(): Promise<unknown> {
  return Promise.all([dialogBody(), import('@mui/material/Button')]);
}

/** The confirmation dialog's fixed element id; its handlers are this id + "_onPressed_yes" / "_no". */
export const DIALOG_ID = 'delete_user_diolog';

/** The build context of the screen shown now (variable "context"), or undefined when none is stored. */
function currentContext(): BuildContext | undefined {
  const ctx = storedContext();
  return ctx && typeof ctx.showSnackBar === 'function' && typeof ctx.showDialog === 'function'
    ? (ctx as BuildContext)
    : undefined;
}

/**
 * Opens the confirmation dialog with a title and a content text on the screen held in "context";
 * completes when the dialog is closed. The dialog's drawing loads with its first use.
 */
export function showDialogbox(texts: readonly unknown[]): Promise<void> {
  const ctx = currentContext();
  if (!ctx) return Promise.reject(new Error('showDialogbox: no screen has stored its build context'));
  const open = ({ DialogBody }: DialogBodyModule) =>
    new Promise<void>((resolve) => {
      const done = () => resolve();
      ctx.showDialog(
        (close) => (
          <DialogBody
            id={DIALOG_ID}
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
  // Once its code is there, the dialog opens at once.
  return loadedDialogBody ? open(loadedDialogBody) : dialogBody().then(open);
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
        <Suspense fallback={null}>
          <Button
            onClick={action.onPress}
            sx={{ color, fontWeight: 700, textTransform: 'none', minWidth: 48, minHeight: 48, ml: 'auto' }}
          >
            {action.label}
          </Button>
        </Suspense>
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
