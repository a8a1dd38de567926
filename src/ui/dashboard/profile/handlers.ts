import { runTellingFailure } from '../../shared/outcome';
import type { ProfileHost } from './host';

import { SETTINGS, USERS } from './ids';
import { addAddress, chooseMainWallet, scanAddress } from './settingsHandlers';
import { askDelete, changeVip } from './usersHandlers';
import { runReportingFailure } from '../../../kit/notices';

// The profile screen's handler table, installed in the handler registry by the screen's start-up.
// Each handler gets the common functions first, then what the element passes (an id).

export type ProfileHandler = (host: ProfileHost, id: string) => unknown;

export const profileHandlers: Readonly<Record<string, ProfileHandler>> = {
  [`${SETTINGS.address}_onPressed`]: (host, id) => runReportingFailure('scanQRCode', () => scanAddress(host, id)),
  [`${SETTINGS.add}_onPressed`]: (host) => runTellingFailure('setwadress', () => addAddress(host)),
  [`${SETTINGS.mainWallet}_onChanged`]: (host) => runTellingFailure('set_wdMainwallet', () => chooseMainWallet(host)),
  [USERS.deleteUser]: (host, uid) => askDelete(host, uid),
  [USERS.vipChange]: (host, uid) => changeVip(host, uid),
};
