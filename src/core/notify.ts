import { debugLog, errText } from './debug';
import { getLang } from './langOps';

// The core tells the user things (for example "device offline") without knowing how they are shown:
// the kit registers its snack bar here at start-up. Until it does, a notice is written as a debug line.

/** Shows `message` (a message number, a text or a list of both) for `seconds`. */
export type NoticeSink = (message: unknown, seconds: number) => void;

let sink: NoticeSink | undefined;

/** Registers the one way notices are shown; `undefined` returns to debug lines. */
export function setNoticeSink(fn: NoticeSink | undefined): void {
  sink = fn;
}

/** Shows a short notice. Never fails: a notice reports something else, and must not replace it. */
export function notice(message: unknown, seconds: number): void {
  if (!sink) {
    debugLog('notice:', getLang(message), `(${seconds} s)`);
    return;
  }
  try {
    sink(message, seconds);
  } catch (e) {
    debugLog('notice:', getLang(message), 'could not be shown:', errText(e));
  }
}
