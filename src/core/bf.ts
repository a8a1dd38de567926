import type { Crypt } from './crypt';
import type { ListFixVal, MapFixVal, SQLVtoVal, ValtoSQLV } from './codec';
import type { epocTsql, sqlTepoc } from './dateText';
import type { formatCurrency, truncateText } from './displayText';
import type { DatabaseHandler, reset } from './dbhandl';
import { BodyGet, BodyInit, BodyLoaders, BodyRem, BodySet, getFR, setFR, stillShown } from './elementState';
import { GV } from './gv';
import type { Htp } from './htp';
import { getLang, LTF } from './langOps';
import type { Mssap } from './mssap';
import type { DeeplinkCntrl } from './deepLinkSetup';
import { pageNav, pageNavc, showFullMsg } from './navigation';
import type { onlinDATA, servRequest } from './request';
import { setSettings } from './setSettings';
import type { ListtoKeyMaps, ListtoMaps, ListtoVaribls, MapstoKeyMaps, MapstoVaribls, MaptoMapVarbl } from './shapes';
import { delayExec, screenCal, updtVersion } from './screen';
import type { scanQRCode } from './scan';
import { cstat } from './status';
import type { userLvl } from './userLevel';
import type { obscChng, txtValidator } from './validation';

/**
 * The facade of the core's operations. Each operation lives in the module of its concern; BF keeps
 * the established names. Every construction yields the same object. The online part (the digest and
 * envelope, the transport, the device database, the request operation, the value codec and the shape
 * conversions, the display texts, the field validators, the deep-link set-up, the QR scan and the level
 * lookup) is not needed for the first frame: its code
 * loads after it, and installOnlineOps (onlineOps.ts) puts it here (loadOnline).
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
  declare readonly DeeplinkCntrl: typeof DeeplinkCntrl;

  declare readonly reset: typeof reset;

  readonly getLang = getLang;
  readonly LTF = LTF;
  readonly setSettings = setSettings;

  declare readonly SQLVtoVal: typeof SQLVtoVal;
  declare readonly ValtoSQLV: typeof ValtoSQLV;
  declare readonly MapFixVal: typeof MapFixVal;
  declare readonly ListFixVal: typeof ListFixVal;
  declare readonly sqlTepoc: typeof sqlTepoc;
  declare readonly epocTsql: typeof epocTsql;
  declare readonly formatCurrency: typeof formatCurrency;
  declare readonly truncateText: typeof truncateText;

  declare readonly ListtoMaps: typeof ListtoMaps;
  declare readonly ListtoKeyMaps: typeof ListtoKeyMaps;
  declare readonly MapstoKeyMaps: typeof MapstoKeyMaps;
  declare readonly MaptoMapVarbl: typeof MaptoMapVarbl;
  declare readonly ListtoVaribls: typeof ListtoVaribls;
  declare readonly MapstoVaribls: typeof MapstoVaribls;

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
  declare readonly txtValidator: typeof txtValidator;
  declare readonly obscChng: typeof obscChng;

  declare readonly userLvl: typeof userLvl;
  declare readonly scanQRCode: typeof scanQRCode;

  constructor() {
    if (BF.one) return BF.one;
    BF.one = this;
  }
}
