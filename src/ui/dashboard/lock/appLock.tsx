import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { GV } from '../../../core/gv';
import { onAppVisibility } from '../../../platform/appVisibility';
import { lockDue, readLockSettings } from './lockSettings';
import { isLocked, setLocked, subscribeLock } from './lockState';

const LockScreen = lazy(() => import('./lockScreen').then((m) => ({ default: m.LockScreen })));

// The app lock: a screen over everything (the rest of the page inert, so neither readable nor reachable
// by keyboard) when a signed-in user with the lock on comes back after the set time in the background, or
// when the app has signed the user in by itself at start (lockState.ts); the lock screen opens it.

/**
 * The signed-in user's id while a dashboard screen is shown (its state in "this" names its route), else
 * none. The route is read rather than the class, so that the first screen's bundle holds no dashboard.
 */
function dashboardUser(): string | undefined {
  const gv = GV._instance;
  const uid = gv.vars['bi_uid'];
  const screen = gv.vars['this'];
  const route = typeof screen === 'object' && screen !== null ? (screen as { route?: unknown }).route : undefined;
  return typeof route === 'string' && route.startsWith('dash') && uid !== 0 && uid !== undefined
    ? String(uid)
    : undefined;
}

/** Watches the app going to the background and coming back, and locks when the time has passed. */
function useBackgroundLock(): void {
  useEffect(() => {
    let hiddenAt: number | undefined;
    return onAppVisibility((visible) => {
      if (!visible) {
        hiddenAt = Date.now();
        return;
      }
      const uid = dashboardUser();
      if (uid !== undefined) {
        const settings = readLockSettings(uid);
        if (settings.enabled && lockDue(hiddenAt, Date.now(), settings.minutes)) setLocked(true);
      }
      hiddenAt = undefined;
    });
  }, []);
}

/** Makes every other child of the page's body inert while the lock screen `mine` is shown, later ones too. */
function useInertRest(mine: HTMLElement | null): void {
  useEffect(() => {
    if (!mine) return;
    const changed: HTMLElement[] = [];
    const cover = (nodes: Iterable<Node>) => {
      for (const el of nodes) {
        if (el instanceof HTMLElement && el !== mine && !el.inert) {
          el.inert = true;
          changed.push(el);
        }
      }
    };
    cover(document.body.children);
    // Snack bars and dialogs open in elements of their own at the end of the body.
    const watcher = new MutationObserver((records) => records.forEach((r) => cover(r.addedNodes)));
    watcher.observe(document.body, { childList: true });
    return () => {
      watcher.disconnect();
      for (const el of changed) el.inert = false;
    };
  }, [mine]);
}

/** The lock, beside the page stack: the lock screen while locked, in its own element of the page's body. */
export function AppLock(): ReactElement | null {
  const locked = useSyncExternalStore(subscribeLock, isLocked);
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.dataset['lock'] = '';
    return el;
  });
  useBackgroundLock();
  useEffect(() => {
    if (!locked) return;
    document.body.append(host);
    return () => host.remove();
  }, [locked, host]);
  useInertRest(locked ? host : null);
  return locked ? (
    <Suspense fallback={null}>
      <LockScreen host={host} />
    </Suspense>
  ) : null;
}
