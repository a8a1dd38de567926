import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { debugLog, errText } from './logger';

/**
 * Refusing the system back action while at least one screen asks for it.
 * Phone shell: a listener on the app plugin's "backButton" event, whose presence alone stops the default
 * (leaving the app); the press is only reported to the subscribers. Web: an extra history entry marked as
 * ours; going back lands on the entry below it, and the guard pushes its entry again at once. Browsers
 * skip entries that a page pushed without a user gesture when the user goes back more than once, so on
 * the web the guard holds the page as far as the browser lets it, not against every way of leaving.
 */

export type BackListener = () => void;

const GUARD_STATE = { zmBackGuard: true } as const;
const listeners = new Set<BackListener>();
let nativeHandle: Promise<PluginListenerHandle | undefined> | undefined;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { zmBackGuard?: unknown }).zmBackGuard === true;
}

function pushGuard(): void {
  history.pushState(GUARD_STATE, '');
}

function onPopState(event: PopStateEvent): void {
  // Went back below our entry: put it back, so the page stays where it is.
  if (isGuardState(event.state)) return;
  pushGuard();
  notify();
}

function start(): void {
  if (Capacitor.isNativePlatform()) {
    nativeHandle = import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => notify()))
      .catch((e: unknown) => {
        debugLog('backGuard', 'cannot listen to the back button:', errText(e));
        return undefined;
      });
    return;
  }
  if (typeof window === 'undefined' || typeof history === 'undefined') return;
  if (!isGuardState(history.state)) pushGuard();
  window.addEventListener('popstate', onPopState);
}

function stop(): void {
  if (nativeHandle) {
    const handle = nativeHandle;
    nativeHandle = undefined;
    void handle.then((h) => h?.remove());
    return;
  }
  // The guard entry stays in the history; a later guard reuses it instead of stacking another.
  if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState);
}

export const backGuard = {
  /**
   * Refuses the back action until the returned call is made; `listener` (optional) hears each refused
   * back action. Guards nest: the back action is refused while any of them is held.
   */
  subscribe(listener: BackListener = () => undefined): () => void {
    const own: BackListener = () => listener();
    if (listeners.size === 0) start();
    listeners.add(own);
    return () => {
      if (!listeners.delete(own)) return;
      if (listeners.size === 0) stop();
    };
  },
};
