// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BF } from '../../../core/bf';
import { DatabaseHandler } from '../../../core/dbhandl';
import { heldReply, pressTwiceWhileHeld } from '../../../test/busy';
import { input, type } from '../../../test/fields';
import { SETTINGS } from './ids';
import { OUTCOME_TEXTS, SCAN_HINT } from '../../shared/ownTexts';
import { freshTables, openProfile, sent, showTab } from '../../../test/profile';
import { serverTable } from '../../../test/replyTables';

/**
 * The scan test spies on this object and expects the page's own call to land on the spy, so it has
 * to be the same instance that the page's host uses.
 */
const bf = new BF();
const db = DatabaseHandler._instance;

/**
 * The two addresses sit on either side of the form's length limit: 31 characters including "0x"
 * are refused, 32 are accepted.
 */
const HEX29 = '0x' + 'a'.repeat(29);
const HEX30 = '0x' + 'a'.repeat(30);

/** Two wallets of user 12; the second is the main one. */
const WALLETS = [
  {
    i_wdid: 5,
    bi_uid: 12,
    i_tbid: 41,
    v_wdAddress: HEX30,
    i_wdProvider: 0,
    i_wdCoin: 1,
    i_wdNetwork: 41,
    b_wdMainwallet: 0,
  },
  {
    i_wdid: 6,
    bi_uid: 12,
    i_tbid: 41,
    v_wdAddress: '0x' + 'b'.repeat(40),
    i_wdProvider: 0,
    i_wdCoin: 1,
    i_wdNetwork: 41,
    b_wdMainwallet: 1,
  },
];

// All tests write to the one database instance; the first counts on an empty wallet table and a
// later one on finding exactly one row.
beforeEach(freshTables);
// The spy on scanQRCode sits on the shared object and would otherwise carry over into the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Radios come in page order, which follows the wallet rows: index 0 is wallet 5 and index 1 is
 * wallet 6.
 */
const radios = () => screen.getAllByRole('radio') as HTMLInputElement[];
/**
 * Sorting by id fixes the order of the pairs. The flags are inserted as 0 and 1 but compared as
 * booleans, so this relies on selectData returning them converted.
 */
const mainFlags = async () =>
  (await db.selectData('wallets_details', 'i_wdid, b_wdMainwallet', { orderby: 'i_wdid' })).map((r) => [
    r['i_wdid'],
    r['b_wdMainwallet'],
  ]);

async function pressAdd(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(SETTINGS.add));
  });
}

