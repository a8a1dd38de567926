import { BF } from './bf';
import { ListFixVal, MapFixVal, SQLVtoVal, ValtoSQLV } from './codec';
import { Crypt } from './crypt';
import { epocTsql, sqlTepoc } from './dateText';
import { DatabaseHandler, reset } from './dbhandl';
import { DeeplinkCntrl } from './deepLinkSetup';
import { formatCurrency, truncateText } from './displayText';
import { Htp } from './htp';
import { Mssap } from './mssap';
import { onlinDATA, servRequest } from './request';
import { scanQRCode } from './scan';
import { ListtoKeyMaps, ListtoMaps, ListtoVaribls, MapstoKeyMaps, MapstoVaribls, MaptoMapVarbl } from './shapes';
import { userLvl } from './userLevel';
import { obscChng, txtValidator } from './validation';

// BF's online part: the digest and envelope, the transport, the device database, the request
// operation, the value codec and the shape conversions of their rows, the display texts, the field
// validators, the deep-link set-up, the QR scan and the level lookup. The startup sequence and the screens after it use them; the startup screen's first
// frame does not, so this module loads after it (loadOnline in online.ts).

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
    SQLVtoVal,
    ValtoSQLV,
    MapFixVal,
    ListFixVal,
    sqlTepoc,
    epocTsql,
    ListtoMaps,
    ListtoKeyMaps,
    MapstoKeyMaps,
    MaptoMapVarbl,
    ListtoVaribls,
    MapstoVaribls,
    txtValidator,
    obscChng,
    formatCurrency,
    truncateText,
    DeeplinkCntrl,
    scanQRCode,
  } satisfies Partial<BF>;
  Object.assign(BF.prototype, ops);
}
