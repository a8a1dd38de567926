import { chkVar } from '../../../core/chkVar';
import { changedRows } from '../../../core/replyWrites';
import { fieldText } from '../../shared/fieldState';
import { type ProfileHost } from './host';
import { SETTINGS } from './ids';
import { OUTCOME_TEXTS, SCAN_HINT } from '../../shared/ownTexts';
import { requestTelling } from '../../shared/outcome';

// The handlers of the "Settings" page: the QR scan into the address field, the registration of a
// typed address, and the choice of the main wallet; each request ends with a notice of its outcome.

/** The QR icon: a scanned address replaces the field's text; a scan that read nothing leaves it as typed. */
export async function scanAddress(host: ProfileHost, id: string): Promise<void> {
  const shown = host.bf.stillShown();
  const text = await host.bf.scanQRCode({ hint: SCAN_HINT });
  if (text !== '' && shown()) host.bf.setFR(id, 'text', text);
}

/**
 * "Add wallet", before the button's own action: a typed address is sent to "setwadress"; the new wallet
 * rows of its reply are stored, the field is emptied and the page is rebuilt to list them.
 */
export async function addAddress(host: ProfileHost): Promise<void> {
  const { gv, bf } = host;
  const address = fieldText(SETTINGS.address);
  if (address === '') return;
  const shown = bf.stillShown();
  // The new rows, as received and checked, are stored together with the call's sync time.
  const reply = await requestTelling(
    bf,
    1,
    ['zmpay', 'setwadress', { v_wdAddress: address }],
    { done: OUTCOME_TEXTS.walletAdded, refused: OUTCOME_TEXTS.walletRefused },
    { lstupdt: true, outTyp: 2, store: changedRows('wallets_details') },
  );
  if (!chkVar(reply) || !shown()) return;
  bf.setFR(SETTINGS.address, 'text', '');
  gv.refresh();
}

/**
 * The radio group's new choice becomes the main wallet on the server; after a reply with data, locally
 * too. Without one the group shows the stored main wallet again.
 */
export async function chooseMainWallet(host: ProfileHost): Promise<void> {
  const { gv, bf, dbh } = host;
  const chosen = bf.getFR(SETTINGS.mainWallet, 'data');
  const wdid = typeof chosen === 'string' ? chosen : String(chosen);
  // The reply only confirms the choice; the local flags are set below.
  const reply = await requestTelling(
    bf,
    1,
    ['zmpay', 'set_wdMainwallet', { i_wdid: wdid }],
    { done: OUTCOME_TEXTS.mainWalletChosen, refused: OUTCOME_TEXTS.mainWalletRefused },
    { lstupdt: true, outTyp: 0, store: () => [] },
  );
  if (!chkVar(reply)) {
    const main = await dbh.selectData('wallets_details', 'i_wdid', { where: 'b_wdMainwallet = ?', whereArgs: [1] });
    bf.setFR(SETTINGS.mainWallet, 'data', main.length > 0 ? String(main[0]['i_wdid']) : '');
    gv.refresh();
    return;
  }
  await dbh.updateData('wallets_details', { b_wdMainwallet: 0 }, '1 = 1');
  await dbh.updateData('wallets_details', { b_wdMainwallet: 1 }, 'i_wdid = ?', [wdid]);
}
