// The page's first contentful paint, as the browser reports it. Work that the first screen does not need
// waits for it, so that it neither delays that paint nor takes the network from what the paint draws.

/** The longest wait: a hidden page paints nothing. */
const LONGEST_WAIT_MS = 1000;

let painted: Promise<void> | undefined;

/** Where the browser reports no paints: once it has drawn its next frame (in a task after it). */
function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves once the page has shown its first text or picture (at once when it has already). */
export function afterFirstPaint(): Promise<void> {
  const reported =
    typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
  if (!reported) return afterNextFrame();
  painted ??= new Promise<void>((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    const timer = setTimeout(() => done(), LONGEST_WAIT_MS);
    function done(): void {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}
