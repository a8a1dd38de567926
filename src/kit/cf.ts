import { BF } from '../core/bf';
import { DatabaseHandler } from '../core/dbhandl';
import { debugLog, errText } from '../core/debug';
import { GV } from '../core/gv';
import { BE } from './be';
import { ForgotPasswod_func_init } from './forgotPwHandlers';
import { showSnackBar } from './notices';

/**
 * One handler of a screen's table: it gets the common functions first, then whatever the element that
 * raises it passes (usually its element id).
 */
export type ScreenHandler = (cf: CF, ...args: never[]) => unknown;

/** A screen's handlers by registry name (element id followed by the event name, or a plain name). */
export type HandlerTable = Readonly<Record<string, ScreenHandler>>;

/** The screens whose set-up operation on `CF` installs a handler table. */
export type HandlerTableName = 'DashboardProfil';

const tables = new Map<HandlerTableName, HandlerTable>();

/** Hands the screens' handler tables to the kit; the app registers them once at start, next to its routes. */
export function registerHandlerTables(given: Partial<Record<HandlerTableName, HandlerTable>>): void {
  for (const [name, table] of Object.entries(given) as [HandlerTableName, HandlerTable | undefined][]) {
    if (table) tables.set(name, table);
  }
}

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

  /** Set-up of the profile screen: a debug line, `commanInit`, then the screen's handler table. */
  DashboardProfil_func_init(
    settings: readonly [readonly unknown[], readonly unknown[]],
    bodies: readonly string[],
  ): void {
    debugLog('DashboardProfil_func_init');
    this.commanInit(settings, bodies);
    const table = tables.get('DashboardProfil');
    if (!table) return;
    const funcs = this.gv.funcs;
    for (const [key, handler] of Object.entries(table)) funcs[key] = (...args: never[]) => handler(this, ...args);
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
