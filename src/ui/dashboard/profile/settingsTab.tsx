import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { debugLog, errText } from '../../../core/debug';
import type { Row } from '../../../core/types';
import type { FormKey } from '../../../kit';
import { CrossAxis, FontWeightCode, TextAlign } from '../../../kit';
import { fieldText } from '../../shared/fieldState';
import { securityBox } from '../lock/securityBox';
import { type ProfileHost } from './host';
import { SETTINGS } from './ids';
import { column, gap } from './pageParts';

// The "Settings" page: the box that adds a withdrawal address (typed or scanned) and one box per
// registered wallet, each with its radio button of the main-wallet group.

/** "Invalid wallet address" */
const INVALID_ADDRESS = 197;
/** "Binance", the provider of a wallet whose provider is 0. */
const BINANCE = 41;

/**
 * The own action of "Add wallet", started right after its registered handler: an invalid form says so;
 * a valid address is also recorded with "walletregister", whose reply is not used. The promise lets the
 * button wait for that request too, so one press sends each request once.
 */
export async function registerAddress(host: ProfileHost, formKey: FormKey): Promise<void> {
  if (!formKey.validate()) {
    host.be.showSnackBar(INVALID_ADDRESS);
    return;
  }
  await host.bf
    .onlinDATA(1, ['wallet', 'walletregister', { v_wdAddress: fieldText(SETTINGS.address) }])
    .catch((e: unknown) => debugLog('walletregister', errText(e)));
}

/** "Acount ID": the owner's id, "00" and the wallet's id, written together (owner 12, wallet 5: 12005). */
export function accountId(wallet: Row): string {
  return `${String(wallet['bi_uid'])}00${String(wallet['i_wdid'])}`;
}

function walletBox(host: ProfileHost, wallet: Row, mainId: string): ReactNode {
  const { be } = host;
  const label = (text: unknown) =>
    be.txt(text, { color: 'font_color', fweight: FontWeightCode.w500, fSize: 'font_siz_14', talign: TextAlign.left });
  // An address wraps anywhere instead of running out of its box.
  const value = (text: unknown, options: { selectable?: boolean } = {}) => (
    <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
      {be.txt(text, {
        color: 'tbox_text',
        fweight: FontWeightCode.w300,
        fSize: 'font_siz_14',
        talign: TextAlign.left,
        ...options,
      })}
    </Box>
  );
  const row = (name: unknown, shown: ReactNode) =>
    be.twoSlot(label(name), shown, { cross: CrossAxis.centre, fit: [true, false], space: 4 });
  const provider = Number(wallet['i_wdProvider']);
  return (
    <Box data-testid={`wallet_${String(wallet['i_wdid'])}`} sx={{ width: '100%', marginBottom: '10px' }}>
      {be.borderBox(
        column([
          row('Acount ID : ', value(accountId(wallet))),
          row('Account type : ', value(host.bf.getLang(wallet['i_tbid']))),
          row('Address : ', value(String(wallet['v_wdAddress'] ?? ''), { selectable: true })),
          gap(10),
          row([181, ' : '], value(provider === 0 ? BINANCE : host.bf.getLang(wallet['i_wdProvider']))),
          row([180, ' : '], value(host.bf.getLang(wallet['i_wdNetwork']))),
          row([179, ' : '], value(182)),
          row([178, ' : '], be.radio(String(wallet['i_wdid']), mainId)),
        ]),
        'color_amber',
        { Bcolor: 'tbox_text', Bwidth: Infinity },
      )}
    </Box>
  );
}

export async function SettingsTab_Builder(host: ProfileHost, formKey: FormKey): Promise<void> {
  const { be, dbh } = host;
  const addBox = be.borderBox(
    column([
      be.txt('Add new wallet : ', {
        color: 'font_color',
        fSize: 'font_siz_14',
        fweight: FontWeightCode.w500,
        talign: TextAlign.left,
      }),
      be.submitableFromBuilder(
        SETTINGS.form,
        [
          be.txtFormField(SETTINGS.address, 176, 'ethwallet', {
            count: 10,
            logic: '>',
            ticon: <QrCodeScannerIcon />,
            onpress: (id) => debugLog('walletadres', id, 'QR icon'),
          }),
          gap(10),
          be.button(SETTINGS.add, 1, 190, () => registerAddress(host, formKey), { fweight: FontWeightCode.w800 }),
        ],
        { keyv: formKey },
      ),
      gap(10),
      be.txt(177, { color: 'color_amber', fSize: 'font_siz_14', fweight: FontWeightCode.w500, talign: TextAlign.left }),
    ]),
    'color_amber',
    { Bcolor: 'tbox_text', Bwidth: Infinity },
  );

  const elements: ReactNode[] = [gap(10), addBox, gap(30)];
  const [wallets, main] = await Promise.all([
    dbh.selectData('wallets_details', '*'),
    dbh.selectData('wallets_details', 'i_wdid', { where: 'b_wdMainwallet = ?', whereArgs: [1] }),
  ]);
  if (wallets.length > 0) {
    const mainId = main.length > 0 ? String(main[0]['i_wdid']) : '';
    for (const wallet of wallets) elements.push(walletBox(host, wallet, mainId));
  }
  elements.push(be.borderBox(securityBox(), 'color_amber', { Bcolor: 'tbox_text', Bwidth: Infinity }), gap(20));
  be.BodySet('p_Settings', elements);
}
