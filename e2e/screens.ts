import { createHash } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { topPage } from './harness';

// What the scenario files share about a screen in the browser: its elements, the messages under its
// fields, waiting for a real server's reply, and the password digest the server stores.

/** Replies come from a real server; a slow machine gets time. */
export const POLL = { timeout: 10_000 };

/** The SHA-256 digest of `text` in hexadecimal, as the app sends and the server stores a password. */
export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

export interface ScreenLookup {
  /** The screen of the route, shown on top. */
  screen(page: Page): Locator;
  /** The element with test id `id` on that screen. */
  field(page: Page, id: string): Locator;
  /** The message shown under text field `id` on that screen. */
  helper(page: Page, id: string): Locator;
}

/** Finds the elements of the screen of `route` while it is the page on top. */
export function screenOf(route: string): ScreenLookup {
  const screen = (page: Page) => topPage(page, route);
  return {
    screen,
    field: (page, id) => screen(page).getByTestId(id),
    helper: (page, id) => screen(page).locator(`[id$="-${id}-helper-text"]`),
  };
}
