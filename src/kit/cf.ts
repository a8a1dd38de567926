import { BF } from '../core/bf';
import { DatabaseHandler } from '../core/dbhandl';
import { debugLog, errText } from '../core/debug';
import { GV } from '../core/gv';
import { BE } from './be';
import { ForgotPasswod_func_init } from './forgotPwHandlers';
import { showSnackBar } from './notices';

/**
 * The common functions: the screen set-up shared by all screens (`commanInit`) and the per-screen
 * set-up operations that register a screen's handlers. Every construction yields the same object.
 */
export class CF {
  private static one: CF | undefined;

  readonly gv: GV = GV._instance;
  readonly bf: BF = new BF();
  readonly be: BE = new BE();
  readonly dbh: DatabaseHandler = DatabaseHandler._instance;

  /** Set-up of the password reset screen: `commanInit`, then its five field handlers. */
  readonly ForgotPasswod_func_init = ForgotPasswod_func_init;

  constructor() {
    if (CF.one) return CF.one;
    CF.one = this;
  }

  /**
   * Empties the handler registry, stores the settings (a list of names and a list of values) in the
   * variables and initialises the named bodies. Never fails outward: a failure is logged and shown.
   */
  commanInit(
    settings: readonly [readonly unknown[], readonly unknown[]] | readonly unknown[],
    bodies: readonly string[],
  ): void {
    try {
      this.gv.funcs = {};
      this.bf.setSettings(settings[0], settings[1]);
      this.bf.BodyInit(bodies);
    } catch (e) {
      debugLog('commanInit', errText(e));
      showSnackBar(errText(e));
    }
  }
}
