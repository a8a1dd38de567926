/*
 * Drives the profile screen as users of different authority levels and checks each action where it
 * takes effect: on the page, in the server's database read through `scenario.server.db`, or in the
 * requests the page sent. Tests act on `top(page)` and move between tabs with `showTab`. Page and
 * database change some time after a click, so a test first polls or waits for one sign of the
 * change and then reads the rest once; swapping that order makes the single reads race the app.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './accessibility';
import { phoneScenarios, startAppServer, type AppServer } from './harness';
import { openProfile as openProfileAs, showTab } from './profile';
import { POLL } from './screens';
import { noNotice, openScreen, PHONES, recordApiCalls, settled, toDashboard, top } from './session';

// The profile screen against the development server, as the demo users see it: their level and
// targets, the shared referral text, withdrawal addresses with the main wallet used by a withdrawal,
// the user administration and the payment administration.

const scenario = phoneScenarios(() => startAppServer());

/**
 * The keys are the authority levels the first test runs with; its `as const` list lets a level
 * index this map without a cast.
 */
const LEVEL_PHONES = { 1: PHONES.user, 600: PHONES.vip, 700: PHONES.admin, 800: '0097150000004' } as const;
/**
 * The name serves both as the end of the element's test ID and as the text shown; the number is
 * the factor in the target's product.
 */
const TARGETS = [
  ['UTRS', 198],
  ['UTRE', 658],
  ['UTRC', 3258],
  ['UTIE', 1525],
] as const;

/**
 * Keyed by a level row's `i_ulLang`, not by its authority level. A row with another key would give
 * undefined, and the test would then look for the heading 'Progress to : "undefined"'.
 */
const LEVEL_NAMES: Record<number, string> = {
  111: 'Collaborator',
  112: 'Batch Manager',
  113: 'Regional Handler',
  114: 'Continental Manager',
  115: 'Management VIP',
  116: 'Global Coin Master',
};

/**
 * `i_ulid` is both the sort key of the lookup and a factor of the targets, so renumbering the rows
 * changes the expected numbers too.
 */
interface LevelRow {
  i_ulid: number;
  i_authlvl: number;
  i_ulLang: number;
}

/** The server's level row for authority level `level`: the first one (by id) that reaches it. */
function levelRow(server: AppServer, level: number): LevelRow {
  // "First by id" is the lowest sufficient level only while ids and levels rise together. The cast
  // hides the undefined that comes back when no row reaches `level`, so the table needs a row of
  // at least 900 for the test at level 800.
  return server.db
    .prepare('SELECT i_ulid, i_authlvl, i_ulLang FROM user_leval WHERE i_authlvl >= ? ORDER BY i_ulid LIMIT 1')
    .get(level) as LevelRow;
}

/**
 * The text matches as a part of the notice and in any case, but two notices on screen that both
 * match make the wait throw, so pass text that tells them apart.
 */
const notice = (page: Page, text: string) => page.locator('.MuiSnackbar-root', { hasText: text }).waitFor();

const openProfile = (phone: string): Promise<Page> => openProfileAs(scenario, phone);

