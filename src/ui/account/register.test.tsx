// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BF } from '../../core/bf';
import { GV } from '../../core/gv';
import type { VarMap } from '../../core/types';
import { field, input, leave, message, type } from '../../test/fields';
import { type SentCall, stubRequests } from '../../test/requests';
import { showScreen } from '../../test/screen';
import { preloadScreens, registerAppRoutes } from '../routes';

/**
 * Drives the registration screen through its form fields as a user would, with a table of stubbed
 * server functions answering the requests. The stubs record what was sent in the shared `calls`
 * array, so a test can check both what the screen shows and what it asked the server. Most paths
 * hang on the phone: leaving its field fetches a digest, the typed code is compared with it on the
 * device, and the submit needs the phone that this confirmed. The screen is opened by navigation,
 * after the routes are registered and the stubs are in place.
 */
const gv = GV._instance;
const bf = new BF();
const CODE = '482913';
const PASSWORD = 'Secret@12';

/** What the stubbed server answers, by function name. */
const server: Record<string, (payload: VarMap) => unknown> = {
  // One number, 0097150000001, is answered as taken; another gets the digest of `CODE`, which the
  // screen compares with the digest of the typed code.
  phonvrfy: (p) => (p['v_uphone'] === '0097150000001' ? { resp: false } : { resp: true, otp: bf.crypt.tosha(CODE) }),
  // A filled reply means opposite things in the next two checks: here it says the ID is in use and
  // is an error, while for `refidvrfy` it says the referrer exists and an empty map is the error.
  binancevrfy: (p) => (p['v_ubinanceid'] === '100000001' ? { resp: true } : {}),
  refidvrfy: (p) => (p['v_refid'] === 'a1b2c3d4' ? { resp: true } : {}),
  uregister: () => ({ resp: true, v_urefid: '0badf00d' }),
};
const calls: SentCall[] = [];

// The screens' code loads in chunks; here it is fetched before the first test navigates.
beforeAll(() => preloadScreens());

