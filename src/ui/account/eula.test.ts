import { describe, expect, it } from 'vitest';
import { BOLD, EULA_KINDS, EULA_TEXTS, ITALIC, NORMAL } from './eulaText';

// The agreement's fixed headings, in order; each sub-heading is followed by its paragraph.
const HEADINGS = [
  'Introduction',
  'If you do not agree with any part of this Agreement, do not proceed with the installation or use of the App.',
  'Investment Disclaimer',
  'Risk Acknowledgment',
  'Limited Income:',
  'Investment Disposal:',
  'Investment Limits and User Responsibilities',
  'Investment Levels:',
  'Market-Dependent Returns:',
  'Investment Legitimacy:',
  'User Responsibility: ',
  'Irreversible Investments:',
  'Withdrawal and Revenue',
  'Withdrawal Policy:',
  'Revenue Start Date:',
  'Fees and Payment Process',
  'Registration Fee: ',
  'Deposit and Withdrawal Fees: ',
  'Payment Methods: ',
  'User Responsibility: ',
  'Valid Spot Wallet Address: ',
  'Withdrawals: ',
  'Fee Application: ',
  'Contact Information',
  'Governing Law',
  'Regulation of Cryptocurrency Exchanges: ',
  'The Regulatory Framework for Stored Values and Electronic Payment Systems: ',
  'The Financial Activities Regulated by the Abu Dhabi Global Market (ADGM) Regulations 2015: ',
  'The Dubai International Financial Centre (DIFC) Regulations: ',
  'Initial Coin Offering (ICO) Regulations: ',
  'Crypto Exchange Regulations: ',
  'Digital Assets Regulations: ',
  'Support for Blockchain Initiatives: ',
  'Islamic Finance Compatibility: ',
];

/** Headings that stand alone, without a paragraph right after them. */
const WITHOUT_PARAGRAPH = new Set([
  'If you do not agree with any part of this Agreement, do not proceed with the installation or use of the App.',
  'Investment Disclaimer',
  'Investment Limits and User Responsibilities',
  'Withdrawal and Revenue',
  'Fees and Payment Process',
]);

describe('the agreement content', () => {
  const entries = EULA_TEXTS.map((text, i) => ({ text, kind: EULA_KINDS[i] }));

  it('starts with the italic date and has one kind per text', () => {
    expect(EULA_KINDS).toHaveLength(EULA_TEXTS.length);
    expect(entries[0]).toEqual({ text: 'Last updated: 09/14/2023', kind: ITALIC });
    expect(EULA_KINDS.every((k) => k === NORMAL || k === ITALIC || k === BOLD)).toBe(true);
  });

  it('holds every heading exactly, bold and in order, followed by four closing statements', () => {
    const bold = entries.filter((e) => e.kind === BOLD).map((e) => e.text);
    expect(bold.slice(0, HEADINGS.length)).toEqual(HEADINGS);
    const closing = bold.slice(HEADINGS.length);
    expect(closing).toHaveLength(4);
    expect(closing[0]).toContain('"Agree"');
    expect(closing[3]).toContain('"Exit"');
    // The closing statements end the agreement, separated by empty entries.
    const tail = EULA_TEXTS.slice(-7);
    expect(tail.filter((_, i) => i % 2 === 1)).toEqual(['', '', '']);
  });

  it('follows each sub-heading with a non-empty normal paragraph', () => {
    entries.forEach((e, i) => {
      if (e.kind !== BOLD || !HEADINGS.includes(e.text) || WITHOUT_PARAGRAPH.has(e.text)) return;
      const next = entries[i + 1];
      expect(next.kind, e.text).toBe(NORMAL);
      expect(next.text.length, e.text).toBeGreaterThan(40);
    });
  });
});
