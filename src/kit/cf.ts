import { BF } from '../core/bf';
import type { DatabaseHandler } from '../core/dbhandl';
import { debugLog, errText } from '../core/debug';
import { GV } from '../core/gv';
import { BE } from './be';
import { showSnackBar } from './notices';

/**
 * One handler of a screen's table: it gets the common functions first, then whatever the element that
 * raises it passes (usually its element id).
 */
export type ScreenHandler = (cf: CF, ...args: never[]) => unknown;

/** A screen's handlers by registry name (element id followed by the event name, or a plain name). */
export type HandlerTable = Readonly<Record<string, ScreenHandler>>;

/** The screens whose set-up operation on `CF` installs a handler table. */
export type HandlerTableName = 'ForgotPasswod' | 'DashboardProfil';

const tables = new Map<HandlerTableName, HandlerTable>();

/**
 * Hands the screens' handler tables to the kit; the app registers them once at start, next to its
 * routes. A table registered again replaces the earlier one.
 */
export function registerHandlerTables(given: Partial<Record<HandlerTableName, HandlerTable>>): void {
  for (const [name, table] of Object.entries(given) as [HandlerTableName, HandlerTable | undefined][]) {
    if (table) tables.set(name, table);
  }
}

type Settings = readonly [readonly unknown[], readonly unknown[]];

/**
 * The common functions: the screen set-up shared by all screens (`commanInit`) and the per-screen
 * set-up operations, which install the handler table that the screen's module registered. Every
 * construction yields the same object.
 */
export class CF {
  private static one: CF | undefined;

  readonly gv: GV = GV._instance;
  readonly bf: BF = new BF();
  readonly be: BE = new BE();
  /** The device database (BF's online part, installed before any screen that uses it is built). */
  get dbh(): DatabaseHandler {
    return this.bf.db;
  }

  constructor() {
    if (CF.one) return CF.one;
    CF.one = this;
  }

  /**
   * Empties the handler registry, stores the settings (a list of names and a list of values) in the
   * variables and initialises the named bodies. Never fails outward: a failure is logged and shown.
   */
  commanInit(settings: Settings | readonly unknown[], bodies: readonly string[]): void {
    try {
      this.gv.funcs = {};
      this.bf.setSettings(settings[0], settings[1]);
      this.bf.BodyInit(bodies);
    } catch (e) {
      debugLog('commanInit', errText(e));
      showSnackBar(errText(e));
    }
  }

  /** Set-up of the password reset screen: `commanInit`, then the screen's handler table. */
  ForgotPasswod_func_init(settings: Settings, bodies: readonly string[]): void {
    this.commanInit(settings, bodies);
    this.installHandlers('ForgotPasswod');
  }

  /** Set-up of the profile screen: a debug line, `commanInit`, then the screen's handler table. */
  DashboardProfil_func_init(settings: Settings, bodies: readonly string[]): void {
    debugLog('PaymentTab_Builder_init :-- ');
    this.commanInit(settings, bodies);
    this.installHandlers('DashboardProfil');
  }

  /** Registers every handler of table `name` in `funcs`, each bound to these common functions. */
  private installHandlers(name: HandlerTableName): void {
    const table = tables.get(name);
    if (!table) return;
    const funcs = this.gv.funcs;
    for (const [key, handler] of Object.entries(table)) funcs[key] = (...args: never[]) => handler(this, ...args);
  }
}