/** Waits for the transitions of the tab strip and notices to end, then takes the screenshot. */
async function screenshot(page: Page, name: string): Promise<void> {
  // Check a notice before taking the picture, as this wait outlasts it.
  await noNotice(page);
  await settled(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * `uid` is the user's `bi_uid`, which lets a test pair a row on the page with its database record.
 */
const userRow = (page: Page, uid: number): Locator => top(page).getByTestId(`user_${uid}`);

/**
 * Returns once the icon is clicked, not once the list has changed; the caller has to wait for the
 * result.
 */
async function searchUsers(page: Page, text: string): Promise<void> {
  await top(page).getByTestId('vuserch').fill(text);
  await top(page).getByTestId('vuserch_ticon').click();
}

describe('profile', () => {
  it.each([1, 600, 700, 800] as const)(
    'level %i sees its level name, the progress heading and its four targets',
    async (level) => {
      const page = await openProfile(LEVEL_PHONES[level]);
      const current = levelRow(scenario.server, level);
      // Adding 100 goes past the current level to the next row that reaches it: 1 asks for 101,
      // 600 for 700.
      const next = levelRow(scenario.server, level + 100);
      const screen = top(page);
      // Polled first because the `count()` reads below do not wait for anything to appear.
      await expect.poll(() => screen.getByText(`Progress to : "${LEVEL_NAMES[next.i_ulLang]}"`).count(), POLL).toBe(1);
      // The exact match keeps the progress heading, which has a level name inside a longer text,
      // from counting here.
      expect(await screen.getByText(LEVEL_NAMES[current.i_ulLang]!, { exact: true }).count()).toBeGreaterThan(0);
      for (const [name, k] of TARGETS) {
        // Uses the row's own level, since the row found may lie above the level asked for. A row
        // with level 600 and id 2 would give 600 × 2 × 198 = 237600, shown as "UTRS
        // :0.0/237600.0".
        const target = current.i_authlvl * current.i_ulid * k;
        expect(await screen.getByTestId(`profile_target_${name}`).textContent()).toBe(`${name} :0.0/${target}.0`);
      }
      expect(await screen.getByText('Active', { exact: true }).count()).toBeGreaterThanOrEqual(2);
      await screenshot(page, `profile-${level}`);
      await expectNoSeriousA11yFindings(page);
    },
  );

  it('copies the three-link referral text where there is no share sheet, and says so', async () => {
    // Reading the clipboard back from the page needs this permission.
    await scenario.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openProfile(PHONES.user);
    await top(page).getByTestId('profile_refid').getByRole('button').click();
    // Awaited before the clipboard is read, as the text may not be there right after the click.
    await notice(page, 'Referral links copied to the clipboard');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.match(/param=a1b2c3d4/g)).toHaveLength(3);
    expect(copied).toContain('zelmaro://RegisterControl?param=a1b2c3d4');
  });

  it('hands the referral text to the share sheet where there is one', async () => {
    await scenario.context.addInitScript(() => {
      const shared: string[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void shared.push(data.text ?? ''),
      });
    });
    const page = await openProfile(PHONES.vip);
    await top(page).getByTestId('profile_refid').getByRole('button').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared), POLL)
      .toHaveLength(1);
    const [text] = await page.evaluate(() => (window as unknown as { shared: string[] }).shared);
    expect(text?.match(/param=b2c3d4e5/g)).toHaveLength(3);
  });
});

