import { buildSettings } from '../platform/buildSettings';
import { chkVar, type ChkCondition, type ChkKey } from './chkVar';
import { ElementScope } from './elementScope';
import { initialFullMsg, type FullMsgSpec } from './fullMsg';
import { lang } from './lang';
import { tables, type TableSpec } from './tables';
import { theme } from './theme';
import type { Handler, Rebuildable, VarMap } from './types';

/** The generic screen-state placeholder that "this" holds until a screen stores itself. */
export class ScreenStatePlaceholder {}

/** The marker of the unrestricted type, held by "bElmData". */
export const UNRESTRICTED: unique symbol = Symbol('unrestricted');

/** A named body: its removal flag and its screen elements. */
export type Body = [boolean, unknown[]];

/** The variables of a fresh start, before any sign-in. */
export function defaultVars(): VarMap {
  return {
    v_ver: '0',
    v_build: '0',
    bi_svid: 5,
    ts_lstupdt: 0,
    bi_uid: 0,
    i_authlvl: 1,
    i_dev_version_2: 0,
    i_authlvl_vip: 600,
    i_authlvl_admin: 700,
    i_authlvl_sys_admin: 800,
    b_pay_seqornd: true,
    d_pay_multiplier: 3,
    deeplink: '',
    cv_tbl_to_clear: ['user', 'usersx', 'userpackage', 'wallet', 'wallet_recive', 'wallet_send', 'wallets_details'],
    cv_tbl_on_init: ['settings', 'zmsettings', 'package', 'ref_paysetting', 'user_leval'],
    b_offline_avilbl: false,
    v_urefid: '',
    b_keeplog: false,
    b_loading: true,
    // The access key used before sign-in comes from the build settings (same default value).
    v_ukey: buildSettings.defaultUkey,
    v_title: '',
    v_title_full: '',
    v_company_name: 'Zelmaro International (PVT) LTD',
    i_sys_status: 0,
    i_lang: 1,
    d_cstat: 0,
    b_first_time: true,
    mssap_enc: 0,
    mssap_comp: 0,
    mssap: [{}],
    bottomNav: '',
    index: 0,
    activPack: [],
    v_ucode: '',
    urlid: 0,
    url: '',
    cmpx: 150,
    updts: {},
    online: false,
    lang_LtoR: true,
    bElmSelctd: '',
    bElmFunc: '',
    bElmData: UNRESTRICTED,
    // An empty screen element: the kit's elements are React nodes, and null renders nothing.
    funcset: null,
    this: new ScreenStatePlaceholder(),
    context: null,
    onfunc: { '0': true },
  };
}

/** The one global store: variables, catalogues, element state, handlers, bodies and connection rows. */
export class GV {
  private static one: GV | undefined;

  /** The store, created on first access. */
  static get _instance(): GV {
    GV.one ??= new GV();
    return GV.one;
  }

  vars: VarMap = defaultVars();
  readonly theme: Record<string, number> = { ...theme };
  readonly lang: Record<string, string> = { ...lang };
  readonly tables: Record<string, TableSpec> = structuredClone(tables);
  fullMsg: FullMsgSpec = initialFullMsg();
  servers: Record<string, VarMap[]> = {};
  /** The element state of the screen shown now (navigation opens a new one for the next screen). */
  elementScope: ElementScope = new ElementScope();
  bodies: Record<string, Body> = {};
  funcs: Record<string, Handler> = {};
  /** The market list of the run: symbol → [price, colour key, sign] (a Map, so no symbol is an object member). */
  lists = new Map<string, unknown[]>();

  readonly devid = 2;
  screenWidth = 0.0;
  screenHeight = 0.0;
  usableHeight = 0.0;
  logoWidth = 0.0;

  private constructor() {}

  /** The element state shown now: replacing it replaces the map of the shown screen only. */
  get elems(): VarMap {
    return this.elementScope.elems;
  }

  set elems(map: VarMap) {
    this.elementScope.elems = map;
  }

  setVar(name: string, value: unknown): void {
    // A defined property, so that a name such as "__proto__" from the server is stored, not applied.
    Object.defineProperty(this.vars, name, { value, writable: true, enumerable: true, configurable: true });
  }

  /** Rebuilds the screen whose state object is held in "this". `data` is not used. */
  refresh(_data?: unknown): void {
    const screen = this.vars['this'];
    if (screen instanceof ScreenStatePlaceholder || !isRebuildable(screen)) {
      throw new Error('refresh: no screen has stored itself in "this"');
    }
    screen.rebuild();
  }

  chkVar(value: unknown, key?: ChkKey, condition?: ChkCondition, options: { count?: number } = {}): boolean {
    return chkVar(value, key, condition, options);
  }
}

/** Whether `value` is a screen's state object that can be rebuilt. */
export function isRebuildable(value: unknown): value is Rebuildable {
  return typeof value === 'object' && value !== null && typeof (value as Rebuildable).rebuild === 'function';
}
