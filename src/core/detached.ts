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
