import { Capacitor } from '@capacitor/core';
import { debugLog, errText } from './logger';
import { writeText } from './clipboard';

/**
 * Sharing a text through the system share sheet. Phone shell: the share plugin. Web: the Web Share API
 * where the browser offers it; elsewhere (desktop and headless browsers) the text is copied to the
 * clipboard instead and the result says so, so that the caller can tell the user.
 */

/** "shared": handed to the share sheet; "copied": put on the clipboard instead; "cancelled": dismissed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareOptions {
  /** Subject line where the receiving app uses one. */
  title?: string;
}

// The share plugin rejects a dismissed sheet with a message, not a code.
function isCancel(e: unknown): boolean {
  if (e instanceof Error && e.name === 'AbortError') return true;
  return /cancel/i.test(errText(e));
}

export async function shareText(text: string, options: ShareOptions = {}): Promise<ShareOutcome> {
  const data = options.title === undefined ? { text } : { text, title: options.title };
  if (Capacitor.isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share(data);
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      throw new Error('share: ' + errText(e), { cause: e });
    }
  }
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      // Refused for another reason (no user gesture, not permitted here): copy instead.
      debugLog('share', 'share sheet refused, copying instead:', errText(e));
    }
  }
  await writeText(text);
  return 'copied';
}