describe('withdrawal addresses', () => {
  // Thirty digits, the sixteen of the hex alphabet and fourteen more. Cutting one off gives the
  // pair of inputs on either side of the limit.
  const HEX = '0123456789abcdef0123456789abcd';

  it('refuses 29 hex digits with message 197 and adds 30', async () => {
    const page = await openProfile(PHONES.user);
    await showTab(page, 'Settings');
    const field = top(page).getByTestId('txt_SettingsTab_Builder_walletadres');
    await field.fill(`0x${HEX.slice(0, 29)}`);
    await top(page).getByTestId('btn_SettingsTabBuilder_setwaddress').click();
    await notice(page, 'Invalid wallet address');
    await screenshot(page, 'profile-settings-refused');

    await field.fill(`0x${HEX}`);
    await top(page).getByTestId('btn_SettingsTabBuilder_setwaddress').click();
    await notice(page, 'Wallet added');
    await expect.poll(() => top(page).getByText(`0x${HEX}`, { exact: true }).count(), POLL).toBe(1);
    expect(await field.inputValue()).toBe('');
    // `pluck` yields the bare column values, so `stored` is a list of strings.
    const stored = scenario.server.db
      .prepare('SELECT v_wdAddress FROM wallets_details WHERE bi_uid = 1001 ORDER BY i_wdid')
      .pluck()
      .all();
    expect(stored).toContain(`0x${HEX}`);
    // The list is searched for a whole entry, so the 29-digit address is not found merely because
    // the stored one begins with it.
    expect(stored).not.toContain(`0x${HEX.slice(0, 29)}`);
    await screenshot(page, 'profile-settings');
    await expectNoSeriousA11yFindings(page);
  });

  it('makes another wallet the main one, and the next withdrawal goes to it', async () => {
    const { db } = scenario.server;
    // Written before the app starts, so that the later withdrawal of 10 has a balance of 50 behind
    // it.
    db.prepare('UPDATE wallet SET d_wTotWithdrawable = 50, d_wTotAmount = 50 WHERE bi_uid = 1002').run();
    // Takes the second wallet by id. The test relies on the page listing the wallets in the same
    // order, because it clicks the second radio and then checks this row.
    const [, second] = db
      .prepare('SELECT i_wdid, v_wdAddress FROM wallets_details WHERE bi_uid = 1002 ORDER BY i_wdid')
      .all() as { i_wdid: number; v_wdAddress: string }[];
    const page = await openProfile(PHONES.vip);
    await showTab(page, 'Settings');
    const radios = top(page).getByRole('radio');
    await expect.poll(() => radios.count(), POLL).toBe(2);
    expect(await radios.nth(0).isChecked()).toBe(true);
    // The sign-in's notice covers the lower part of the page for a while.
    await noNotice(page);
    await radios.nth(1).click();
    await notice(page, 'Main wallet changed');
    await expect.poll(() => radios.nth(1).isChecked(), POLL).toBe(true);
    await expect
      .poll(
        () => db.prepare('SELECT b_wdMainwallet FROM wallets_details WHERE i_wdid = ?').pluck().get(second!.i_wdid),
        POLL,
      )
      .toBe(1);
    // The checks above would also pass with two main wallets; this one shows that the old mark was
    // cleared.
    expect(
      db.prepare('SELECT count(*) FROM wallets_details WHERE bi_uid = 1002 AND b_wdMainwallet = 1').pluck().get(),
    ).toBe(1);

    await openScreen(page, 'Wallet', 'dashwallet');
    await top(page).getByTestId('txt_wallet_withdraw').fill('10');
    await top(page).getByTestId('btn_wallet_withdraw').click();
    await notice(page, 'Withdrawal of 10.00 USDT requested');
    // The newest row may still be an earlier withdrawal, or there may be none yet; either just
    // makes the poll try again.
    await expect
      .poll(
        () =>
          db
            .prepare('SELECT v_wsReciverAddress FROM wallet_send WHERE bi_uid = 1002 ORDER BY bi_wsid DESC LIMIT 1')
            .pluck()
            .get(),
        POLL,
      )
      .toBe(second!.v_wdAddress);
  });
});

