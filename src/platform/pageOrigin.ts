import { Capacitor } from '@capacitor/core';

/**
 * The origin that served the page, as the default application server of a web build: host[:port] and
 * whether it was served over HTTPS. None in the phone shell (its pages come from the app itself), in
 * Node, or for a page that was not served over HTTP(S), such as a file opened from disk.
 */
export function pageOrigin(): { host: string; secure: boolean } | undefined {
  if (Capacitor.isNativePlatform() || typeof location === 'undefined') return undefined;
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return undefined;
  if (location.host === '') return undefined;
  return { host: location.host, secure: location.protocol === 'https:' };
}
