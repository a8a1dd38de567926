import { Capacitor } from '@capacitor/core';
import { shareText, type ShareOutcome } from './share';

/**
 * Hands a text file to the user. Web: a download of the file under `name`. Phone shell: the share sheet
 * through the share adapter, with the file's text and its name as the subject (the shell has no file
 * system plugin, so the text itself is shared); the outcome says whether it was shared or dismissed.
 */
export async function exportTextFile(name: string, text: string, type: string): Promise<ShareOutcome | 'saved'> {
  if (Capacitor.isNativePlatform()) return shareText(text, { title: name });
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return 'saved';
}
