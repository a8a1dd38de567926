import { Capacitor } from '@capacitor/core';
import { debugLog, errText } from './logger';

/**
 * Deep links: the link that opened the app, once, and the links that arrive while it runs.
 * In the phone shell both come from the app plugin (`getLaunchUrl`, `appUrlOpen`). On the web the opening
 * link is the page address's query parameter `link` (the whole link URL-encoded), and later links arrive
 * through the browser's launch queue where it exists. Every link is handed out as a parsed `URL`; a link
 * that does not parse is reported as a `PlatformFailure` with the code "MALFORMED_LINK", never raised as
 * a plain error, so a bad link cannot stop the startup.
 */

/** A failure of the platform itself, told apart from others by its `code` (not by class or name). */
export class PlatformFailure extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformFailure';
    this.code = code;
  }
}

/** Whether `e` is a failure of the platform (as opposed to a fault of the caller's own code). */
export function isPlatformFailure(e: unknown): e is PlatformFailure {
  return e instanceof PlatformFailure;
}

export type LinkListener = (link: URL) => void;
export type LinkErrorListener = (failure: PlatformFailure) => void;

export interface LinkSubscription {
  /** Stops the delivery of later links to this subscriber. */
  cancel(): void;
}

// Browsers register only "web+" schemes for web apps; such a link is handed on under the app's own scheme.
const WEB_SCHEME_PREFIX = 'web+';

/**
 * Parses a link. An empty or missing text is "no link" (`undefined`); a text that is not a link raises
 * a `PlatformFailure` with the code "MALFORMED_LINK".
 */
export function parseLink(text: string | null | undefined): URL | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return undefined;
  const plain = trimmed.toLowerCase().startsWith(WEB_SCHEME_PREFIX) ? trimmed.slice(WEB_SCHEME_PREFIX.length) : trimmed;
  try {
    return new URL(plain);
  } catch (e) {
    throw new PlatformFailure('MALFORMED_LINK', 'deepLinks: not a link: ' + errText(e));
  }
}

/** The query parameter "param" of a link: `null` when absent, "" when present and empty. */
export function linkParam(link: URL): string | null {
  return link.searchParams.get('param');
}

/** The link carried by a page address in its query parameter `link`, still unparsed. */
export function linkFromPageAddress(address: string): string | null {
  try {
    return new URL(address).searchParams.get('link');
  } catch (e) {
    throw new PlatformFailure('MALFORMED_LINK', 'deepLinks: not a page address: ' + errText(e));
  }
}

// The platform error code of a rejected plugin call, else the given fallback.
function platformFailure(e: unknown, fallback: string): PlatformFailure {
  if (e instanceof PlatformFailure) return e;
  const code = (e as { code?: unknown } | null)?.code;
  return new PlatformFailure(typeof code === 'string' && code !== '' ? code : fallback, 'deepLinks: ' + errText(e));
}

async function appPlugin() {
  const { App } = await import('@capacitor/app');
  return App;
}

interface Subscriber {
  onLink: LinkListener;
  onError?: LinkErrorListener;
}

const subscribers = new Set<Subscriber>();
let source: Promise<void> | undefined;

function deliverFailure(e: unknown): void {
  const failure = platformFailure(e, 'MALFORMED_LINK');
  debugLog('deepLinks', failure.message);
  for (const s of [...subscribers]) s.onError?.(failure);
}

/** Hands one arriving link to every subscriber: parsed, or as a failure when it does not parse. */
function deliver(text: string | null | undefined): void {
  let link: URL | undefined;
  try {
    link = parseLink(text);
  } catch (e) {
    deliverFailure(e);
    return;
  }
  if (link === undefined) return;
  for (const s of [...subscribers]) s.onLink(link);
}

// The page address this page was loaded with: the launch queue repeats it for the opening launch.
const loadedAddress = typeof location !== 'undefined' ? location.href : '';
let openingLaunchSeen = false;

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

function watchLaunchQueue(): void {
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  if (!queue || typeof queue.setConsumer !== 'function') return;
  queue.setConsumer((params) => {
    const target = params.targetURL ?? '';
    if (!openingLaunchSeen && target === loadedAddress) {
      // The opening link is reported by `openingLink`, not a second time as a later link.
      openingLaunchSeen = true;
      return;
    }
    openingLaunchSeen = true;
    if (target === '') return;
    try {
      deliver(linkFromPageAddress(target));
    } catch (e) {
      deliverFailure(e);
    }
  });
}

// Starts the platform's source of later links once; all subscribers share it.
function startSource(): Promise<void> {
  source ??= (async () => {
    if (Capacitor.isNativePlatform()) {
      // One listener for the whole run; subscribers come and go in front of it.
      await (await appPlugin()).addListener('appUrlOpen', (event) => deliver(event.url));
    } else {
      watchLaunchQueue();
    }
  })();
  return source.catch((e: unknown) => {
    source = undefined;
    throw platformFailure(e, 'UNAVAILABLE');
  });
}

export const deepLinks = {
  /**
   * The link that opened the app, parsed; `undefined` when the app was not opened by a link. Raises a
   * `PlatformFailure` when the platform cannot tell, or when the link does not parse.
   */
  async openingLink(): Promise<URL | undefined> {
    if (Capacitor.isNativePlatform()) {
      let url: string | undefined;
      try {
        url = (await (await appPlugin()).getLaunchUrl())?.url;
      } catch (e) {
        throw platformFailure(e, 'UNAVAILABLE');
      }
      return parseLink(url);
    }
    if (typeof location === 'undefined') return undefined;
    return parseLink(linkFromPageAddress(location.href));
  },

  /**
   * Subscribes to the links that arrive while the app runs. `onLink` hears each parsed link, `onError`
   * each link that does not parse. Raises a `PlatformFailure` when the platform cannot listen.
   */
  async subscribe(onLink: LinkListener, onError?: LinkErrorListener): Promise<LinkSubscription> {
    await startSource();
    const subscriber: Subscriber = { onLink, onError };
    subscribers.add(subscriber);
    return { cancel: () => void subscribers.delete(subscriber) };
  },

  /** Delivers `link` to the subscribers as if the platform had reported it (tests, demos). */
  dispatch(link: string): void {
    deliver(link);
  },
};
