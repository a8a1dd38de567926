import { getAppVersion } from '../platform/appInfo';
import { screenMetrics } from '../platform/screenMetrics';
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

/**
 * Sets the four screen measures from the window's logical size and its system paddings; returns
 * false. `context` is the screen's build context (all pages share the one window).
 */
export function screenCal(_context: unknown): boolean {
  const gv = GV._instance;
  const { width, height, top, bottom } = screenMetrics();
  gv.screenWidth = width;
  gv.screenHeight = height;
  gv.usableHeight = height - top - bottom;
  gv.logoWidth = width * 0.7;
  return false;
}
