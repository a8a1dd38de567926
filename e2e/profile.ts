import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Scenario, Served } from './harness';
import { POLL } from './screens';
import { openScreen, toDashboard, top } from './session';

// Steps shared by the profile screen's scenarios: opening the screen as a demo user and its tabs.

/** The tabs of the profile screen: the strip each is in and its place there. */
const TABS: Record<string, [string, number]> = {
  Profile: ['a', 0],
  Settings: ['a', 1],
  Control: ['a', 2],
  Users: ['b', 0],
  Payment: ['b', 1],
};

/** Signs in as the demo user of `phone` and opens the profile screen. */
export async function openProfile(scenario: Scenario<Served>, phone: string): Promise<Page> {
  const page = await toDashboard(scenario.context, scenario.server.url, phone);
  await openScreen(page, 'Profile', 'dashprofil');
  await top(page).getByTestId('profile_refid').waitFor();
  return page;
}

/**
 * Opens tab `name` and waits until its page has come to rest in view: the pages slide sideways, and a
 * press during the slide would scroll the strip to another page.
 */
export async function showTab(page: Page, name: string): Promise<void> {
  const [strip, index] = TABS[name]!;
  await top(page).getByRole('tab', { name, exact: true }).click();
  const panel = top(page).getByTestId(strip).locator(':scope > div > [role="tabpanel"]').nth(index);
  await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1), POLL).toBe(0);
  await expect.poll(() => panel.getAttribute('aria-hidden'), POLL).toBeNull();
}
