import type Database from 'better-sqlite3';
import { accountOf, administrator, anyAccount, forLevel, LEVEL_USER, LEVEL_VIP, type Account } from '../access';
import { statement } from '../db/statements';
import { selectTable, type Table } from '../db/tables';
import { intParam, type CallContext, type ServiceModule } from '../registry';

// The profile screen's data and the administration of users: who is listed, the VIP switch and deletion.

/** Tables that belong to one account and go with it when it is deleted. */
const OWNED_TABLES = [
  'wallet',
  'wallet_recive',
  'wallet_send',
  'userpackage',
  'wallets_details',
  'wallet_register',
  'otp',
] as const;

/** The levels the VIP switch sets: ticked VIP, cleared a plain user. */
const VIP_SWITCH_LEVELS: ReadonlySet<number> = new Set([LEVEL_VIP, LEVEL_USER]);

function listedUser(db: Database.Database, uid: number): Table {
  return selectTable(db, 'usersx', { where: 'bi_uid = ?', args: [uid] });
}

/**
 * The caller's level table, pay rules and own wallets, and the users the caller may see: everyone for
 * administrators, otherwise the users who registered with the caller's referral ID. Empty parts are left out.
 * The payload's v_urefid is not used: the caller's own comes from the stored account.
 */
function getusersprofil({ db }: CallContext, caller: Account): unknown {
  const users = administrator(caller.i_authlvl)
    ? selectTable(db, 'usersx')
    : selectTable(db, 'usersx', { where: 'v_refid = ?', args: [caller.v_urefid] });
  const parts: Record<string, Table> = {
    usersx: users,
    user_leval: selectTable(db, 'user_leval'),
    ref_payseting: selectTable(db, 'ref_payseting'),
    wallets_details: selectTable(db, 'wallets_details', { where: 'bi_uid = ?', args: [caller.bi_uid] }),
  };
  return Object.fromEntries(Object.entries(parts).filter(([, table]) => table.length > 0));
}

/**
 * Sets a user's level to VIP or back to a plain user, and answers with that user's listed row. Only users
 * below the caller's own level can be changed, so an administrator cannot demote a peer or a superior.
 */
function chngvipUser({ db, params, now, write }: CallContext, caller: Account): unknown {
  const level = intParam(params.i_authlvl, 0);
  const targetId = intParam(params.bi_uidx, 0);
  if (!VIP_SWITCH_LEVELS.has(level)) return [];
  return write(() => {
    const target = accountOf(db, targetId);
    if (!target || target.i_authlvl >= caller.i_authlvl) return [];
    if (target.i_authlvl !== level) {
      statement(db, 'UPDATE user SET i_authlvl = ?, ts_lstupdt = ? WHERE bi_uid = ?').run(level, now, targetId);
    }
    return listedUser(db, targetId);
  });
}

/**
 * Deletes an account with everything it owns, only one below the caller's level (so never the caller's own, a
 * peer's or a superior's), as the VIP switch does. Ids and transaction IDs of what is deleted are not used again.
 */
function deleteUser({ db, params, write }: CallContext, caller: Account): unknown {
  const targetId = intParam(params.bi_uidd, 0);
  return write(() => {
    const target = accountOf(db, targetId);
    if (!target || target.i_authlvl >= caller.i_authlvl) return {};
    for (const table of OWNED_TABLES) statement(db, `DELETE FROM ${table} WHERE bi_uid = ?`).run(targetId);
    statement(db, 'DELETE FROM user WHERE bi_uid = ?').run(targetId);
    return { resp: true, bi_uid: targetId };
  });
}

export const userAdminModule: ServiceModule = {
  zmuser: {
    getusersprofil: forLevel(anyAccount, {}, getusersprofil),
    chngvipUser: forLevel(administrator, [], chngvipUser),
    deleteUser: forLevel(administrator, {}, deleteUser),
  },
};
