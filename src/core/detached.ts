import { debugLog } from './debug';

/**
 * Runs `fn` without waiting for it: a failure, thrown or from the returned promise, never escapes into
 * the caller's event handling; it is written to the debug console under `tag` and handed to `onFailure`.
 */
export function runDetached(tag: string, fn: () => unknown, onFailure?: (e: unknown) => void): void {
  const failed = (e: unknown) => {
    debugLog(tag, e);
    onFailure?.(e);
  };
  try {
    const outcome = fn();
    if (outcome instanceof Promise) outcome.catch(failed);
  } catch (e) {
    failed(e);
  }
}

/**
 * Runs `fn` and returns a promise that settles when it has finished, so a button can show progress and
 * ignore presses until then; a failure is reported as `runDetached` reports it and never rejects.
 */
export async function runReported(tag: string, fn: () => unknown, onFailure?: (e: unknown) => void): Promise<void> {
  try {
    await fn();
  } catch (e) {
    debugLog(tag, e);
    onFailure?.(e);
  }
}
