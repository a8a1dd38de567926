import { readLockSettings } from './lockSettings';

// Whether the app is locked, for the lock (drawn beside the page stack) and the start that signs in by
// itself. Light on purpose: the first screen's bundle holds it, the lock screen loads when first shown.

let locked = false;
const listeners = new Set<() => void>();

export function setLocked(value: boolean): void {
  if (locked === value) return;
  locked = value;
  for (const listener of listeners) listener();
}

export const subscribeLock = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether the app is locked now. */
export function isLocked(): boolean {
  return locked;
}

/** At a start that signed user `uid` in by itself: locks when the user has the lock on. */
export function lockAtStart(uid: unknown): void {
  if (readLockSettings(String(uid)).enabled) setLocked(true);
}

/** Locks the app (tests and the settings box use it). */
export function lockApp(): void {
  setLocked(true);
}
