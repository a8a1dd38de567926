import { Capacitor } from '@capacitor/core';
import { debugLog, errText } from './logger';

/**
 * Writing text to the system clipboard. Phone shell: the clipboard plugin. Web: the asynchronous
 * clipboard API, and where it is missing or refused (no secure context, no permission) the older copy
 * command on a hidden text area. A text that could not be copied raises "clipboard: " and the reason.
 */

function copyWithTextArea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  try {
    area.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } finally {
    area.remove();
    focused?.focus();
  }
}

export async function writeText(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Clipboard } = await import('@capacitor/clipboard');
    try {
      await Clipboard.write({ string: text });
    } catch (e) {
      throw new Error('clipboard: ' + errText(e), { cause: e });
    }
    return;
  }
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (api && typeof api.writeText === 'function') {
    try {
      await api.writeText(text);
      return;
    } catch (e) {
      debugLog('clipboard', 'clipboard API refused, using the copy command:', errText(e));
    }
  }
  if (!copyWithTextArea(text)) throw new Error('clipboard: the text could not be copied');
}
