import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// axe-core on the screen a scenario has reached. Serious and critical findings fail the scenario; the
// message lists each rule with the elements it found, so a failure says what to fix without a rerun.

const BLOCKING = new Set(['serious', 'critical']);

function describeFinding(finding: Result): string {
  const targets = finding.nodes.map((node) => node.target.join(' ')).join(', ');
  return `${finding.id} (${finding.impact ?? 'unknown'}): ${finding.help} — ${targets}`;
}

/** Runs axe-core on the page as it is now and fails on any serious or critical finding. */
export async function expectNoSeriousA11yFindings(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((finding) => BLOCKING.has(finding.impact ?? ''));
  expect(blocking.map(describeFinding), `axe-core findings on ${page.url()}`).toEqual([]);
}
