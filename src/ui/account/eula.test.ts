/*
 * Checks the agreement by its shape rather than its full wording, pairing kinds and texts by index
 * as the screen's text builder receives them. An edit to the agreement that moves the date, the
 * closing statements or a heading's paragraph fails here.
 */
import { describe, expect, it } from 'vitest';
import { TextKind } from '../../kit';
import { EULA_KINDS, EULA_TEXTS } from './eulaText';

/** Section headings that stand alone, without a paragraph right after them. */
const WITHOUT_PARAGRAPH = new Set([
  'If you do not agree with any part of this Agreement, do not proceed with the installation or use of the App.',
  'Investment Disclaimer',
  'Investment Limits and User Responsibilities',
  'Withdrawal and Revenue',
  'Fees and Payment Process',
]);

/** The closing statements that end the agreement, in bold. */
const CLOSING = 4;

describe('the agreement content', () => {
  const entries = EULA_TEXTS.map((text, i) => ({ text, kind: EULA_KINDS[i] }));

  it('starts with the italic date and has one kind per text', () => {
    expect(EULA_KINDS).toHaveLength(EULA_TEXTS.length);
    expect(entries[0]).toEqual({ text: 'Last updated: 09/14/2023', kind: TextKind.italic });
    expect(EULA_KINDS.every((k) => k === TextKind.normal || k === TextKind.italic || k === TextKind.bold)).toBe(true);
  });

  it('ends with four bold closing statements, separated by empty entries, that name "Agree" and "Exit"', () => {
    const closing = entries.filter((e) => e.kind === TextKind.bold).slice(-CLOSING);
    expect(closing[0]!.text).toContain('"Agree"');
    expect(closing[CLOSING - 1]!.text).toContain('"Exit"');
    // Four statements with three blanks between them make 2 * 4 - 1 = 7 entries, so even positions
    // of the tail hold statements and odd ones blanks.
    const tail = EULA_TEXTS.slice(-(2 * CLOSING - 1));
    expect(tail.filter((_, i) => i % 2 === 0)).toEqual(closing.map((e) => e.text));
    expect(tail.filter((_, i) => i % 2 === 1)).toEqual(['', '', '']);
  });

  it('follows each heading but the section titles with a non-empty normal paragraph', () => {
    entries.forEach((e, i) => {
      // The closing statements are bold too but have no paragraph, so the last seven entries are
      // skipped. The set matches exact text, so rewording a listed title means changing it there
      // as well.
      if (e.kind !== TextKind.bold || i >= entries.length - (2 * CLOSING - 1) || WITHOUT_PARAGRAPH.has(e.text)) return;
      const next = entries[i + 1];
      expect(next.kind, e.text).toBe(TextKind.normal);
      expect(next.text.length, e.text).toBeGreaterThan(40);
    });
  });
});
