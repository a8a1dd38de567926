/*
 * Downloads the transaction exports through a real browser and checks them against the database
 * behind the test server. The expected lines are rebuilt straight from the tables, while the
 * actual ones come from clicking the export button and parsing the saved file. Both sides are
 * sorted the same way, so the comparison covers content and not row order. Each test must have the
 * wallet's Transactions tab open before it exports.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unixNow } from '../server/src/app';
import { parseCsv } from '../src/test/csv';
import { expectNoSeriousA11yFindings } from './accessibility';
import { phoneScenarios, startAppServer } from './harness';
import { noNotice, openScreen, PHONES, tabsAtRest, toDashboard, top } from './session';

// The export button at the top of the received and sent transactions: the file holds the user's rows as
// CSV (time in ISO 8601 UTC, shortest amount, address), named with the referral ID and the day, and a
// text that a spreadsheet would run as a formula is written so that it stays text.

const scenario = phoneScenarios(() => startAppServer());

/**
 * The bi_uid of the account that signs in with PHONES.vip; the two must stay in step, or the file
 * is compared with another user's rows.
 */
const VIP = 1002;

/** The server's rows of `table` for the VIP, as the file writes them, sorted. */
function serverRows(table: 'wallet_recive' | 'wallet_send'): string[][] {
  // Column names cannot be bound as SQL parameters, so they are picked from fixed literals here
  // and only the user ID is bound.
  const [amount, address] =
    table === 'wallet_recive' ? ['d_wrAamount', 'v_wrSourceAddress'] : ['d_wsAamount', 'v_wsReciverAddress'];
  const rows = scenario.server.db
    .prepare(`SELECT ts_lstupdt AS ts, ${amount} AS amount, ${address} AS address FROM ${table} WHERE bi_uid = ?`)
    .all(VIP) as { ts: number; amount: number; address: string }[];
  // ts_lstupdt is in seconds, hence the factor 1000: 0 becomes 1970-01-01T00:00:00Z. Number then
  // String gives the shortest form, so 10.50 becomes 10.5.
  return rows
    .map((r) => [new Date(r.ts * 1000).toISOString().replace('.000Z', 'Z'), String(Number(r.amount)), r.address])
    .sort();
}

async function exportPage(page: Page, name: 'received' | 'sent'): Promise<{ file: string; rows: string[][] }> {
  // Listening starts before the click, since a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await top(page).getByTestId(`btn_export_${name}`).click();
  const saved = await download;
  const records = parseCsv(await readFile((await saved.path())!, 'utf8'));
  expect(records[0]).toEqual(['datetime', 'amount', 'address']);
  return { file: saved.suggestedFilename(), rows: records.slice(1).sort() };
}

describe('history export', () => {
  it("writes the VIP's received and sent rows as CSV that reads back the same", async () => {
    const page = await toDashboard(scenario.context, scenario.server.url, PHONES.vip);
    await openScreen(page, 'Wallet', 'dashwallet');
    await top(page).getByRole('tab', { name: 'Transactions', exact: true }).click();
    await top(page).getByTestId('btn_export_received').waitFor();
    await tabsAtRest(page);
    await noNotice(page);
    await page.screenshot({ path: 'test-results/screens/history-export.png' });
    await expectNoSeriousA11yFindings(page);

    const day = new Date().toISOString().slice(0, 10);
    const received = await exportPage(page, 'received');
    expect(received.file).toBe(`b2c3d4e5-received-${day}.csv`);
    // Equality alone would also hold for two empty lists.
    expect(received.rows.length).toBeGreaterThan(100);
    expect(received.rows).toEqual(serverRows('wallet_recive'));

    await top(page).getByRole('tab', { name: 'Send', exact: true }).click();
    await tabsAtRest(page);
    const sent = await exportPage(page, 'sent');
    expect(sent.file).toBe(`b2c3d4e5-sent-${day}.csv`);
    expect(sent.rows).toEqual(serverRows('wallet_send'));
  });

  it('writes addresses that look like formulas as text', async () => {
    const formulas = ['=HYPERLINK("http://127.0.0.1:9/","open")', '+1+2', '-3+4', '@SUM(A1:A9)'];
    const insert = scenario.server.db.prepare(
      'INSERT INTO wallet_recive (bi_uid, v_wrSourceAddress, d_wrAamount, ts_lstupdt) VALUES (?, ?, ?, ?)',
    );
    // Inserted before sign-in so the wallet's load finds them. The second text, for example, gets
    // amount 11 and a time one second before the first.
    formulas.forEach((text, i) => insert.run(1001, text, 10 + i, unixNow() - i));
    const page = await toDashboard(scenario.context, scenario.server.url, PHONES.user);
    await openScreen(page, 'Wallet', 'dashwallet');
    await top(page).getByRole('tab', { name: 'Transactions', exact: true }).click();
    await top(page).getByTestId('btn_export_received').waitFor();
    await tabsAtRest(page);
    const { rows } = await exportPage(page, 'received');
    const addresses = rows.map((r) => r[2]);
    for (const text of formulas) expect(addresses).toContain(`'${text}`);
    // Covers the account's other rows too, not just the four inserted ones.
    expect(addresses.filter((a) => /^[=+\-@]/.test(a ?? ''))).toEqual([]);
  });
});
