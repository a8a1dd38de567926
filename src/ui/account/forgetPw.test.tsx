// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BF } from '../../core/bf';
import { Crypt } from '../../core/crypt';
import { DatabaseHandler } from '../../core/dbhandl';
import { GV } from '../../core/gv';
import type { VarMap } from '../../core/types';
import { field, input, leave, message, type } from '../../test/fields';
import { type SentCall, stubRequests } from '../../test/requests';
import { showScreen } from '../../test/screen';
import { preloadScreens, registerAppRoutes } from '../routes';
import { FPW } from './forgotPwHandlers';

const gv = GV._instance;
const bf = new BF();
const db = DatabaseHandler._instance;
const CODE = '305718';
const NEW_PASSWORD = 'Fresh@2024';
const ID = FPW;

/** Identifiers of the stubbed server's one known account. */
const KNOWN = ['amara@example.com', '0097150000001'];

/** The stubbed server: one known account, a code sent for it, and a password change that succeeds. */
const server: Record<string, (payload: VarMap) => unknown> = {
  // An unknown identifier gets an empty reply instead of an error. For a known one the code comes
  // back as a digest, so the screen has to hash what the user types before it can compare.
  userexistvrfy: (p) => (KNOWN.includes(String(p['v_uphone'])) ? { resp: true, otp: bf.crypt.tosha(CODE) } : {}),
  updatepassword: () => ({ resp: true }),
};
/**
 * The one array is handed to the stub before each test; the exact counts below hold only if it
 * starts each test empty.
 */
const calls: SentCall[] = [];

beforeAll(async () => {
  await db.builTable('user', gv.tables);
});

// The screens' code loads in chunks; here it is fetched before the first test navigates.
beforeAll(() => preloadScreens());

beforeEach(async () => {
  registerAppRoutes();
  await db.truncate('user');
  stubRequests(server, calls);
});
// The variables live in a singleton that outlasts a test, so the user id set by the storage cases
// is put back to 0. Restoring the mocks removes their spy on the database.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  gv.setVar('bi_uid', 0);
});

const sent = (func: string) => calls.filter((c) => c.func === func);
/**
 * Reads the lock from the accessibility attribute; a missing attribute counts as unlocked, while a
 * missing button makes the query throw.
 */
const locked = () => screen.getByTestId(ID.reset).getAttribute('aria-disabled') === 'true';
async function pressReset() {
  await act(async () => {
    fireEvent.click(screen.getByTestId(ID.reset));
  });
}

function openReset() {
  showScreen(() => <p>home</p>);
  act(() => bf.pageNav('fpw'));
}

/**
 * Typing alone is not enough: the account request is expected when the field is left.
 */
async function checkAccount(identifier: string) {
  type(ID.authval, identifier);
  await leave(ID.authval);
}

