import type { BF } from '../../core/bf';
import type { GV } from '../../core/gv';
import type { RequestFailure } from '../../core/request';
import { wholeParts } from '../../core/replyWrites';

// The profile's call, which the wallet makes too: it brings the user list, the levels, the pay rules and
// the user's own wallets.

/** The parts of the "getusersprofil" reply, each the whole of its own table. */
const PARTS = ['usersx', 'user_leval', 'ref_payseting', 'wallets_details'] as const;

/**
 * Fetches "getusersprofil" and replaces the four tables by its parts; the reply, or no data when the call
 * failed or its parts could not be stored; `onFail` hears why it failed.
 */
export function fetchProfile(host: { bf: BF; gv: GV }, onFail?: (why: RequestFailure) => void): Promise<unknown> {
  return host.bf.onlinDATA(1, ['zmuser', 'getusersprofil', { v_urefid: host.gv.vars['v_urefid'] }], {
    store: wholeParts(PARTS),
    ...(onFail ? { onFail } : {}),
  });
}
