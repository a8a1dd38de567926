import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DatabaseHandler } from '../core/dbhandl';
import { GV } from '../core/gv';
import type { Row } from '../core/types';
import { FormKey } from '../kit';
import type { DashboardScreenState } from '../ui/dashboard/dashboardScreen';
import { DashboardControl, _DashboardControlState } from '../ui/dashboard/home/dashboardHome';
import { DashboardPackageControl, _DashboardPackageControlState } from '../ui/dashboard/packages/dashboardPackage';
import { DashboardProfileControl, _DashboardProfileControlState } from '../ui/dashboard/profile/dashboardProfile';
import { PAYMENT, SETTINGS, USERS } from '../ui/dashboard/profile/ids';
import { submit as submitPayment } from '../ui/dashboard/profile/paymentTab';
import { addAddress, chooseMainWallet } from '../ui/dashboard/profile/settingsHandlers';
import { registerAddress } from '../ui/dashboard/profile/settingsTab';
import { changeVip, deleteKept } from '../ui/dashboard/profile/usersHandlers';
import { DashboardWalletControl, _DashboardWalletControlState } from '../ui/dashboard/wallet/dashboardWallet';
import { OUTCOME_TEXTS } from '../ui/shared/ownTexts';

// The dashboard's server functions as the fuzz drives them: the screen each one belongs to, who may call
// it, how its call is made (a screen's loader, or a handler once the screen has loaded), and the device
// tables it writes, which one healthy load of the screen afterwards must leave equal to the server's rows.

const gv = GV._instance;
const dbh = DatabaseHandler._instance;

/** The demo users of the development server: a level-1 user, a VIP and an administrator. */
export const USERS_BY_LEVEL = { user: 1001, vip: 1002, admin: 1003 } as const;

export interface DashboardScreen {
  page: () => ReactNode;
  state: abstract new () => DashboardScreenState;
}

export const SCREENS = {
  home: { page: DashboardControl, state: _DashboardControlState },
  packages: { page: DashboardPackageControl, state: _DashboardPackageControlState },
  wallet: { page: DashboardWalletControl, state: _DashboardWalletControlState },
  profile: { page: DashboardProfileControl, state: _DashboardProfileControlState },
} as const satisfies Record<string, DashboardScreen>;

export type ScreenName = keyof typeof SCREENS;

/** What a handler is given: the shown screen's state and the case's number, for unique inputs. */
export interface Acting {
  state: DashboardScreenState;
  index: number;
}

export interface FuzzedFunction {
  service: string;
  fn: string;
  screen: ScreenName;
  /** The users who call it; others are refused by the server, which the fuzz need not repeat. */
  users: readonly number[];
  /** The catalogue table of a reply that is one table. */
  table?: string;
  /** Stored by incremental synchronisation: a healthy reply afterwards cannot delete what it stored. */
  incremental?: boolean;
  /** The handler that makes the call once the screen has loaded; none for the screen's own loader. */
  act?: (acting: Acting) => Promise<void>;
  /** The healthy call afterwards; the screen's loader when not given. */
  heal?: (acting: Acting) => Promise<void>;
  /** The device tables the function (or its screen's loader) writes. */
  tables: readonly string[];
}

const ALL_USERS = Object.values(USERS_BY_LEVEL);
const WALLET_TABLES = ['wallet', 'wallet_recive', 'wallet_send', 'userpackage'] as const;
const PROFILE_TABLES = ['usersx', 'user_leval', 'ref_payseting', 'wallets_details'] as const;
const PURCHASE = { done: OUTCOME_TEXTS.purchaseSubmitted, refused: OUTCOME_TEXTS.purchaseRefused };

/** An address that no demo user has, different for each case and call. */
const address = (index: number, call: number) => `0x${(index * 7 + call).toString(16).padStart(40, 'f')}`;

const packages = (acting: Acting) => acting.state as _DashboardPackageControlState;
const profile = (acting: Acting) => acting.state as _DashboardProfileControlState;

function offered(acting: Acting): Row | undefined {
  const rows = packages(acting).bf.getFR('dashpack_val', 'data');
  return Array.isArray(rows) ? (rows as Row[])[0] : undefined;
}

/** A listed user below `level` other than the signed-in one, from the device's list. */
async function listedBelow(level: number): Promise<string | undefined> {
  const rows = await dbh.selectData('usersx', 'bi_uid, i_authlvl', { orderby: 'bi_uid' });
  const found = rows.find((r) => Number(r['i_authlvl']) < level && r['bi_uid'] !== gv.vars['bi_uid']);
  return found === undefined ? undefined : String(found['bi_uid']);
}

function fillFields(acting: Acting, values: Record<string, unknown>): void {
  for (const [id, value] of Object.entries(values)) acting.state.bf.setFR(id, 'text', value);
}