describe('wallet-address settings', () => {
  it('without wallets shows only the add box', async () => {
    await openProfile();
    await showTab('Settings');
    expect(screen.getByTestId(SETTINGS.address)).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });

  it('lists each wallet with its account ID, "Binance" for provider 0, and the main one selected', async () => {
    await db.insertDataSQL('wallets_details', WALLETS);
    await openProfile({}, { getusersprofil: () => ({}) });
    await showTab('Settings');
    await waitFor(() => expect(radios()).toHaveLength(2));
    const second = screen.getByTestId('wallet_6');
    // Owner 12, the fixed "00" and wallet 6 join to 12006.
    expect(within(second).getByText('12006')).toBeTruthy();
    // The label's slot holds only the label; its parent is the whole row, so the text compared
    // below covers label and value together.
    const provider = within(second).getByText('Service Provider :').closest('[data-slot]')?.parentElement;
    expect(provider?.textContent).toBe('Service Provider : Binance');
    expect(radios().map((r) => r.checked)).toEqual([false, true]);
  });

  it('makes exactly the chosen wallet main after a reply with data; an empty reply shows the old one again', async () => {
    await db.insertDataSQL('wallets_details', WALLETS);
    // The stub reads this variable at each call, so the loop can change the server's answer
    // without opening the page again.
    let answer: unknown = [];
    await openProfile({}, { getusersprofil: () => ({}), set_wdMainwallet: () => answer });
    await showTab('Settings');
    await waitFor(() => expect(radios()).toHaveLength(2));

    // Each choice: the reply's data, then the flags the table holds and the radios show afterwards
    // (wallet 5, wallet 6).
    const choices: [number, unknown, [boolean, boolean]][] = [
      [0, [], [false, true]],
      [0, [{ i_wdid: 5, b_wdMainwallet: 1 }], [true, false]],
      [1, [{ i_wdid: 6, b_wdMainwallet: 1 }], [false, true]],
    ];
    for (const [n, [index, data, flags]] of choices.entries()) {
      answer = data;
      await act(async () => {
        fireEvent.click(radios()[index]!);
      });
      // In the first round the expected flags already hold before the click, so the request count
      // is what shows that the choice was really handled.
      await waitFor(() => expect(sent('set_wdMainwallet')).toHaveLength(n + 1));
      // The handler clears all flags before it sets the chosen one, so a read in between finds no
      // main wallet; polling gets past that moment.
      await waitFor(async () =>
        expect(await mainFlags()).toEqual([
          [5, flags[0]],
          [6, flags[1]],
        ]),
      );
      await waitFor(() => expect(radios().map((r) => r.checked)).toEqual(flags));
      // The notices queue up: the first one is shown.
      if (n === 0) await screen.findByText(OUTCOME_TEXTS.mainWalletRefused);
    }
    // The refused first choice was sent too, hence "5" twice. The ids are strings because each
    // radio carries its wallet id as text.
    expect(sent('set_wdMainwallet')).toEqual([{ i_wdid: '5' }, { i_wdid: '5' }, { i_wdid: '6' }]);
  });

  it.each([
    ['29 hex digits', HEX29, true],
    ['30 hex digits', HEX30, false],
  ])(
    '"Add wallet" with %s: message 197 when refused, "walletregister" when accepted',
    async (_case, address, refused) => {
      await openProfile();
      type(SETTINGS.address, address);
      await pressAdd();
      expect(screen.queryAllByText(bf.getLang(197)).length > 0).toBe(refused);
      // registerAddress returns before its request when the form is invalid, so a refused address
      // leaves this list empty.
      expect(sent('walletregister')).toEqual(refused ? [] : [{ v_wdAddress: address }]);
      // The registration by the registered handler does not look at the form.
      expect(sent('setwadress')).toEqual([{ v_wdAddress: address }]);
    },
  );

  it('"Add wallet" shows progress while "setwadress" runs and sends each request once for two presses', async () => {
    const held = heldReply();
    await openProfile({}, { setwadress: held.reply });
    // The address must be valid, since otherwise "walletregister" would not be sent and the count
    // of one below could not be reached.
    type(SETTINGS.address, HEX30);
    await pressTwiceWhileHeld(
      () => screen.getByTestId(SETTINGS.add),
      held,
      () => sent('setwadress').length,
    );
    expect(sent('walletregister')).toHaveLength(1);
  });

  // Unlike a short address, which still goes to "setwadress", an empty one stops both paths:
  // addAddress returns early and the form check fails.
  it('with an empty field sends nothing and says the address is invalid', async () => {
    await openProfile();
    await pressAdd();
    expect(sent('setwadress')).toEqual([]);
    expect(sent('walletregister')).toEqual([]);
    expect(screen.getAllByText(bf.getLang(197)).length).toBeGreaterThan(0);
  });

  it('stores the new wallet rows of the reply, empties the field and lists the wallet', async () => {
    await openProfile(
      {},
      {
        setwadress: (p) =>
          serverTable('wallets_details', [{ i_wdid: 9, bi_uid: 12, v_wdAddress: p['v_wdAddress'], i_tbid: 41 }]),
      },
    );
    type(SETTINGS.address, HEX30);
    await pressAdd();
    // The handler stores the rows, empties the field and only then refreshes, so once the new box
    // is visible the checks below can read final values.
    await screen.findByTestId('wallet_9');
    expect(input(SETTINGS.address).value).toBe('');
    expect(await db.selectData('wallets_details', 'v_wdAddress')).toEqual([{ v_wdAddress: HEX30 }]);
  });

  // An empty string is how a scan reports that it read nothing.
  it.each([
    ['puts a scanned code into the field', '0xfeed', '0xfeed'],
    ['keeps the typed text after a failed or cancelled scan', '', 'typed before'],
  ])('the QR icon %s', async (_case, scanned, shown) => {
    const scan = vi.spyOn(bf, 'scanQRCode').mockResolvedValue(scanned);
    await openProfile();
    type(SETTINGS.address, 'typed before');
    await act(async () => {
      fireEvent.click(screen.getByTestId(`${SETTINGS.address}_ticon`));
    });
    await waitFor(() => expect(input(SETTINGS.address).value).toBe(shown));
    // After an empty scan the field already shows the expected text, so this check is what proves
    // that the icon started a scan.
    expect(scan).toHaveBeenCalledWith({ hint: SCAN_HINT });
  });
});
