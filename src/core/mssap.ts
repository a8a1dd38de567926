import { chkVar } from './chkVar';
import { Crypt } from './crypt';
import { debugLog, retag } from './debug';
import { GV } from './gv';
import { isMap, type VarMap } from './types';

/** The request envelope: wraps a request map as the data block of an envelope and unwraps replies. */
export class Mssap {
  private static one: Mssap | undefined;

  /** The envelope, created on first access. */
  static get _instance(): Mssap {
    Mssap.one ??= new Mssap();
    return Mssap.one;
  }

  readonly gv: GV = GV._instance;
  readonly ver = '10';
  /** The envelope being built or read; replaced at every build and every read. */
  mssap: VarMap = {};

  private readonly crypt = new Crypt();

  private constructor() {}

  MSSAP_reset(): void {
    this.mssap = { ver: this.ver, devid: this.gv.devid };
  }

  /** The JSON text of the envelope around `request`: "ver", "devid", "dblock" and, when known, "uid". */
  buildMssap(request: unknown): string {
    try {
      this.MSSAP_reset();
      this.mssap['dblock'] = this.crypt.J_enc(request);
      const uid = this.gv.vars['uid'];
      if (chkVar(uid)) {
        if (typeof uid !== 'string') throw new Error('the variable "uid" is not a text: ' + typeof uid);
        this.mssap['uid'] = this.buildUid(uid);
      }
      return this.crypt.J_enc(this.mssap);
    } catch (e) {
      debugLog('bmssap:', e);
      throw retag('bmssap: ', e);
    }
  }

  buildUid(uid: string): string {
    return uid;
  }

  /** The data block of `reply` as a map; an empty map when the reply carries none (for example an error reply). */
  readMssap(reply: unknown): VarMap {
    try {
      this.MSSAP_reset();
      if (isMap(reply)) this.mssap = reply;
      const dblock = this.mssap['dblock'];
      if (!chkVar(dblock)) return {};
      if (typeof dblock !== 'string') throw new Error('"dblock" is not a text: ' + typeof dblock);
      const data = this.crypt.J_dec(dblock);
      if (!isMap(data)) throw new Error('"dblock" does not hold a JSON object');
      return data;
    } catch (e) {
      debugLog('Rmssap:', e);
      throw retag('Rmssap: ', e);
    }
  }
}
