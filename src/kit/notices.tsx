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

/** A button at the end of a notice, for example "Reload" on the notice of a new version. */
export interface NoticeAction {
  label: string;
  onPress: () => void;
}

/** The content of a notice: the message in bold red on a white box, then the action if any. */
export function snackContent(message: unknown, action?: NoticeAction): ReactElement {
  const red = cssColor(shaded(themeArgb('color_red'), NOTICE_TEXT_SHADE));
  return (
    <Box
      sx={{
        padding: '5px 10px',
        borderRadius: '12px',
        // Opaque white: a fade to translucent white at the bottom let the screen behind show through the text.
        backgroundColor: 'rgb(255, 255, 255)',
        ...(action ? { display: 'flex', alignItems: 'center', gap: '8px' } : {}),
      }}
    >
      {/* Line breaks in a message (message 109 has them) start new lines. */}
      <span style={{ color: red, fontWeight: 700, fontSize: 14, whiteSpace: 'pre-wrap' }}>{getLang(message)}</span>
      {action && (
        <Suspense fallback={null}>
          <Button
            onClick={action.onPress}
            sx={{ color: red, fontWeight: 700, textTransform: 'none', minWidth: 48, minHeight: 48, ml: 'auto' }}
          >
            {action.label}
          </Button>
        </Suspense>
      )}
    </Box>
  );
}

/** Queues a notice for `time` seconds on the screen held in "context" and returns at once. */
export function showSnackBar(message: unknown, options: { time?: number; action?: NoticeAction } = {}): void {
  const { time = 5, action } = options;
  const ctx = currentContext();
  if (!ctx) {
    // Notices report failures; failing here would hide the failure being reported.
    debugLog('showSnackBar: no build context for', getLang(message));
    return;
  }
  ctx.showSnackBar(snackContent(message, action), time, getLang(message));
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
