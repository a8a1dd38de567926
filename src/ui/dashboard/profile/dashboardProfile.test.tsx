// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHandler } from '../../../core/dbhandl';
import { GV } from '../../../core/gv';
import * as share from '../../../platform/share';
import { REFERRAL_COPIED } from './profileTab';
import { referralText } from './referral';
import { freshTables, LEVELS, openProfile, sent } from '../../../test/profile';
import { serverTable } from '../../../test/replyTables';

const gv = GV._instance;
/**
 * The same instance that the screen holds as `dbh`, so rows seeded or read here are the ones the
 * screen works on.
 */
const db = DatabaseHandler._instance;

beforeEach(freshTables);
// Unmounting keeps one test's page from being found by the next one's queries, and restoring the
// spies puts the real `shareText` back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const target = (name: string) => screen.getByTestId(`profile_target_${name}`).textContent;

describe('profile screen', () => {
  it('registers the five handlers, marks the user active and trading, and asks for the own referral ID', async () => {
    await openProfile();
    // Sorted, since only the set of names matters, not the order of registration. The whole list
    // is compared, so a handler added to the table or renamed must be changed here too.
    expect(Object.keys(gv.funcs).sort()).toEqual([
      'UsersTab_delete_usr',
      'UsersTab_vipchng_usr',
      'btn_SettingsTabBuilder_setwaddress_onPressed',
      'rdo_SettingsTab_Builder_defaultaddress_onChanged',
      'txt_SettingsTab_Builder_walletadres_onPressed',
    ]);
    // Both flags are set when the screen prepares itself, before its loader runs, so they do not
    // depend on the server's reply.
    expect([gv.vars['b_active'], gv.vars['b_trading']]).toEqual([true, true]);
    expect(sent('getusersprofil')).toEqual([{ v_urefid: 'a1b2c3d4' }]);
  });

  it('stores the four parts of the reply in their tables', async () => {
    await openProfile(
      {},
      {
        getusersprofil: () => ({
          usersx: serverTable('usersx', [{ bi_uid: 5, v_ufname: 'Nimal', i_authlvl: 600 }]),
          user_leval: serverTable('user_leval', [{ i_ulid: 1, i_authlvl: 1, i_ulLang: 111 }]),
          ref_payseting: serverTable('ref_payseting', [{ i_rpid: 1, v_rpName: 'Direct referral', d_rpPrecentage: 5 }]),
          wallets_details: serverTable('wallets_details', [{ i_wdid: 3, bi_uid: 12, v_wdAddress: '0xabc' }]),
        }),
      },
    );
    // Only this check waits. The two below read their tables once, so they count on the other
    // parts being stored by the time the wallet row can be read.
    await waitFor(async () => expect(await db.selectData('wallets_details', 'i_wdid')).toEqual([{ i_wdid: 3 }]));
    expect(await db.selectData('usersx', 'v_ufname')).toEqual([{ v_ufname: 'Nimal' }]);
    expect(await db.selectData('ref_payseting', 'v_rpName')).toEqual([{ v_rpName: 'Direct referral' }]);
  });

  it('shows the level, the next level and the four targets of a level-1 user', async () => {
    await openProfile();
    // The next level's name can only be drawn once level rows are there, so waiting for it lets
    // the checks below read the page without waiting themselves.
    await screen.findByText('Progress to : "Batch Manager"');
    expect(screen.getByText('Collaborator')).toBeTruthy();
    expect([target('UTRS'), target('UTRE'), target('UTRC'), target('UTIE')]).toEqual([
      'UTRS :0.0/198.0',
      'UTRE :0.0/658.0',
      'UTRC :0.0/3258.0',
      'UTIE :0.0/1525.0',
    ]);
    // Both statuses read "Active" once the profile has opened.
    expect(screen.getAllByText('Active')).toHaveLength(3);
  });

  // The lock reads the opposite way round from the setting: keeping the user logged in makes it
  // "Inactive".
  it.each([
    [false, 'Active'],
    [true, 'Inactive'],
  ])('shows the access lock as "Active" or "Inactive" by keep-me-logged-in (%s)', async (keeplog, shown) => {
    await openProfile({ b_keeplog: keeplog });
    // "Active" stands in other places of the page too, so the search is narrowed to the one row:
    // from the label up to its slot, then to the parent that holds label and value together.
    const row = (await screen.findByText('Access lock :')).closest('[data-slot]')?.parentElement as HTMLElement;
    expect(within(row).getByText(shown)).toBeTruthy();
  });

  // In the second case the table's first line, its header, names `i_authlvl` but not the key
  // `i_ulid`, so its one row cannot be stored.
  it.each([
    ['is empty', {}],
    ['has a part whose header lacks its key', { user_leval: [['i_authlvl'], [1]] }],
  ])('shows the loading placeholder replaced by the stopped one when the reply %s', async (_case, reply) => {
    await openProfile({}, { getusersprofil: () => reply });
    // Without level rows the profile has nothing to show beyond its frame; the users page says so.
    await waitFor(() => expect(screen.getAllByText(gv.lang['166']).length).toBeGreaterThan(0));
    // Neither reply may leave a level row behind, not even a partly filled one.
    expect(await db.selectData('user_leval', '*')).toEqual([]);
  });

  it('after a part that cannot be stored keeps and draws the stored levels, without the failure', async () => {
    // The levels are stored before the page opens, so there is something local to draw although
    // the reply's wallet part is a plain string and no table.
    await db.insertDataSQL('user_leval', LEVELS, { inputTyp: 1 });
    await openProfile({}, { getusersprofil: () => ({ wallets_details: 'not a table' }) });
    await screen.findByText('Progress to : "Batch Manager"');
    // The failure text may pass by while the page loads, so the check is repeated until it is
    // gone. `queryAllByText` gives an empty list for a missing text, where `getAllByText` would
    // throw.
    await waitFor(() => expect(screen.queryAllByText(gv.lang['117']!)).toHaveLength(0));
    // The name of the failing database function belongs to the internal error and must not reach
    // the user.
    expect(document.body.textContent).not.toContain('insertdataSQL');
  });

  it('shares the three-link text with the referral ID three times; where it is copied, it says so', async () => {
    // The result "copied" stands for a device where the text went to the clipboard instead of a
    // share dialog, which is the case that needs a notice.
    const shared = vi.spyOn(share, 'shareText').mockResolvedValue('copied');
    await openProfile();
    // The asynchronous `act` lets the promises started by the click settle, so the spy has been
    // called before it is checked.
    await act(async () => {
      fireEvent.click(within(screen.getByTestId('profile_refid')).getByRole('button'));
    });
    expect(shared).toHaveBeenCalledWith(referralText('a1b2c3d4'));
    const text = shared.mock.calls[0]?.[0] ?? '';
    // One match for each of the three links, so a link that loses the ID fails here even if the
    // others keep it.
    expect(text.match(/param=a1b2c3d4/g)).toHaveLength(3);
    expect(await screen.findByText(REFERRAL_COPIED)).toBeTruthy();
  });
});

describe('referral text', () => {
  // The store address already has a query, so its parameters are joined with "&", while the
  // download address has none and starts one with "?".
  it('names the app link, the store page and the direct download', () => {
    expect(
      referralText('AB12', {
        storeUrl: 'https://store.example/app?id=x',
        downloadUrl: 'https://dl.example/app-release.apk',
      }),
    ).toBe(
      'Click on these link to enjoy the benifits of Zelmaro\n' +
        'Already installed?: zelmaro://RegisterControl?param=AB12\n' +
        'Android (Play Store): https://store.example/app?id=x&hl=en&param=AB12\n' +
        'Direct Download (Android): https://dl.example/app-release.apk?param=AB12',
    );
  });
});
