import { anyAccount, forAnyone, forLevel, type Account } from '../access';
import { selectTable } from '../db/tables';
import { PACKAGE_STATUS, recordPurchase } from '../purchases';
import type { CallContext, ServiceModule } from '../registry';

// Investment packages and the user's purchases. Withdrawn packages are sent too (i_pstatus 0), so that a device
// drops them from its offer.

/** The caller's packages changed at or after the caller's last sync. */
function getuserpack({ db, since }: CallContext, caller: Account): unknown {
  return selectTable(db, 'userpackage', { where: 'bi_uid = ?', args: [caller.bi_uid], since });
}

/** A purchase whose payment is still to be checked ("Unconfirmed"); every transaction ID pays once. */
async function setpack(call: CallContext, caller: Account): Promise<unknown> {
  const id = await recordPurchase(call, caller, { status: PACKAGE_STATUS.unconfirmed });
  return id === null ? {} : { resp: true, bi_upid: id };
}

export const zmpackModule: ServiceModule = {
  zmpack: {
    getpack: forAnyone(({ db, since }) => selectTable(db, 'package', { since })),
    getuserpack: forLevel(anyAccount, [], getuserpack),
    setpack: forLevel(anyAccount, {}, setpack),
  },
};
