import { runTellingFailure } from '../../shared/outcome';
import DeleteIcon from '@mui/icons-material/Delete';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Row } from '../../../core/types';
import { FontWeightCode, MainAxis, TextAlign } from '../../../kit';
import { virtualList } from '../../../kit/virtualList';
import { fieldText } from '../../shared/fieldState';
import { varNumber, type ProfileHost } from './host';
import { USERS } from './ids';

// The "Users" page: the search box, the cached user and VIP counts, and one row per user of the
// local list with the VIP check box and, for administrators, the delete button.

/** A user row's height: the card's padding and margin around a check box. */
const ROW_HEIGHT = 72;

/** At most this many users are listed. */
export const USER_ROWS = 1000;

/** The three searched columns, each tested against the same bound pattern. */
const SEARCH = 'v_urefid LIKE ? OR v_ufname LIKE ? OR v_ulname LIKE ?';

/** The level at which a user shows as VIP: the administrator level less 100. */
export function vipLevel(host: ProfileHost): number {
  return varNumber(host, 'i_authlvl_admin') - 100;
}

/** The users whose referral ID or names contain `q` as a LIKE pattern ("%" and "_" act as wildcards). */
export function searchUsers(host: ProfileHost, q: string): Promise<Row[]> {
  const pattern = `%${q}%`;
  return host.dbh.selectData('usersx', '*', {
    where: SEARCH,
    whereArgs: [pattern, pattern, pattern],
    limit: USER_ROWS,
  });
}

/** Element data `name`, counted again by `count` while it is missing or 0. */
async function cachedCount(host: ProfileHost, name: string, count: () => Promise<Row[]>): Promise<unknown> {
  const cached = host.bf.getFR(name, 'data');
  if (cached !== undefined && cached !== null && cached !== 0) return cached;
  const shown = host.bf.stillShown();
  const rows = await count();
  const n = rows[0]?.['i_count'] ?? 0;
  if (shown()) host.bf.setFR(name, 'data', n);
  return n;
}

/** Runs a handler of the page from the registry, by name, with the user id as text. */
function raise(host: ProfileHost, name: string, uid: string): void {
  const handler = host.gv.funcs[name] as ((uid: string) => unknown) | undefined;
  if (typeof handler === 'function') void runTellingFailure(name, async () => handler(uid));
}

export async function UsersTab_Builder(host: ProfileHost): Promise<void> {
  const { gv, be } = host;
  const vip = vipLevel(host);
  const q = fieldText(USERS.search);
  const shown = host.bf.stillShown();
  // Issued together, so that they run before any write queued behind them (the loader's reply).
  const [ucp, vipc, users] = await Promise.all([
    cachedCount(host, USERS.userCount, () => host.dbh.selectData('usersx', 'count(bi_uid) AS i_count')),
    cachedCount(host, USERS.vipCount, () =>
      host.dbh.selectData('usersx', 'count(bi_uid) AS i_count', { where: 'i_authlvl = ?', whereArgs: [vip] }),
    ),
    searchUsers(host, q),
  ]);
  // The page's fields belong to the profile's element state: nothing is built once another screen is shown.
  if (!shown()) return;

  const count = (name: number, value: unknown) =>
    be.slot(3, [
      <Box sx={{ display: 'flex', gap: '4px' }}>
        {be.txt([name, ' : '], { fweight: FontWeightCode.w700, fSize: 'font_siz_14', color: 'button_text' })}
        {be.txt(String(value), { fweight: FontWeightCode.w400, fSize: 'font_siz_14', color: 'button_text' })}
      </Box>,
    ]);
  const elements: ReactNode[] = [
    be.borderBox(
      <Box sx={{ width: '100%' }}>
        {be.txtFormField(USERS.search, 15, '', {
          ticon: <SearchIcon />,
          onpress: () =>
            void runTellingFailure('UsersTab_Builder', async () => {
              await UsersTab_Builder(host);
              gv.refresh();
            }),
        })}
      </Box>,
      'color_amber',
      { Bcolor: 'tbox_text', Bwidth: Infinity },
    ),
    <Box sx={{ height: 10 }} />,
    count(187, ucp),
    count(188, vipc),
  ];

  if (users.length === 0) {
    elements.push(be.Loader({ stop: true }));
    be.BodySet('p_users', elements);
    return;
  }

  const canDelete = varNumber(host, 'i_authlvl') >= varNumber(host, 'i_authlvl_admin');
  // The cards are light: their texts take the cards' text colour, as the counts above do.
  const head = (message: number) =>
    be.txt(message, { fweight: FontWeightCode.w700, talign: TextAlign.centre, color: 'button_text' });
  // Equal columns across the whole card (a card's column would shrink the row to its content).
  const fullRow = (cells: ReactNode[]) => (
    <Box sx={{ width: '100%' }}>{be.multiSlot(cells, MainAxis.spaceEvenly, { devider: false, fit: true })}</Box>
  );
  const cell = (text: unknown) =>
    be.txt(String(text ?? ''), { fweight: FontWeightCode.w500, talign: TextAlign.left, color: 'button_text' });
  elements.push(<Box sx={{ height: 20 }} />, be.slot(3, [fullRow([head(183), head(184), head(185), head(186)])]));
  const row = (i: number) => {
    const user = users[i];
    const uid = String(user['bi_uid']);
    const box = be.chekBox(USERS.vipBox + uid, '', {
      chkstatus: Number(user['i_authlvl']) === vip,
      onChanged: () => raise(host, USERS.vipChange, uid),
      ariaLabel: `${host.bf.getLang(183)} ${String(user['v_ufname'] ?? uid)}`,
    });
    const remove = canDelete
      ? be.button(USERS.deleteButton + uid, 0, <DeleteIcon />, () => raise(host, USERS.deleteUser, uid), {
          bcolor: 'button_text',
          btnStyle: 0,
        })
      : null;
    return (
      <Box data-testid={`user_${uid}`}>
        {be.slot(1, [fullRow([box, cell(user['v_ufname']), cell(user['v_urefid']), remove])])}
      </Box>
    );
  };
  // Up to a thousand rows: only those near the visible part are drawn.
  elements.push(virtualList(users.length, row, { estimate: ROW_HEIGHT, initialCount: 12 }));
  be.BodySet('p_users', elements);
}
