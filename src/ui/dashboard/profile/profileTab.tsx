import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { debugLog, errText } from '../../../core/debug';
import { amountDecimal } from '../../../core/displayText';
import type { Row } from '../../../core/types';
import { CrossAxis, FontWeightCode, TextAlign } from '../../../kit';
import { shareText } from '../../../platform/share';
import { amountText } from '../../shared/hiddenAmounts';
import { varNumber, varText, type ProfileHost } from './host';
import { column, gap } from './pageParts';
import { referralText } from './referral';

// The "Profile" page: the user card with the level name and the shared referral ID, the personal and
// authentication boxes, and the progress towards the next level with its four targets.

/** The four targets: name and the factor K of C.i_authlvl × C.i_ulid × K. */
export const TARGETS: readonly (readonly [string, number])[] = [
  ['UTRS', 198],
  ['UTRE', 658],
  ['UTRC', 3258],
  ['UTIE', 1525],
];

/** Said after the referral text was copied because the device offers no share sheet. */
export const REFERRAL_COPIED = 'Referral links copied to the clipboard';

/**
 * The theme's pure red reaches only 3.8:1 on the page background; red values are drawn in a lighter red
 * that reads at 4.5:1.
 */
const READABLE_RED = { '& > span': { color: '#ff5252 !important' } } as const;

/** The four targets of level row `level`; all 0 when there is no such row. */
export function levelTargets(level: Row | null): number[] {
  const product = level ? Number(level['i_authlvl']) * Number(level['i_ulid']) : 0;
  return TARGETS.map(([, k]) => (Number.isFinite(product) ? product * k : 0));
}

/** Opens the share sheet with the referral text; on the web it is copied instead, and the user is told. */
async function shareReferral(host: ProfileHost): Promise<void> {
  try {
    const outcome = await shareText(referralText(varText(host, 'v_urefid')));
    if (outcome === 'copied') host.be.showSnackBar(REFERRAL_COPIED);
  } catch (e) {
    debugLog('shareReferral', errText(e));
    host.be.showSnackBar(errText(e));
  }
}

export async function profileTab_Builder(host: ProfileHost): Promise<void> {
  const { gv, bf, be } = host;
  const authlvl = varNumber(host, 'i_authlvl');
  const [current, next, name] = await Promise.all([
    bf.userLvl({ uleval: authlvl }),
    bf.userLvl({ uleval: authlvl + 100 }),
    bf.userLvl(),
  ]);
  const levelName = name ?? '';
  const targets = levelTargets(current);
  const utrc = targets[2];

  const label = (text: unknown) =>
    be.txt(text, { fweight: FontWeightCode.w700, fSize: 'font_siz_15', talign: TextAlign.left });
  // Long values (the access key) wrap anywhere instead of running out of their box.
  const value = (text: unknown, color = 'font_color', selectable = true) => (
    <Box sx={{ minWidth: 0, overflowWrap: 'anywhere', ...(color === 'color_red' ? READABLE_RED : {}) }}>
      {be.txt(text, { fweight: FontWeightCode.w400, fSize: 'font_siz_14', color, selectable, talign: TextAlign.left })}
    </Box>
  );
  const status = (flag: boolean) => value(flag ? 120 : 144, flag ? 'color_green' : 'color_red');
  const row = (text: unknown, shown: ReactNode) =>
    be.twoSlot(label([text, ' :']), shown, { cross: CrossAxis.centre, fit: [true, false], space: 5 });
  const framed = (children: ReactNode[]) => be.borderBox(column(children), 'color_amber', { Bwidth: Infinity });
  const heading = (text: unknown) =>
    be.txt(text, { fweight: FontWeightCode.w700, fSize: 'font_siz_15', color: 'tbox_text', talign: TextAlign.left });

  const card = be.twoSlot(
    be.proPic('assets/imgs/user.png', { alt: 'Profile picture' }),
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', paddingLeft: '10px' }}>
      {be.txt(levelName, { fweight: FontWeightCode.w700, fSize: 'title_font_siz', talign: TextAlign.left })}
      {label(46)}
      <Box data-testid="profile_refid">
        {be.txt(varText(host, 'v_urefid'), {
          fweight: FontWeightCode.w400,
          fSize: 'font_siz_14',
          color: 'tbox_text',
          talign: TextAlign.left,
          ontap: () => void shareReferral(host),
        })}
      </Box>
      {label(103)}
      {status(gv.vars['b_active'] === true)}
      {label(137)}
      {status(gv.vars['b_trading'] === true)}
    </Box>,
    { cross: CrossAxis.centre, fit: [true, false] },
  );

  const personal = framed([
    heading([174, ' :']),
    row(15, value(`${varText(host, 'v_ufname')} ${varText(host, 'v_ulname')}`)),
    row(192, value(varText(host, 'v_uphone'))),
    row(20, value(varText(host, 'v_uemail'))),
    row(28, value(varText(host, 'v_ubinanceid'))),
  ]);

  const lockShown = gv.vars['b_keeplog'] === true ? 144 : 120;
  const authentication = framed([
    heading([173, ' :']),
    row(147, value(varText(host, 'v_ukey'))),
    row(146, value(varText(host, 'ts_regtime'))),
    row(149, value(varText(host, 'v_ucode'))),
    row(145, value(lockShown, utrc > 0 ? 'color_red' : 'color_green')),
  ]);

  const nextName = next ? bf.getLang(next['i_ulLang']) : '';
  const progress: ReactNode[] = [heading(`${bf.getLang(104)} to : "${nextName}"`)];
  TARGETS.forEach(([name], i) => {
    const target = targets[i];
    if (i > 0) progress.push(gap(10));
    progress.push(
      <Box data-testid={`profile_target_${name}`}>
        {be.twoSlot(
          label(`${name} :`),
          amountText(`${amountDecimal(0)}/${amountDecimal(target)}`, (shown) =>
            value(shown, target > 0 ? 'color_red' : 'color_green'),
          ),
          { cross: CrossAxis.centre, fit: [true, false], space: 5 },
        )}
      </Box>,
      gap(5),
      be.progrdBar(target, 0, 'color_amber', 'tbox_text', { label: `${name} progress` }),
    );
  });

  be.BodySet('profile', [
    gap(20),
    card,
    gap(20),
    be.hrLine(4),
    gap(20),
    personal,
    gap(10),
    authentication,
    gap(10),
    framed(progress),
  ]);
}
