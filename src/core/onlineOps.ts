import { BF } from './bf';
import { Crypt } from './crypt';
import { DatabaseHandler, reset } from './dbhandl';
import { Htp } from './htp';
import { Mssap } from './mssap';
import { onlinDATA, servRequest } from './request';
import { userLvl } from './userLevel';

// BF's online part: the digest and envelope, the transport, the device database, the request
// operation and the level lookup. The startup sequence and the screens after it use them; the startup
// screen's first frame does not, so this module loads after it (loadOnline in online.ts).

/** Puts the online part on BF; calling it again changes nothing. */
export function installOnlineOps(): void {
  if (Object.hasOwn(BF.prototype, 'db')) return;
  const ops = {
    crypt: new Crypt(),
    mssap: Mssap._instance,
    htp: Htp._instance,
    db: DatabaseHandler._instance,
    reset,
    onlinDATA,
    servRequest,
    userLvl,
  } satisfies Partial<BF>;
  Object.assign(BF.prototype, ops);
}
