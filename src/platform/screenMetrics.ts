/**
 * The window's logical size and its system paddings (status bar at the top, navigation bar or home
 * indicator at the bottom), as the safe-area insets give them. Outside a browser everything is 0.
 */

export interface ScreenMetrics {
  width: number;
  height: number;
  /** System padding at the top. */
  top: number;
  /** System padding at the bottom. */
  bottom: number;
}

// A hidden element padded by the safe-area insets: its computed padding is the system padding. Made
// once, kept for the whole run (made again if something removed it from the page).
let insetProbe: HTMLElement | undefined;

function pixels(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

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
  return { top: pixels(style.paddingTop), bottom: pixels(style.paddingBottom) };
}

// Reading the window's size and the probe's padding makes the browser lay the page out at once, and
// every screen build asks for them: they are read once and again only after the window is resized
// (turning the phone, a split screen), which is also when the system paddings change.
let measured: ScreenMetrics | undefined;
if (typeof window !== 'undefined') window.addEventListener('resize', () => (measured = undefined));

/** The window's measures right now. */
export function screenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 0, height: 0, top: 0, bottom: 0 };
  measured ??= { width: window.innerWidth, height: window.innerHeight, ...systemPadding() };
  return measured;
}
