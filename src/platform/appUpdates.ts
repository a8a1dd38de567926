/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { debugLog, errText } from './logger';

// The web build's service worker: it keeps the app's files so that the app starts without a network.
// A new version is installed in the background but waits; `onReady` gets the function that switches
// to it (the page reloads under the new version), so running screens are never swapped underneath.
// The phone shell carries its files itself and registers nothing.

export function watchForAppUpdates(onReady: (switchToNewVersion: () => Promise<void>) => void): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // A page the worker already controls fetches every picture through it.
  if (!navigator.serviceWorker.controller) {
    const keep = () =>
      import('./keptPictures')
        .then(({ keepEarlierPictures }) => keepEarlierPictures())
        .catch((e: unknown) => debugLog('appUpdates:', 'pictures not kept:', errText(e)));
    navigator.serviceWorker.addEventListener('controllerchange', () => void keep(), { once: true });
  }
  const update = registerSW({
    onNeedRefresh: () => onReady(() => update(true)),
    onRegisterError: (e: unknown) => debugLog('appUpdates:', 'service worker not registered:', errText(e)),
  });
}
