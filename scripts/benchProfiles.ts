import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { persistentPhone, phoneContext } from '../e2e/harness';

// The two kinds of browser profile the browser benchmarks run in. Playwright's default contexts are
// private windows that keep their storage (OPFS among it) in memory, where a write costs many times what
// it costs on a phone; a profile on disk is what a phone's browser has. The benchmarks measure in both
// and print the two side by side.

export type ProfileKind = 'in memory' | 'on disk';
export const PROFILE_KINDS: readonly ProfileKind[] = ['in memory', 'on disk'];

export interface PhoneProfile {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A phone-sized context: in memory a new context of `browser`; on disk a browser of its own (the system
 * Chromium with the same switches) keeping its profile in a new temporary directory, removed on close.
 */
export async function openPhone(browser: Browser, kind: ProfileKind): Promise<PhoneProfile> {
  if (kind === 'in memory') {
    const context = await phoneContext(browser);
    return { context, close: () => context.close() };
  }
  const dir = mkdtempSync(join(tmpdir(), 'zm-bench-profile-'));
  const context = await persistentPhone(dir);
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs `measure` once in each kind of profile, one after the other, and returns the results by kind. */
export async function inEachProfile<T>(
  browser: Browser,
  measure: (context: BrowserContext, kind: ProfileKind) => Promise<T>,
): Promise<Record<ProfileKind, T>> {
  const results: Partial<Record<ProfileKind, T>> = {};
  for (const kind of PROFILE_KINDS) {
    const phone = await openPhone(browser, kind);
    try {
      results[kind] = await measure(phone.context, kind);
    } finally {
      await phone.close();
    }
  }
  return results as Record<ProfileKind, T>;
}

/** "a in memory, b on disk", or the one text when both are the same. */
export function bothProfiles(texts: Record<ProfileKind, string>): string {
  const [memory, disk] = [texts['in memory'], texts['on disk']];
  return memory === disk ? memory : `${disk} on disk, ${memory} in memory`;
}