beforeEach(() => {
  registerAppRoutes();
  // `gv` outlives a test, so a link set by one case would otherwise fill the referral field of the
  // next.
  gv.setVar('deeplink', '');
  stubRequests(server, calls);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const sent = (func: string) => calls.filter((c) => c.func === func);
const locked = () => screen.getByTestId('register').getAttribute('aria-disabled') === 'true';

function openRegister() {
  showScreen(() => <p>home</p>);
  act(() => bf.pageNav('register'));
}

/** Fills the form the way a new user does, confirming the phone with the right code. */
async function fillValid(phone = '0097155512345') {
  type('v_ufname', 'Arneth');
  type('v_ulname', 'Dulwensar');
  type('v_uphone', phone);
  // The code field appears only after the reply to this check, so the phone must be left before
  // the code can be typed.
  await leave('v_uphone');
  type('v_uphone_otp', CODE);
  await leave('v_uphone_otp');
  type('v_ubinanceid', '123456789');
  await leave('v_ubinanceid');
  type('v_upass', PASSWORD);
  await leave('v_upass');
  type('v_upass_vrfy', PASSWORD);
}

async function submit() {
  await act(async () => {
    fireEvent.click(screen.getByTestId('register'));
  });
}

describe('registration', () => {
  it('sends every field but the code, with the password as its digest, and welcomes the user', async () => {
    // The spy sits on this file's `bf` but must catch a call made through the screen's `this.bf`,
    // so both have to be the same object.
    const welcome = vi.spyOn(bf, 'showFullMsg');
    openRegister();
    await fillValid();
    await submit();

    const [register] = sent('uregister');
    // `payload()` drops the first entry of the field list, the code, and the password confirmation
    // is not in that list at all. The untouched referral is still sent, as an empty string.
    expect(register.payload).toEqual({
      v_ufname: 'Arneth',
      v_ulname: 'Dulwensar',
      v_uphone: '0097155512345',
      v_refid: '',
      v_ubinanceid: '123456789',
      v_upass: bf.crypt.tosha(PASSWORD),
    });
    // Searches all recorded calls, so a password slipping into one of the field checks would fail
    // here too.
    expect(JSON.stringify(calls)).not.toContain(PASSWORD);
    expect(welcome).toHaveBeenCalledWith(92, 93, 94, 42, expect.any(Function));
    // The welcome screen's action leads to the login.
    act(() => void welcome.mock.calls[0][4]?.());
    expect(document.querySelector('[data-page="login"]')).not.toBeNull();
  });

  it('asks for a code once while the code field is shown, and locks Register until the code matches', async () => {
    openRegister();
    expect(field('v_uphone_otp')).toBeNull();
    type('v_uphone', '0097155512345');
    await leave('v_uphone');
    // On the second leave the code field is visible and the phone equals `otpPhone`, so the
    // handler returns before sending.
    await leave('v_uphone');
    expect(sent('phonvrfy')).toHaveLength(1);
    expect(field('v_uphone_otp')).not.toBeNull();
    expect(locked()).toBe(true);

    // Reset unlocks Register and keeps the code field; a wrong code locks Register again.
    await act(async () => {
      fireEvent.click(screen.getByTestId('Reset'));
    });
    expect(locked()).toBe(false);
    expect(field('v_uphone_otp')).not.toBeNull();
    // Six digits satisfy the field's length rule, so the digest comparison itself runs and refuses
    // the code; a shorter one would stop at the rule.
    type('v_uphone_otp', '111111');
    await leave('v_uphone_otp');
    expect(message('v_uphone_otp')).toBe(bf.getLang(66));
    expect(locked()).toBe(true);

    type('v_uphone_otp', CODE);
    await leave('v_uphone_otp');
    expect(locked()).toBe(false);
    expect(field('v_uphone_otp')).toBeNull();
  });

  it('drops the pending code when the phone changes while the code field is shown, and checks the new number', async () => {
    openRegister();
    type('v_uphone', '0097155512345');
    await leave('v_uphone');
    expect(field('v_uphone_otp')).not.toBeNull();

    // A number that fails its rule only hides the code field; a valid one is checked afresh.
    type('v_uphone', '12');
    // Two digits miss the 10 to 15 length rule: the pending code is dropped first, then the
    // handler returns without a request, which is why '12' is absent from the list below.
    await leave('v_uphone');
    expect(field('v_uphone_otp')).toBeNull();
    type('v_uphone', '0097155567890');
    await leave('v_uphone');
    expect(sent('phonvrfy').map((c) => c.payload['v_uphone'])).toEqual(['0097155512345', '0097155567890']);
    type('v_uphone_otp', CODE);
    await leave('v_uphone_otp');
    expect(locked()).toBe(false);
  });

  // Reset unlocks Register, so each case starts with it, as a user trying to get past the lock would.
  it.each([
    ['untouched fields', async () => undefined],
    [
      'a phone never checked (no code asked for)',
      async () => {
        type('v_ufname', 'Arneth');
        type('v_ulname', 'Dulwensar');
        // Typed but not left, so `node_phonvrfy` does not run and `confirmedPhone` stays empty.
        type('v_uphone', '0097155512345');
        type('v_ubinanceid', '123456789');
        type('v_upass', PASSWORD);
        type('v_upass_vrfy', PASSWORD);
      },
    ],
    [
      'a phone changed after its code was confirmed',
      async () => {
        await fillValid();
        // The new number is valid in itself, but `confirmedPhone` still holds 0097155512345, and
        // the submit requires the two to be equal.
        type('v_uphone', '0097155599999');
      },
    ],
  ])('refuses %s with message 73 and creates no account', async (_case, setUp) => {
    openRegister();
    await act(async () => {
      fireEvent.click(screen.getByTestId('Reset'));
    });
    await setUp();
    await submit();
    expect(await screen.findByText(bf.getLang(73))).toBeTruthy();
    expect(sent('uregister')).toHaveLength(0);
  });

  it.each([
    ['v_uphone', '0097150000001', 69],
    ['v_ubinanceid', '100000001', 69],
    ['v_refid', 'ffffffff', 65],
  ])('puts the server check of %s = %s under the field (message %i)', async (id, value, msg) => {
    // Each value passes its field's own rule, so the message comes from the server's answer:
    // 100000001, for example, has just the nine digits that the ID needs.
    openRegister();
    type(id, value);
    await leave(id);
    expect(message(id)).toBe(bf.getLang(msg));
    expect(field('v_uphone_otp')).toBeNull();
  });

  it('accepts an empty referral without asking and a known one after asking', async () => {
    openRegister();
    // Leaving the empty field clears its error and skips the request, as the referral is optional.
    await leave('v_refid');
    expect(sent('refidvrfy')).toHaveLength(0);
    type('v_refid', 'a1b2c3d4');
    await leave('v_refid');
    expect(sent('refidvrfy')).toHaveLength(1);
    expect(message('v_refid')).toBeNull();
  });

  it('tells a mismatched confirmation both ways: typed last, and after the password changed', async () => {
    openRegister();
    type('v_upass', PASSWORD);
    // Both values must pass the password rule, because the comparison is skipped for a
    // confirmation that fails it.
    type('v_upass_vrfy', 'Other@12');
    expect(message('v_upass_vrfy')).toBe(bf.getLang(68));
    type('v_upass_vrfy', PASSWORD);
    expect(message('v_upass_vrfy')).toBeNull();
    type('v_upass', 'Changed@1');
    // Typing a new password does not touch the confirmation; leaving the field runs `node_upass`,
    // which validates it again.
    await leave('v_upass');
    expect(message('v_upass_vrfy')).toBe(bf.getLang(68));
  });

  it.each(['v_ufname', 'v_ulname'])('tells a name that is not letters only in %s as no valid name', (id) => {
    openRegister();
    type(id, 'Anne-Marie');
    expect(message(id)).toBe('Please enter valid name');
  });

  it('Reset empties the fields, and the emptied form is refused', async () => {
    openRegister();
    await fillValid();
    await act(async () => {
      fireEvent.click(screen.getByTestId('Reset'));
    });
    for (const id of ['v_ufname', 'v_uphone', 'v_ubinanceid', 'v_upass', 'v_upass_vrfy'])
      expect(input(id).value).toBe('');
    expect(locked()).toBe(false);
    // Reset keeps `confirmedPhone`, but the emptied phone field no longer equals it, so unlocking
    // the button does not make the form sendable.
    await submit();
    expect(await screen.findByText(bf.getLang(73))).toBeTruthy();
    expect(sent('uregister')).toHaveLength(0);
  });

  it.each([
    [new URL('zelmaro://RegisterControl?param=a1b2c3d4'), 'a1b2c3d4'],
    [new URL('zelmaro://RegisterControl'), ''],
    ['initialUri initialized', ''],
  ])('fills the referral from the opening link %s after the first frame', async (link, shown) => {
    // Must be set before the screen opens, since `referralFill` reads it once after the first
    // frame. Only a `URL` with a `param` fills the field; a plain string is ignored.
    gv.setVar('deeplink', link);
    openRegister();
    await waitFor(() => expect(input('v_refid').value).toBe(shown));
  });
});
