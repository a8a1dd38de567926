import type { Crypt } from './crypt';
import { ListFixVal, MapFixVal, SQLVtoVal, ValtoSQLV } from './codec';
import { epocTsql, sqlTepoc } from './dateText';
import { formatCurrency, truncateText } from './displayText';
import type { DatabaseHandler, reset } from './dbhandl';
import { BodyGet, BodyInit, BodyLoaders, BodyRem, BodySet, getFR, setFR, stillShown } from './elementState';
import { GV } from './gv';
import type { Htp } from './htp';
import { getLang, LTF } from './langOps';
import type { Mssap } from './mssap';
import { DeeplinkCntrl, pageNav, pageNavc, showFullMsg } from './navigation';
import type { onlinDATA, servRequest } from './request';
import { setSettings } from './settings';
import { ListtoKeyMaps, ListtoMaps, ListtoVaribls, MapstoKeyMaps, MapstoVaribls, MaptoMapVarbl } from './shapes';
import { delayExec, screenCal, updtVersion } from './screen';
import { scanQRCode } from './scan';
import { cstat } from './status';
import type { userLvl } from './userLevel';
import { obscChng, txtValidator } from './validation';

/**
 * The facade of the core's operations. Each operation lives in the module of its concern; BF keeps
 * the established names. Every construction yields the same object. The online part (the digest and
 * envelope, the transport, the device database, the request operation and the level lookup) is not needed for the first
 * frame: its code loads after it, and installOnlineOps (onlineOps.ts) puts it here (loadOnline).
 */
export class BF {
  private static one: BF | undefined;

  readonly gv: GV = GV._instance;
  declare readonly crypt: Crypt;
  declare readonly mssap: Mssap;
  declare readonly htp: Htp;
  declare readonly db: DatabaseHandler;

  readonly cstat = cstat;
  readonly updtVersion = updtVersion;
  readonly delayExec = delayExec;
  readonly screenCal = screenCal;

  readonly pageNav = pageNav;
  readonly pageNavc = pageNavc;
  readonly showFullMsg = showFullMsg;
  readonly DeeplinkCntrl = DeeplinkCntrl;

  declare readonly reset: typeof reset;

  readonly getLang = getLang;
  readonly LTF = LTF;
  readonly setSettings = setSettings;

  readonly SQLVtoVal = SQLVtoVal;
  readonly ValtoSQLV = ValtoSQLV;
  readonly MapFixVal = MapFixVal;
  readonly ListFixVal = ListFixVal;
  readonly sqlTepoc = sqlTepoc;
  readonly epocTsql = epocTsql;
  readonly formatCurrency = formatCurrency;
  readonly truncateText = truncateText;

  readonly ListtoMaps = ListtoMaps;
  readonly ListtoKeyMaps = ListtoKeyMaps;
  readonly MapstoKeyMaps = MapstoKeyMaps;
  readonly MaptoMapVarbl = MaptoMapVarbl;
  readonly ListtoVaribls = ListtoVaribls;
  readonly MapstoVaribls = MapstoVaribls;

  declare readonly onlinDATA: typeof onlinDATA;
  declare readonly servRequest: typeof servRequest;

  readonly getFR = getFR;
  readonly setFR = setFR;
  readonly BodyInit = BodyInit;
  readonly BodyLoaders = BodyLoaders;
  readonly stillShown = stillShown;
  readonly BodySet = BodySet;
  readonly BodyRem = BodyRem;
  readonly BodyGet = BodyGet;
  readonly txtValidator = txtValidator;
  readonly obscChng = obscChng;

  declare readonly userLvl: typeof userLvl;
  readonly scanQRCode = scanQRCode;

  constructor() {
    if (BF.one) return BF.one;
    BF.one = this;
  }
}
