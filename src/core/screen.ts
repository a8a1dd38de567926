import { getAppVersion } from '../platform/appInfo';
import { GV } from './gv';

// The app's version, short waits and the screen measures kept in the store.

/** Stores the app's version name in "v_ver" and its build number in "v_build", both as texts. */
export async function updtVersion(): Promise<void> {
  const { version, build } = await getAppVersion();
  const gv = GV._instance;
  gv.setVar('v_ver', String(version));
  gv.setVar('v_build', String(build));
}

/** Completes after `seconds` seconds. */
export function delayExec(seconds: number): Promise<void> {
  return new Promise((done) => setTimeout(done, seconds * 1000));
}

// A hidden element padded by the safe-area insets: its computed padding is the system padding at the
// top (status bar) and bottom (navigation bar). Made once, kept for the whole run.
let insetProbe: HTMLElement | undefined;

function systemPadding(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  if (!insetProbe || !insetProbe.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(insetProbe);
  }
  const style = getComputedStyle(insetProbe);
  const px = (value: string) => {
    const n = parseFloat(value);
    return Number.isFinite(n) ? n : 0;
  };
  return { top: px(style.paddingTop), bottom: px(style.paddingBottom) };
}

/**
 * Sets the four screen measures from the window's logical size and its system paddings; returns
 * false. `context` is the screen's build context (all pages share the one window).
 */
export function screenCal(_context: unknown): boolean {
  const gv = GV._instance;
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  const { top, bottom } = systemPadding();
  gv.screenWidth = width;
  gv.screenHeight = height;
  gv.usableHeight = height - top - bottom;
  gv.logoWidth = width * 0.7;
  return false;
}
