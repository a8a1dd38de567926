import { debugLog, errText } from './logger';

// Pictures a first visit drew before the service worker took the page over.

/** The pictures of our own artwork the page has fetched so far. */
const PICTURE = /\/assets\/imgs\/[^/]+\.(?:png|webp)$/;

/**
 * Once the worker has taken over the page, fetches again through it the pictures the page drew before,
 * so that its picture cache keeps them for a start without a network; the browser's cache answers or
 * confirms them unchanged, so nothing is downloaded twice.
 */
export function keepEarlierPictures(): void {
  const urls = new Set(
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => PICTURE.test(new URL(url).pathname)),
  );
  for (const url of urls) {
    fetch(url).catch((e: unknown) => debugLog('appUpdates:', `${url} not kept:`, errText(e)));
  }
}
