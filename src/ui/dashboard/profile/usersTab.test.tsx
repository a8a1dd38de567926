// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHandler } from '../../../core/dbhandl';
import { GV } from '../../../core/gv';
import { type } from '../../../test/fields';
import { USERS } from './ids';
import { freshTables, openProfile, sent, showTab } from '../../../test/profile';
import { serverTable } from '../../../test/replyTables';
import { DELETE_DIALOG } from './usersHandlers';
import { LEVEL_DIALOG, OUTCOME_TEXTS } from '../../shared/ownTexts';

/**
 * The tests take only the catalogue texts 166 and 117 from this object, so a reworded placeholder
 * needs no change here.
 */
const gv = GV._instance;
const db = DatabaseHandler._instance;

/**
 * The administrator level is 700 in these tests, so the VIP level is 700 - 100 = 600: only user 22
 * is ticked, while 23 and 24 stand above it. The v_refid of user 23 equals the v_urefid of user 24
 * ('d4e5f6a7'), so a search for that text shows which of the two columns is read.
 */
const USERSX = serverTable(
  'usersx',
  [
    [21, 'Amara', 'Perera', 1, 'c3d4e5f6', 'a1b2c3d4'],
    [22, 'Nimal', 'Silva', 600, 'c3d4e5f6', 'b2c3d4e5'],
    [23, 'Kavya', 'Fernando', 700, 'd4e5f6a7', 'c3d4e5f6'],
    [24, 'Ravi', 'Menon', 800, '', 'd4e5f6a7'],
    [25, '50%_off', 'Promo', 1, 'c3d4e5f6', 'e5f6a7b8'],
  ].map(([bi_uid, v_ufname, v_ulname, i_authlvl, v_refid, v_urefid]) => ({
    bi_uid,
    v_ufname,
    v_ulname,
    i_authlvl,
    v_refid,
    v_urefid,
  })),
);
const LEVELS = serverTable('user_leval', [{ i_ulid: 1, i_authlvl: 1, i_ulLang: 111 }]);

/**
 * Entries in `replies` are spread last, so a test can replace even the default "getusersprofil"
 * reply. The helper returns once user 21 is drawn, so a replaced user list must still hold that
 * user.
 */
async function openUsers(viewer = 700, replies: Parameters<typeof openProfile>[1] = {}): Promise<void> {
  await openProfile(
    { i_authlvl: viewer },
    { getusersprofil: () => ({ usersx: USERSX, user_leval: LEVELS }), ...replies },
  );
  await showTab('Control');
  await screen.findByTestId('user_21');
}

/**
 * Cuts "user_" from the test id, so "user_21" gives 21. The default sort compares as text, which
 * is also numeric order while the ids have equally many digits. Only drawn rows are found; the
 * five users stay below the list's initial count of 12.
 */
const listed = () =>
  screen
    .queryAllByTestId(/^user_\d+$/)
    .map((row) => Number(row.getAttribute('data-testid')?.slice(5)))
    .sort();

/**
 * Typing only fills the field; the press on its icon runs the page's builder again, which reads
 * the field and queries the local table.
 */
async function search(text: string): Promise<void> {
  type(USERS.search, text);
  await act(async () => {
    fireEvent.click(screen.getByTestId(`${USERS.search}_ticon`));
  });
}

/**
 * The test id sits on an element around the check box, hence the inner lookup. It is looked up
 * anew at each use, because a redraw may replace the element.
 */
const box = (uid: number) =>
  within(screen.getByTestId(`${USERS.vipBox}${uid}`)).getByRole('checkbox') as HTMLInputElement;

// One opened page for the whole table: each search replaces the text of the one before.
describe('users search', () => {
  // The tables must be ready before the page opens, since opening it stores the reply in them.
  // Searches only read, so the cases can share the rows.
  beforeAll(async () => {
    await freshTables();
    await openUsers();
  });
  afterAll(cleanup);

  // Each text is wrapped as "%text%" and tried on v_urefid, v_ufname and v_ulname. For example
  // "d4%a7" finds 24 through its v_urefid but not 23, which holds the same value in v_refid. The
  // blank text becomes "%%" and brings all five back after the empty result before it.
  it.each([
    ['a name in another case', 'aMARA', [21]],
    ['a last name', 'silva', [22]],
    ['part of a last name', 'ernan', [23]],
    ['a referral ID', 'A7B8', [25]],
    ['"_" as any one character in a first name', 'R_vi', [24]],
    ['"_" in a last name', 'Per_ra', [21]],
    ['"_" in a referral ID', 'a1b_c3', [21]],
    ['"%" as any text in a first name', 'a%a', [21, 23]],
    ['"%" in a last name', 'Fe%do', [23]],
    ['"%" in a referral ID', 'd4%a7', [24]],
    ['a quote, bound as text', "O'Brien", []],
    ['nothing', '', [21, 22, 23, 24, 25]],
  ])('searches by %s', async (_case, text, found) => {
    await search(text);
    await waitFor(() => expect(listed()).toEqual(found));
  });
});

