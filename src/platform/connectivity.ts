import { Capacitor } from '@capacitor/core';

/**
 * Whether the device has any network connection. In the phone shell the answer comes from the
 * network plugin; on the web from `navigator.onLine` and its "online"/"offline" events; in Node (tests,
 * scripts) the device counts as online. Tests pin the state with `setOverride` and release it with
 * `setOverride(undefined)`; listeners hear every change, pinned or real.
 */

export type ConnectivityListener = (online: boolean) => void;

let override: boolean | undefined;
const listeners = new Set<ConnectivityListener>();
let watching = false;

function hasBrowserState(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean';
}

// The plugin is loaded only in the phone shell, so the web build and Node never touch it.
async function nativeNetwork() {
  const { Network } = await import('@capacitor/network');
  return Network;
}

function notify(online: boolean): void {
  for (const listener of listeners) listener(online);
}

function watch(): void {
  if (watching) return;
  watching = true;
  if (Capacitor.isNativePlatform()) {
    void nativeNetwork().then((network) =>
      network.addListener('networkStatusChange', (status) => {
        if (override === undefined) notify(status.connected);
      }),
    );
  } else if (typeof window !== 'undefined' && hasBrowserState()) {
    window.addEventListener('online', () => override === undefined && notify(true));
    window.addEventListener('offline', () => override === undefined && notify(false));
  }
}

export const connectivity = {
  /** Whether any network connection exists right now. */
  async isOnline(): Promise<boolean> {
    if (override !== undefined) return override;
    if (Capacitor.isNativePlatform()) return (await (await nativeNetwork()).getStatus()).connected;
    return hasBrowserState() ? navigator.onLine : true;
  },

  /** Calls `listener` at every change of the state; returns the call that stops it. */
  onChange(listener: ConnectivityListener): () => void {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Pins the state (tests and demos); `undefined` returns to the device's own state. */
  setOverride(online: boolean | undefined): void {
    const changed = online !== override;
    override = online;
    if (changed && online !== undefined) notify(online);
  },
};
