import { Crypt } from './crypt';
import { ListFixVal, MapFixVal, SQLVtoVal, ValtoSQLV } from './codec';
import { epocTsql, sqlTepoc } from './dateText';
import { formatCurrency, truncateText } from './displayText';
import { DatabaseHandler, reset } from './dbhandl';
import { BodyGet, BodyInit, BodyLoaders, BodyRem, BodySet, getFR, setFR, stillShown } from './elementState';
import { GV } from './gv';
import { Htp } from './htp';
import { getLang, LTF } from './langOps';
import { Mssap } from './mssap';
import { DeeplinkCntrl, pageNav, pageNavc, showFullMsg } from './navigation';
import { onlinDATA, servRequest } from './request';
import { setSettings } from './settings';
import { ListtoKeyMaps, ListtoMaps, ListtoVaribls, MapstoKeyMaps, MapstoVaribls, MaptoMapVarbl } from './shapes';
import { delayExec, screenCal, updtVersion } from './screen';
import { scanQRCode } from './scan';
import { cstat } from './status';
import { userLvl } from './userLevel';
import { obscChng, txtValidator } from './validation';

/**
 * The facade of the core's operations. Each operation lives in the module of its concern; BF keeps
 * the established names. Every construction yields the same object.
 */
export class BF {
  private static one: BF | undefined;

  readonly gv: GV = GV._instance;
  readonly crypt = new Crypt();
  readonly mssap: Mssap = Mssap._instance;
  readonly htp: Htp = Htp._instance;
  readonly db: DatabaseHandler = DatabaseHandler._instance;

  readonly cstat = cstat;
  readonly updtVersion = updtVersion;
  readonly delayExec = delayExec;
  readonly screenCal = screenCal;

  readonly pageNav = pageNav;
  readonly pageNavc = pageNavc;
  readonly showFullMsg = showFullMsg;
  readonly DeeplinkCntrl = DeeplinkCntrl;

  readonly reset = reset;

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

  readonly onlinDATA = onlinDATA;
  readonly servRequest = servRequest;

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

  readonly userLvl = userLvl;
  readonly scanQRCode = scanQRCode;

  constructor() {
    if (BF.one) return BF.one;
    BF.one = this;
  }
}
