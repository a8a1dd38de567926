// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeText } from './clipboard';
import { shareText } from './share';

const TEXT = 'Already installed?: zelmaro://RegisterControl?param=AB12CD34';

/**
 * Defines the members on `navigator` itself, writable and configurable so that a later test can
 * replace them.
 */
function stubNavigator(members: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(members)) {
    Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
  }
}

/**
 * Returns the spy so that a test can count the copies; by default each write succeeds.
 */
function clipboardStub(write: (text: string) => Promise<void> = () => Promise.resolve()) {
  const writes = vi.fn(write);
  stubNavigator({ clipboard: { writeText: writes } });
  return writes;
}

afterEach(() => {
  // `restoreAllMocks` does not undo `defineProperty`, so the share members are set to undefined by
  // hand. `shareText` checks that they are functions and then takes the copying path.
  stubNavigator({ share: undefined, canShare: undefined });
  vi.restoreAllMocks();
});

describe('shareText on the web', () => {
  it('copies the text and says so when the browser has no share sheet', async () => {
    const writes = clipboardStub();
    await expect(shareText(TEXT)).resolves.toBe('copied');
    expect(writes).toHaveBeenCalledWith(TEXT);
  });

  // The last column is the number of clipboard writes. A dismissed sheet must copy nothing,
  // because the user chose to leave; a refusal whose name and text do not speak of cancelling
  // falls through to one copy.
  it.each([
    ['a completed share', () => Promise.resolve(), 'shared', 0],
    ['a dismissed sheet', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), 'cancelled', 0],
    ['a refused share', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), 'copied', 1],
  ])('uses the share sheet where present: %s', async (_case, share, outcome, copies) => {
    const writes = clipboardStub();
    const sheet = vi.fn(share);
    stubNavigator({ share: sheet });
    await expect(shareText(TEXT, { title: 'Zelmaro' })).resolves.toBe(outcome);
    expect(sheet).toHaveBeenCalledWith({ text: TEXT, title: 'Zelmaro' });
    expect(writes).toHaveBeenCalledTimes(copies);
  });

  it('copies when the browser says it cannot share this text', async () => {
    const writes = clipboardStub();
    const sheet = vi.fn(() => Promise.resolve());
    // With `canShare` answering false, `shareText` skips the sheet without trying it, so the
    // outcome comes from the clipboard alone.
    stubNavigator({ share: sheet, canShare: () => false });
    await expect(shareText(TEXT)).resolves.toBe('copied');
    expect(sheet).not.toHaveBeenCalled();
    expect(writes).toHaveBeenCalledOnce();
  });
});

describe('writeText on the web', () => {
  it('falls back to the copy command on a hidden text area when the clipboard API refuses', async () => {
    clipboardStub(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    let copied: string | undefined;
    // The text area exists only while the copy runs, so its value is caught inside the command;
    // the last check expects it gone from the page.
    const exec = vi.fn((command: string) => {
      copied = document.querySelector('textarea')?.value;
      return command === 'copy';
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    await writeText(TEXT);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe(TEXT);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('raises when no way of copying works', async () => {
    clipboardStub(() => Promise.reject(new Error('denied')));
    // The command reports failure by returning false, not by throwing, and `writeText` has to turn
    // that into a rejection.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    await expect(writeText(TEXT)).rejects.toThrow(/^clipboard: /);
  });
});
