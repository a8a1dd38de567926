import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { DatabaseHandler } from '../core/dbhandl';
import { GV } from '../core/gv';
import type { VarMap } from '../core/types';
import { installKit, PageHost, registerHandlerTables } from '../kit';
import { installScreenFamilies } from '../kit/screenFamilies';
import { serverTable } from './replyTables';
import { stubRequests, type SentCall } from './requests';
import { preloadDrawing } from './screen';
import { registerAppRoutes } from '../ui/routes';
import { DashboardProfileControl } from '../ui/dashboard/profile/dashboardProfile';
import { profileHandlers } from '../ui/dashboard/profile/handlers';

// Test support for the profile screen: its local tables on the real device database, a signed-in user,
// stubbed server replies, and the screen shown on a page host.

const gv = GV._instance;
const db = DatabaseHandler._instance;

export const PROFILE_TABLES = ['usersx', 'user_leval', 'ref_payseting', 'wallets_details', 'sysupdate'] as const;

/** The level rows of the tests. */
export const LEVELS = serverTable('user_leval', [
  { i_ulid: 1, i_authlvl: 1, i_ulLang: 111 },
  { i_ulid: 2, i_authlvl: 101, i_ulLang: 112 },
  { i_ulid: 3, i_authlvl: 201, i_ulLang: 113 },
]);

/** The signed-in user of the tests (level 1 unless a test says otherwise). */
export const SIGNED_IN: VarMap = {
  bi_uid: 12,
  i_authlvl: 1,
  v_urefid: 'a1b2c3d4',
  v_ufname: 'Amara',
  v_ulname: 'Perera',
  v_uphone: '0097150000001',
  v_uemail: 'amara@example.com',
  v_ubinanceid: '100000001',
  v_ukey: 'k-1',
  ts_regtime: 1700000000,
  v_ucode: '4242',
  b_keeplog: false,
  b_active: false,
  b_trading: false,
};

/** Creates the profile's tables (once) and empties them. */
export async function freshTables(): Promise<void> {
  for (const name of PROFILE_TABLES) {
    await db.builTable(name, gv.tables);
    await db.truncate(name);
  }
}

/** The calls of the shown screen, by function name. */
export const calls: SentCall[] = [];
export const sent = (func: string): VarMap[] => calls.filter((c) => c.func === func).map((c) => c.payload);

/**
 * Signs `user` in (on top of the test user), answers the requests from `replies` ("getusersprofil"
 * answers with the test levels unless given) and shows the profile screen; resolves once its first
 * load has been drawn.
 */
export async function openProfile(
  user: VarMap = {},
  replies: Record<string, (payload: VarMap) => unknown> = {},
): Promise<void> {
  await preloadDrawing();
  installKit();
  installScreenFamilies();
  registerAppRoutes();
  // The dashboard's chunk registers this table when it loads; the screen is drawn here without it.
  registerHandlerTables({ DashboardProfil: profileHandlers });
  for (const [name, value] of Object.entries({ ...SIGNED_IN, ...user })) gv.setVar(name, value);
  stubRequests({ getusersprofil: () => ({ user_leval: LEVELS }), ...replies }, calls);
  render(<PageHost home={<DashboardProfileControl />} />);
  await waitFor(() => expect(sent('getusersprofil')).toHaveLength(1));
  await screen.findByTestId('profile_refid');
}

/** Opens tab `name` of the screen (the others are hidden from the accessibility tree). */
export async function showTab(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('tab', { name }));
  });
}