describe('password reset', () => {
  it('puts off the lock of a mismatch typed in the confirmation until the user leaves it', async () => {
    openReset();
    await checkAccount('amara@example.com');
    type(ID.pass, NEW_PASSWORD);
    // The focus event is what marks the confirmation as still being edited. A later test types the
    // same mismatch without it and expects the lock at once.
    fireEvent.focus(input(ID.verify));
    await act(async () => type(ID.verify, 'Other@2024'));
    expect(message(ID.verify)).toBe(bf.getLang(68));
    expect(locked()).toBe(false);
    await leave(ID.verify);
    expect(locked()).toBe(true);
  });

  it('asks once per distinct identifier; an unknown one shows message 193 and keeps Reset locked', async () => {
    openReset();
    await checkAccount('nobody@example.com');
    // Leaving the field a second time with the same text must not send a second request.
    await leave(ID.authval);
    expect(sent('userexistvrfy')).toHaveLength(1);
    expect(message(ID.authval)).toBe(bf.getLang(193));
    expect(field(ID.otp)).toBeNull();
    expect(locked()).toBe(true);

    await checkAccount('amara@example.com');
    expect(sent('userexistvrfy').map((c) => c.payload['v_uphone'])).toEqual([
      'nobody@example.com',
      'amara@example.com',
    ]);
    expect(message(ID.authval)).toBeNull();
    expect(field(ID.otp)).not.toBeNull();
    expect(locked()).toBe(false);
  });

  it('refuses a wrong code with message 66 and sends nothing', async () => {
    openReset();
    await checkAccount('amara@example.com');
    // Six digits like the real code, so the refusal comes from the comparison and not from the
    // length. The passwords are valid and equal, which leaves the code as the only reason to stop.
    type(ID.otp, '999999');
    type(ID.pass, NEW_PASSWORD);
    type(ID.verify, NEW_PASSWORD);
    await pressReset();
    expect(message(ID.otp)).toBe(bf.getLang(66));
    expect(sent('updatepassword')).toHaveLength(0);
  });

  /** Checks `identifier`, types the code and the new password twice, and presses Reset. */
  async function resetPassword(identifier: string, options: { retyped?: string } = {}) {
    openReset();
    await checkAccount(identifier);
    // While the code field is shown, a changed identifier is not checked: the code stays that of the first.
    if (options.retyped !== undefined) await checkAccount(options.retyped);
    type(ID.otp, CODE);
    await leave(ID.otp);
    // The code field disappears once the right code has been accepted, so this confirms the code
    // before any password is typed.
    expect(field(ID.otp)).toBeNull();
    type(ID.pass, NEW_PASSWORD);
    await leave(ID.pass);
    type(ID.verify, NEW_PASSWORD);
    await pressReset();
  }

  // Only this account is known to the stubbed server, by e-mail and by phone. The plain words
  // stored as passwords are markers that show afterwards which row was overwritten.
  const AMARA = { bi_uid: 7, v_uemail: 'amara@example.com', v_uphone: '0097150000001', v_upass: 'old' };
  const RAVI = { bi_uid: 8, v_uemail: 'ravi@example.com', v_uphone: '0097150000004', v_upass: 'other' };
  const NEW = new Crypt().tosha(NEW_PASSWORD);

  it('sends only the digest, and returns to the login', async () => {
    await resetPassword('amara@example.com');
    expect(sent('updatepassword').map((c) => c.payload)).toEqual([{ v_upass: NEW }]);
    // Searches every recorded call, the account check included, for the password in plain text.
    expect(JSON.stringify(calls)).not.toContain(NEW_PASSWORD);
    expect(document.querySelector('[data-page="login"]')).not.toBeNull();
  });

  // `bi_uid` still names the last user after a logout (8 here): the reset must not reach that row.
  it.each([
    ['by e-mail, with another user stored', [AMARA, RAVI], 'amara@example.com', undefined, [NEW, 'other']],
    ['by phone', [AMARA, RAVI], '0097150000001', undefined, [NEW, 'other']],
    ['when only another user is stored', [RAVI], '0097150000001', undefined, ['other']],
    [
      'when the identifier names two stored rows',
      [AMARA, { ...RAVI, v_urefid: '0097150000001' }],
      '0097150000001',
      undefined,
      ['old', 'other'],
    ],
    [
      'after the identifier was changed while the code was shown',
      [AMARA, RAVI],
      'amara@example.com',
      'ravi@example.com',
      [NEW, 'other'],
    ],
  ])(
    "stores the new digest only in the checked account's own row: %s",
    async (_case, rows, identifier, retyped, after) => {
      await db.insertDataSQL('user', rows);
      gv.setVar('bi_uid', 8);
      // The spy has no replacement, so the real write still runs; it only records the call and the
      // promise returned.
      const update = vi.spyOn(db, 'updateData');
      await resetPassword(identifier, { retyped });
      // In the retyped case this shows that the second identifier was never sent, so the code and
      // the account remain those of the first.
      expect(sent('userexistvrfy')).toHaveLength(1);
      expect(sent('updatepassword')).toHaveLength(1);
      // The reset does not wait for its local write: the test does.
      await vi.waitFor(() => expect(update).toHaveBeenCalledOnce());
      // Waits for the write itself, since the call being made does not mean the row has changed.
      // The call is expected once even where no row, or more than one, matches; those cases differ
      // only in the passwords left unchanged.
      await update.mock.results[0].value;
      // Ordering by user id puts row 7 before row 8, which fixes the order of the expected
      // passwords.
      expect((await db.selectData('user', 'v_upass', { orderby: 'bi_uid' })).map((r) => r['v_upass'])).toEqual(after);
    },
  );

  it('locks Reset on a mismatched confirmation, and correcting it unlocks Reset once every check holds', async () => {
    openReset();
    type(ID.pass, NEW_PASSWORD);
    // Before the account check, a matching confirmation unlocks nothing.
    await act(async () => type(ID.verify, NEW_PASSWORD));
    expect(locked()).toBe(true);

    await checkAccount('amara@example.com');
    await act(async () => type(ID.verify, 'Other@2024'));
    expect(message(ID.verify)).toBe(bf.getLang(68));
    expect(locked()).toBe(true);
    await act(async () => type(ID.verify, NEW_PASSWORD));
    expect(message(ID.verify)).toBeNull();
    expect(locked()).toBe(false);
  });

  it('does not lock Reset while the confirmation is typed key by key up to a match', async () => {
    openReset();
    await checkAccount('amara@example.com');
    type(ID.pass, NEW_PASSWORD);
    fireEvent.focus(input(ID.verify));
    // Types 'Fresh@20', 'Fresh@202' and 'Fresh@2024' in turn: two mismatches, then the match.
    for (let i = 8; i <= NEW_PASSWORD.length; i++) await act(async () => type(ID.verify, NEW_PASSWORD.slice(0, i)));
    await leave(ID.verify);
    // One more rebuild after leaving the field, so that a lock or message left over from the
    // partial entries would show.
    await act(async () => gv.refresh());
    expect(message(ID.verify)).toBeNull();
    expect(locked()).toBe(false);
  });

  it.each([
    ['to a different one', ['Changed@2024'], bf.getLang(68), true],
    ['and back before leaving it', ['Changed@2024', NEW_PASSWORD], null, false],
  ])('compares again on leaving the password changed after the confirmation %s', async (_case, edits, shown, lock) => {
    openReset();
    await checkAccount('amara@example.com');
    type(ID.pass, NEW_PASSWORD);
    await leave(ID.pass);
    type(ID.verify, NEW_PASSWORD);
    await leave(ID.verify);
    expect(locked()).toBe(false);

    fireEvent.focus(input(ID.pass));
    // The confirmation stays 'Fresh@2024' throughout. Ending on 'Changed@2024' gives message 68
    // and a lock when the field is left; going through it and back to the first password gives
    // neither.
    for (const text of edits) type(ID.pass, text);
    await act(async () => {
      fireEvent.blur(input(ID.pass));
    });
    expect(message(ID.verify)).toBe(shown);
    expect(locked()).toBe(lock);
  });

  it('shows messages 9 and 85 for an invalid form and sends nothing', async () => {
    openReset();
    await checkAccount('amara@example.com');
    // The blank makes the password invalid. Validation is the first step of Reset, so it ends with
    // the snack bar before the code is looked at or a request is made.
    type(ID.pass, 'has blank');
    await pressReset();
    // Exact text: the catalogue's join leaves two blanks after the colon.
    expect(await screen.findByText(bf.getLang([9, ' : ', 85]), { normalizer: (t) => t })).toBeTruthy();
    expect(sent('updatepassword')).toHaveLength(0);
  });
});