describe('user administration', () => {
  it('searches by name in any case and with wildcards, ticks and clears VIP, and deletes after "Yes"', async () => {
    const { db } = scenario.server;
    const page = await openProfile(PHONES.admin);
    await showTab(page, 'Control');
    await userRow(page, 1001).waitFor();
    await screenshot(page, 'profile-users');
    await expectNoSeriousA11yFindings(page);

    await searchUsers(page, 'aMARA');
    await expect.poll(() => userRow(page, 1001).count(), POLL).toBe(1);
    expect(await userRow(page, 1002).count()).toBe(0);
    // The underscore is a wildcard, which in SQL's LIKE stands for exactly one character.
    await searchUsers(page, 'N_mal');
    await expect.poll(() => userRow(page, 1002).count(), POLL).toBe(1);
    expect(await userRow(page, 1001).count()).toBe(0);
    await searchUsers(page, 'zz%no such user');
    await top(page).getByText('Could not retrieval Data', { exact: false }).first().waitFor();

    // VIP: the demo user of level 1 becomes 600 and back.
    await searchUsers(page, 'Amara');
    // A locator finds its element anew at each use, so it outlives a rebuild of the list. The box
    // is clicked rather than set with `check()`, which throws if the state has not changed right
    // after the click.
    const vip = userRow(page, 1001).getByRole('checkbox');
    // A change shows once the screen has been rebuilt from the element state.
    await vip.click();
    await expect.poll(() => vip.isChecked(), POLL).toBe(true);
    // A function, so that each try of the poll queries the database again.
    const level = () => db.prepare('SELECT i_authlvl FROM user WHERE bi_uid = 1001').pluck().get();
    await expect.poll(level, POLL).toBe(600);
    await notice(page, 'Amara is now at level 600');
    // A VIP's level changes only once confirmed.
    await vip.click();
    // The level change and the deletion use the same dialog test ID; only the text tells them
    // apart. It is looked up on the page, not inside the top screen.
    const confirm = page.getByTestId('delete_user_diolog');
    // `textContent` joins the title and the body without a space, hence "levelChange".
    expect(await confirm.textContent()).toContain('Change user levelChange the level of Amara');
    expect(await confirm.textContent()).toContain('from 600 to 1?');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => vip.isChecked(), POLL).toBe(false);
    await expect.poll(level, POLL).toBe(1);

    // Deletion: "No" keeps the user, "Yes" deletes them on the server and from the list.
    const victim = db
      .prepare('SELECT bi_uid, v_ufname FROM user WHERE i_authlvl = 1 AND bi_uid > 2000 ORDER BY bi_uid LIMIT 1')
      .get() as { bi_uid: number; v_ufname: string };
    // A name can match several users, so the row and its button are then picked by id.
    await searchUsers(page, victim.v_ufname);
    await userRow(page, victim.bi_uid).getByTestId(`btn_delete_${victim.bi_uid}`).click();
    const dialog = page.getByTestId('delete_user_diolog');
    expect(await dialog.textContent()).toContain(
      'User deletionThis action cannot be undone , are you sure you need to delete  this user?',
    );
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Read after the dialog has gone, so that "No" has been handled by then.
    expect(db.prepare('SELECT count(*) FROM user WHERE bi_uid = ?').pluck().get(victim.bi_uid)).toBe(1);

    await userRow(page, victim.bi_uid).getByTestId(`btn_delete_${victim.bi_uid}`).click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => userRow(page, victim.bi_uid).count(), POLL).toBe(0);
    // Read once, which relies on the server having deleted the user by the time the row leaves the
    // list.
    expect(db.prepare('SELECT count(*) FROM user WHERE bi_uid = ?').pluck().get(victim.bi_uid)).toBe(0);
  });

  it('asks before changing the level of another administrator; "No" keeps the box and the level', async () => {
    const { db } = scenario.server;
    const page = await openProfile(LEVEL_PHONES[800]);
    // Recording starts after the sign-in, so earlier requests are not in the list.
    const calls = recordApiCalls(page);
    await showTab(page, 'Control');
    await searchUsers(page, 'Kavya');
    const box = userRow(page, 1003).getByRole('checkbox');
    await noNotice(page);
    await box.click();
    const confirm = page.getByTestId('delete_user_diolog');
    await confirm.waitFor();
    const text = await confirm.textContent();
    // Ticking the box means level 600, which for a user at 700 is a step down. The pattern leaves
    // open what follows the first name.
    expect(text).toMatch(/Change the level of Kavya .* from 700 to 600\?/);
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/profile-users-confirm-level.png' });
    await confirm.getByRole('button', { name: 'No' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => box.isChecked(), POLL).toBe(false);
    // The unchanged level alone could also come from a request the server refused; the empty list
    // shows that none was sent.
    expect(calls.filter((c) => c.func === 'chngvipUser')).toEqual([]);
    expect(db.prepare('SELECT i_authlvl FROM user WHERE bi_uid = 1003').pluck().get()).toBe(700);
  });

  it('puts a refused VIP box back and says the change was refused', async () => {
    const { db } = scenario.server;
    // A user referred by the level-1 demo user, listed on that user's page.
    const referred = db
      .prepare("SELECT bi_uid FROM user WHERE v_refid = 'a1b2c3d4' AND i_authlvl = 1 ORDER BY bi_uid LIMIT 1")
      .pluck()
      .get() as number;
    const page = await openProfile(PHONES.user);
    await showTab(page, 'Control');
    const box = userRow(page, referred).getByRole('checkbox');
    await noNotice(page);
    await box.click();
    // The box is clear both before the click and after the refusal, so without this wait the next
    // poll could pass before the server has answered.
    await notice(page, 'Level change refused');
    await expect.poll(() => box.isChecked(), POLL).toBe(false);
    expect(db.prepare('SELECT i_authlvl FROM user WHERE bi_uid = ?').pluck().get(referred)).toBe(1);
    await settled(page);
    await page.screenshot({ path: 'test-results/screens/profile-users-refused.png' });
  });

  it('refuses the administrative functions to a level-1 user who calls them directly', async () => {
    const { db, url } = scenario.server;
    // Stops at the dashboard, because the listener has to be in place before the profile sends its
    // first request.
    const page = await toDashboard(scenario.context, url, PHONES.user);
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api.php')) posts.push(request.postData() ?? '');
    });
    await openScreen(page, 'Profile', 'dashprofil');
    await expect.poll(() => posts.length, POLL).toBeGreaterThan(0);
    // The user's own envelope of "getusersprofil", with an administrative function put in its place.
    const envelope = JSON.parse(new URLSearchParams(posts[0]).get('mssap') ?? '{}') as Record<string, unknown>;
    // `dblock` is JSON text inside the JSON envelope and needs a parse of its own.
    const own = JSON.parse(String(envelope['dblock'])) as { zmuser: { getusersprofil: Record<string, unknown> } };
    // The members the app sent for this user are reused, so each call below differs from a real
    // one only in its service, function and arguments.
    const members = own.zmuser.getusersprofil;
    // Each entry holds the service, the function and the arguments added to the user's own
    // members.
    const calls: [string, string, Record<string, unknown>][] = [
      ['zmuser', 'chngvipUser', { i_authlvl: 600, bi_uidx: '1004' }],
      ['zmuser', 'deleteUser', { bi_uidd: '1002' }],
      ['zmpay', 'addpayrule', { v_rpName: 'x', b_rpPaygroup: false, i_rpPaygroupVal: '1', d_rpPrecentage: '90' }],
      ['zmsettings', 'intrustpay', { b_intrustpay: true, i_intrustPayby: '1', d_rpPrecentage: '50' }],
      ['zmmainwallet', 'setmainwallet', { v_walletadress: `0x${'d'.repeat(40)}`, v_apikey: 'a', v_secretkey: 'b' }],
    ];
    for (const [service, func, payload] of calls) {
      // The first entry becomes {"zmuser":{"chngvipUser":{…}}} with level 600 for user 1004. The
      // arguments are spread last, so they win over a member of the same name.
      const forged = { ...envelope, dblock: JSON.stringify({ [service]: { [func]: { ...members, ...payload } } }) };
      // Sent from the test process and not through the page, so only the server can refuse it.
      const reply = await fetch(`${url}api.php`, {
        method: 'POST',
        body: new URLSearchParams({ mssap: JSON.stringify(forged) }),
      });
      // A reply without `dblock` is read as an empty object and so counts as a refusal.
      const data = JSON.parse(String(((await reply.json()) as Record<string, unknown>)['dblock'] ?? '{}')) as Record<
        string,
        unknown
      >;
      // The function's name is compared along with its data so that a failure shows which call got
      // an answer.
      expect([func, data[func]]).toEqual([func, expect.toSatisfy((d: unknown) => !d || Object.keys(d).length === 0)]);
    }
    // An empty reply does not prove that nothing happened, so the stored rows are checked as well.
    expect(db.prepare('SELECT i_authlvl FROM user WHERE bi_uid = 1004').pluck().get()).toBe(800);
    expect(db.prepare('SELECT count(*) FROM user WHERE bi_uid = 1002').pluck().get()).toBe(1);
    expect(db.prepare("SELECT count(*) FROM ref_payseting WHERE v_rpName = 'x'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM master_wallet').pluck().get()).toBe(0);
  });

  it('shows no delete buttons to a VIP', async () => {
    const page = await openProfile(PHONES.vip);
    await showTab(page, 'Control');
    // With the list drawn, a count of zero means there are no buttons, not that the page is still
    // empty.
    await userRow(page, 1001).waitFor();
    expect(await top(page).locator('[data-testid^="btn_delete_"]').count()).toBe(0);
  });
});

