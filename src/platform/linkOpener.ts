import { Capacitor } from '@capacitor/core';
import { debugLog, errText } from './logger';

/**
 * Opening an external link and closing the app.
 * Phone shell: the link goes to the system (app launcher plugin, falling back to the in-app browser), and
 * the app exits through the app plugin. Web: the link opens in a new tab that has no handle on this page;
 * a page may close itself only when a script opened it, so on an ordinary tab closing does nothing and
 * the page stays as it is.
 */

// Script links are never external pages; refusing them keeps a stored address from running code here.
function externalAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'javascript:' ? undefined : parsed.href;
  } catch (e) {
    debugLog('openExternal', 'not a link:', errText(e));
    return undefined;
  }
}

async function openNative(url: string): Promise<boolean> {
  try {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    if ((await AppLauncher.openUrl({ url })).completed) return true;
  } catch (e) {
    debugLog('openExternal', 'launcher:', errText(e));
  }
  try {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return true;
  } catch (e) {
    debugLog('openExternal', 'browser:', errText(e));
    return false;
  }
}

function openWeb(url: string): boolean {
  if (typeof window === 'undefined') return false;
  // `window.open` with "noopener" returns null whether or not the tab opened; opening a blank tab first and
  // cutting its opener before it loads the link tells a blocked pop-up apart and still leaves no handle.
  const tab = window.open('', '_blank');
  if (!tab) return false;
  tab.opener = null;
  tab.location.href = url;
  return true;
}

/** Opens `url` outside the app; whether it could be opened. */
export async function openExternal(url: string): Promise<boolean> {
  const address = externalAddress(url);
  if (address === undefined) return false;
  return Capacitor.isNativePlatform() ? openNative(address) : openWeb(address);
}

/** Whether the app can close itself: in the phone shell it can; a browser tab it did not open itself cannot. */
export function canCloseApp(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Closes the app where the platform allows it; whether it closed. On an ordinary browser tab nothing
 * happens and the answer is false, so the caller can tell the user.
 */
export async function closeApp(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return true;
  }
  if (typeof window === 'undefined') return false;
  window.close();
  return window.closed;
}