describe('user administration', () => {
  // These tests change levels and delete rows, so each one starts from new tables.
  beforeEach(freshTables);
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the counts and every user, VIP users ticked', async () => {
    await openUsers();
    expect(listed()).toEqual([21, 22, 23, 24, 25]);
    // A text lookup compares the whole text and fails on several matches, so "5" and "1" can only
    // be the two counts, not parts of other texts.
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect([21, 22].map((uid) => box(uid).checked)).toEqual([false, true]);
  });

  it('finds no one: the stopped placeholder, the search box and the counts, no loading placeholder', async () => {
    await openUsers();
    await search('nobody at all');
    // Waiting for the stopped placeholder first makes the check for the loading one meaningful,
    // since by then the search has been drawn.
    await screen.findByText(gv.lang['166']);
    expect(screen.queryByText(gv.lang['117'])).toBeNull();
    expect(screen.getByTestId(USERS.search)).toBeTruthy();
    // The counts do not depend on the search text and are added before the page ends early for an
    // empty list.
    expect(screen.getByText('Total user count :')).toBeTruthy();
  });

  it('ticking sends level 600 for the user and stores it after a reply with data; clearing a VIP sends 1 once confirmed', async () => {
    // The reply repeats the level that was sent. The id travels as text under bi_uidx, so it is
    // turned back into a number to match the local row.
    await openUsers(700, { chngvipUser: (p) => [{ bi_uid: Number(p['bi_uidx']), i_authlvl: p['i_authlvl'] }] });
    await act(async () => {
      fireEvent.click(box(21));
    });
    await waitFor(() => expect(sent('chngvipUser')).toEqual([{ i_authlvl: 600, bi_uidx: '21' }]));
    await waitFor(async () =>
      expect(await db.selectData('usersx', 'i_authlvl', { where: 'bi_uid = 21' })).toEqual([{ i_authlvl: 600 }]),
    );
    await screen.findByText(OUTCOME_TEXTS.levelChanged('Amara', 600));
    await act(async () => {
      fireEvent.click(box(22));
    });
    const dialog = await screen.findByTestId(USERS.dialog);
    expect(dialog.textContent).toContain(LEVEL_DIALOG.title);
    expect(dialog.textContent).toContain(LEVEL_DIALOG.text('Nimal Silva', 600, 1));
    // Still only the request for user 21: while the dialog is open, nothing has been sent for user
    // 22.
    expect(sent('chngvipUser')).toHaveLength(1);
    await act(async () => {
      fireEvent.click(within(dialog).getByText('Yes'));
    });
    await waitFor(() => expect(sent('chngvipUser')[1]).toEqual({ i_authlvl: 1, bi_uidx: '22' }));
  });

  it('an empty VIP reply changes nothing locally, puts the box back and says the change was refused', async () => {
    await openUsers(1);
    await act(async () => {
      fireEvent.click(box(21));
    });
    await waitFor(() => expect(sent('chngvipUser')).toHaveLength(1));
    // The box is also unticked before the press, so the refusal text is awaited first; only then
    // does its state tell that it was put back.
    await screen.findByText(OUTCOME_TEXTS.levelRefused);
    expect(box(21).checked).toBe(false);
    expect(await db.selectData('usersx', 'i_authlvl', { where: 'bi_uid = 21' })).toEqual([{ i_authlvl: 1 }]);
  });

  it('"No" to changing an administrator sends nothing and keeps the box as stored', async () => {
    await openUsers(800);
    await act(async () => {
      fireEvent.click(box(23));
    });
    const dialog = await screen.findByTestId(USERS.dialog);
    expect(dialog.textContent).toContain(LEVEL_DIALOG.text('Kavya Fernando', 700, 600));
    await act(async () => {
      fireEvent.click(within(dialog).getByText('No'));
    });
    await waitFor(() => expect(box(23).checked).toBe(false));
    expect(sent('chngvipUser')).toEqual([]);
  });

  // The viewer's level is compared with the administrator level by "at least", so 700 itself
  // already shows the buttons.
  it.each([
    [600, false],
    [700, true],
    [800, true],
  ])('a viewer of level %i sees delete buttons: %s', async (viewer, shown) => {
    await openUsers(viewer);
    expect(screen.queryByTestId(`${USERS.deleteButton}21`) !== null).toBe(shown);
  });

  it('asks before deleting; "No" keeps the user, "Yes" removes it locally even on an empty reply', async () => {
    await openUsers();
    // Used twice, because "No" closes the first dialog and the second answer needs a new one.
    const ask = async () => {
      await act(async () => {
        fireEvent.click(screen.getByTestId(`${USERS.deleteButton}23`));
      });
      return screen.findByTestId(USERS.dialog);
    };
    const dialog = await ask();
    expect(dialog.textContent).toContain(DELETE_DIALOG[0]);
    expect(dialog.textContent).toContain('This action cannot be undone , are you sure you need to delete  this user?');
    await act(async () => {
      fireEvent.click(within(dialog).getByText('No'));
    });
    // The first dialog must be gone before the next press, or the lookup could return the old one.
    await waitFor(() => expect(screen.queryByTestId(USERS.dialog)).toBeNull());
    expect(sent('deleteUser')).toEqual([]);
    expect(screen.getByTestId('user_23')).toBeTruthy();

    await act(async () => {
      fireEvent.click(within(await ask()).getByText('Yes'));
    });
    await waitFor(() => expect(screen.queryByTestId('user_23')).toBeNull());
    expect(sent('deleteUser')).toEqual([{ bi_uidd: '23' }]);
    expect(await db.selectData('usersx', 'bi_uid', { where: 'bi_uid = 23' })).toEqual([]);
  });
});
