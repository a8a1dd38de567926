import { chkVar } from '../../../core/chkVar';
import { debugLog } from '../../../core/debug';
import { isMap, type Row } from '../../../core/types';
import { textForm } from '../../../core/valueText';
import { LEVEL_DIALOG, OUTCOME_TEXTS } from '../../shared/ownTexts';
import { requestTelling, runTellingFailure } from '../../shared/outcome';
import { vipLevel } from './usersTab';
import { varNumber, type ProfileHost } from './host';
import { USERS } from './ids';

// The handlers of the "Users" page: the VIP change of one user (confirmed for a user at or above the VIP
// level) and the deletion after a confirmation.

/** The confirmation's title and text, exactly as the service words them. */
export const DELETE_DIALOG = [
  'User deletion',
  'This action cannot be undone , are you sure you need to delete  this user?',
] as const;

/** Where the user id waits for the dialog's answer: element "delete_user_diolog_val", property "dat". */
const KEPT = `${USERS.dialog}_val`;

/** Asks whether to change `user`'s level to `level`; true only after "Yes". */
async function confirmLevel(host: ProfileHost, user: Row, level: number): Promise<boolean> {
  let confirmed = false;
  host.gv.funcs[`${USERS.dialog}_onPressed_yes`] = () => (confirmed = true);
  const name = `${textForm(user['v_ufname'] ?? '')} ${textForm(user['v_ulname'] ?? '')}`.trim();
  await host.be.showDialogbox([LEVEL_DIALOG.title, LEVEL_DIALOG.text(name, Number(user['i_authlvl']), level)]);
  return confirmed;
}

/**
 * VIP change of user `uid`: the box's new state decides the level (ticked: VIP, cleared: 1). A user at
 * or above the VIP level is changed only after a confirmation; a refusal, an unanswered request or a
 * "No" puts the box back to the stored level.
 */
export async function changeVip(host: ProfileHost, uid: string): Promise<void> {
  const { gv, bf, dbh } = host;
  const key = `${USERS.vipBox}${uid}_var`;
  const level = gv.elems[key] === true ? varNumber(host, 'i_authlvl_vip') : 1;
  const user = (await dbh.selectData('usersx', '*', { where: 'bi_uid = ?', whereArgs: [uid], limit: 1 }))[0];
  const restore = () => {
    gv.elems[key] = user !== undefined && Number(user['i_authlvl']) === vipLevel(host);
    gv.refresh();
  };
  if (user !== undefined && Number(user['i_authlvl']) >= varNumber(host, 'i_authlvl_vip')) {
    if (!(await confirmLevel(host, user, level))) {
      restore();
      return;
    }
  }
  const name = textForm(user?.['v_ufname'] ?? uid);
  const reply = await requestTelling(
    bf,
    1,
    ['zmuser', 'chngvipUser', { i_authlvl: level, bi_uidx: uid }],
    { done: OUTCOME_TEXTS.levelChanged(name, level), refused: OUTCOME_TEXTS.levelRefused },
    { outTyp: 0 },
  );
  if (!chkVar(reply)) {
    restore();
    return;
  }
  await dbh.updateData('usersx', { i_authlvl: level }, 'bi_uid = ?', [uid]);
  gv.refresh();
}

/** Delete request for user `uid`: keeps the id, registers the answer "Yes" and asks for confirmation. */
export async function askDelete(host: ProfileHost, uid: string): Promise<void> {
  const { gv, be } = host;
  const kept = gv.elems[KEPT];
  if (isMap(kept)) kept['dat'] = uid;
  else gv.elems[KEPT] = { dat: uid };
  gv.funcs[`${USERS.dialog}_onPressed_yes`] = () => runTellingFailure('deleteUser', () => deleteKept(host));
  await be.showDialogbox(DELETE_DIALOG);
}

/**
 * "Yes": asks the server to delete the kept user, then removes the user from the local list whatever
 * the reply; a user the server kept comes back with the next profile load.
 */
export async function deleteKept(host: ProfileHost): Promise<void> {
  const { gv, bf, dbh } = host;
  const kept = gv.elems[KEPT];
  const uid = isMap(kept) ? String(kept['dat']) : '';
  const reply = await bf.onlinDATA(1, ['zmuser', 'deleteUser', { bi_uidd: uid }], { outTyp: 0 });
  if (chkVar(reply)) debugLog('deleteUser', reply);
  await dbh.deleteData('bi_uid = ?', [uid]);
  gv.refresh();
}