export const FUNCTIONS: readonly FuzzedFunction[] = [
  { service: 'tiks', fn: 'list', screen: 'home', users: ALL_USERS, tables: [] },
  {
    service: 'zmpack',
    fn: 'getuserpack',
    screen: 'packages',
    users: ALL_USERS,
    table: 'userpackage',
    incremental: true,
    tables: ['userpackage'],
  },
  {
    service: 'zmpack',
    fn: 'setpack',
    screen: 'packages',
    users: ALL_USERS,
    tables: ['userpackage'],
    act: async (acting) => {
      const row = offered(acting);
      if (row === undefined) return;
      packages(acting).bf.setFR(`ElmntIDtxt${String(row['i_pid'])}`, 'text', `77${acting.index}`);
      await packages(acting).submit(row, 'zmpack', 'setpack', 1, PURCHASE);
    },
  },
  {
    service: 'binacepay',
    fn: 'test',
    screen: 'packages',
    users: ALL_USERS,
    tables: ['userpackage'],
    act: async (acting) => {
      const row = offered(acting);
      if (row !== undefined) await packages(acting).testSubmit(row);
    },
  },
  { service: 'wallet', fn: 'getwallet', screen: 'wallet', users: ALL_USERS, tables: WALLET_TABLES },
  {
    service: 'zmpay',
    fn: 'withdrawreq',
    screen: 'wallet',
    // The one demo user with a withdrawable total and a main wallet.
    users: [USERS_BY_LEVEL.vip],
    tables: WALLET_TABLES,
    act: async (acting) => {
      acting.state.bf.setFR('txt_wallet_withdraw', 'text', '10');
      await (acting.state as _DashboardWalletControlState).withdraw();
    },
  },
  { service: 'zmuser', fn: 'getusersprofil', screen: 'profile', users: ALL_USERS, tables: PROFILE_TABLES },
  {
    service: 'zmuser',
    fn: 'chngvipUser',
    screen: 'profile',
    users: [USERS_BY_LEVEL.admin],
    table: 'usersx',
    tables: PROFILE_TABLES,
    act: async (acting) => {
      const uid = await listedBelow(600);
      if (uid === undefined) return;
      gv.elems[`${USERS.vipBox}${uid}_var`] = true;
      await changeVip(profile(acting), uid);
    },
  },
  {
    service: 'zmuser',
    fn: 'deleteUser',
    screen: 'profile',
    users: [USERS_BY_LEVEL.admin],
    tables: PROFILE_TABLES,
    act: async (acting) => {
      const uid = await listedBelow(700);
      if (uid === undefined) return;
      gv.elems[`${USERS.dialog}_val`] = { dat: uid };
      await deleteKept(profile(acting));
    },
  },
  {
    service: 'zmpay',
    fn: 'setwadress',
    screen: 'profile',
    users: ALL_USERS,
    table: 'wallets_details',
    incremental: true,
    tables: ['wallets_details'],
    act: async (acting) => {
      fillFields(acting, { [SETTINGS.address]: address(acting.index, 0) });
      await addAddress(profile(acting));
    },
    heal: async (acting) => {
      fillFields(acting, { [SETTINGS.address]: address(acting.index, 1) });
      await addAddress(profile(acting));
    },
  },
  {
    service: 'zmpay',
    fn: 'set_wdMainwallet',
    screen: 'profile',
    users: ALL_USERS,
    table: 'wallets_details',
    tables: PROFILE_TABLES,
    act: async (acting) => {
      const rows = await dbh.selectData('wallets_details', 'i_wdid', {
        where: 'b_wdMainwallet = 0',
        orderby: 'i_wdid',
      });
      if (rows.length === 0) return;
      acting.state.bf.setFR(SETTINGS.mainWallet, 'data', String(rows[0]['i_wdid']));
      await chooseMainWallet(profile(acting));
    },
  },
  {
    service: 'wallet',
    fn: 'walletregister',
    screen: 'profile',
    users: ALL_USERS,
    tables: PROFILE_TABLES,
    act: async (acting) => {
      fillFields(acting, { [SETTINGS.address]: address(acting.index, 2) });
      await registerAddress(profile(acting), new FormKey());
    },
  },
  {
    service: 'zmpay',
    fn: 'addpayrule',
    screen: 'profile',
    users: [USERS_BY_LEVEL.admin],
    tables: PROFILE_TABLES,
    act: async (acting) => {
      fillFields(acting, {
        [PAYMENT.payName]: `Rule ${acting.index}`,
        [PAYMENT.levelText]: '2',
        [PAYMENT.payPercent]: '5',
      });
      await submitPayment(profile(acting), 'payRule');
    },
  },
  {
    service: 'zmsettings',
    fn: 'intrustpay',
    screen: 'profile',
    users: [USERS_BY_LEVEL.admin],
    tables: PROFILE_TABLES,
    act: async (acting) => {
      gv.elems[`${PAYMENT.interestOn}_var`] = true;
      gv.elems[`${PAYMENT.interestBy}_var`] = 1;
      fillFields(acting, { [PAYMENT.interestPercent]: '3' });
      await submitPayment(profile(acting), 'interest');
    },
  },
  {
    service: 'zmmainwallet',
    fn: 'setmainwallet',
    screen: 'profile',
    users: [USERS_BY_LEVEL.admin],
    tables: PROFILE_TABLES,
    act: async (acting) => {
      fillFields(acting, {
        [PAYMENT.walletAddress]: address(acting.index, 3),
        [PAYMENT.apiKey]: 'fuzz-api-key',
        [PAYMENT.secretKey]: 'fuzz-secret-key',
      });
      await submitPayment(profile(acting), 'masterWallet');
    },
  },
];

/** Runs `fn` inside React's act, so that what it changes is drawn before it resolves. */
export async function acted(fn: () => Promise<unknown>): Promise<void> {
  await act(async () => {
    await fn();
  });
}
