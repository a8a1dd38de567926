import { chkVar } from '../../../core/chkVar';
import { debugLog } from '../../../core/debug';
import { isMap } from '../../../core/types';
import { type ProfileHost } from './host';
import { USERS } from './ids';
import { runReportingFailure } from '../../../kit/notices';

// The handlers of the "Users" page: the VIP change of one user and the deletion after a confirmation.

/** The confirmation's title and text, exactly as the service words them. */
export const DELETE_DIALOG = [
  'User deletion',
  'This action cannot be undone , are you sure you need to delete  this user?',
] as const;

/** Where the user id waits for the dialog's answer: element "delete_user_diolog_val", property "dat". */
const KEPT = `${USERS.dialog}_val`;

/** VIP change of user `uid`: the box's new state decides the level (ticked: VIP, cleared: 1). */
export async function changeVip(host: ProfileHost, uid: string): Promise<void> {
  const { gv, bf, dbh } = host;
  const ticked = gv.elems[`${USERS.vipBox}${uid}_var`] === true;
  const level = ticked ? gv.vars['i_authlvl_vip'] : 1;
  const reply = await bf.onlinDATA(1, ['zmuser', 'chngvipUser', { i_authlvl: level, bi_uidx: uid }], { outTyp: 0 });
  if (!chkVar(reply)) return;
  await dbh.updateData('usersx', { i_authlvl: level }, 'bi_uid = ?', [uid]);
  gv.refresh();
}

/** Delete request for user `uid`: keeps the id, registers the answer "Yes" and asks for confirmation. */
export async function askDelete(host: ProfileHost, uid: string): Promise<void> {
  const { gv, be } = host;
  const kept = gv.elems[KEPT];
  if (isMap(kept)) kept['dat'] = uid;
  else gv.elems[KEPT] = { dat: uid };
  gv.funcs[`${USERS.dialog}_onPressed_yes`] = () => runReportingFailure('deleteUser', () => deleteKept(host));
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