describe('payment administration', () => {
  it('lets the administrator submit each box, and never logs the master wallet keys', async () => {
    const page = await openProfile(PHONES.admin);
    // Collects the console from before the keys are typed until after they are saved.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const calls = recordApiCalls(page);
    await showTab(page, 'Control');
    await showTab(page, 'Payment');
    const screen = top(page);
    await screen.getByTestId('txt_payment_payname').fill('Second line');
    await screen.getByTestId('txt_ulevals_payrule').fill('200');
    await screen.getByTestId('txt_ulevals_payprecent').fill('1.5');
    await screenshot(page, 'profile-payment');
    await expectNoSeriousA11yFindings(page);
    await screen.getByTestId('btn_payment_addpayruls').click();
    // Each box says it was done.
    await notice(page, 'Pay rule added');

    const interest = screen.getByTestId('swtc_intrestpayallocations_payment').getByRole('switch');
    await interest.click();
    await expect.poll(() => interest.isChecked(), POLL).toBe(true);
    await screen.getByTestId('swtc_intrestpayallocations_paytype').getByRole('combobox').click();
    // The options are looked up on the page, since Material UI draws an open menu outside the
    // screen that holds the box.
    await page.getByRole('option', { name: 'Weekly' }).click();
    await screen.getByTestId('txt_intrestpayallocations_payprecent').fill('0.5');
    await screen.getByTestId('btn_intrestpayallocations_addintreust').click();
    await notice(page, 'Interest payment saved');

    await screen.getByTestId('txt_mainwallet_walletadrs').fill(`0x${'c'.repeat(40)}`);
    await screen.getByTestId('txt_mainwallet_apikey').fill('apikey-e2e-5d1c');
    await screen.getByTestId('txt_mainwallet_secretkey').fill('secret-e2e-77aa');
    expect(await screen.getByTestId('txt_mainwallet_secretkey').getAttribute('type')).toBe('password');
    await screen.getByTestId('btn_imainwallet_addintreust').click();
    await notice(page, 'Master wallet saved');

    // The whole list is compared, so a repeated call, another recorded call or a different order
    // fails too.
    await expect.poll(() => calls.map((c) => c.func), POLL).toEqual(['addpayrule', 'intrustpay', 'setmainwallet']);
    // The order just checked makes `calls[1]` the interest box. "Weekly" is sent as '2' and the
    // percentage as the text typed; members not named here are ignored.
    expect(calls[1]?.payload).toMatchObject({ b_intrustpay: true, i_intrustPayby: '2', d_rpPrecentage: '0.5' });
    const logged = lines.join('\n');
    expect(logged).not.toContain('apikey-e2e-5d1c');
    expect(logged).not.toContain('secret-e2e-77aa');
  });

  it('is empty for the system administrator', async () => {
    const page = await openProfile(LEVEL_PHONES[800]);
    await showTab(page, 'Control');
    await showTab(page, 'Payment');
    await screenshot(page, 'profile-payment-800');
    // An absent field offers nothing to wait for, so the count comes after the waits inside
    // `screenshot`.
    expect(await top(page).getByTestId('txt_payment_payname').count()).toBe(0);
  });
});
