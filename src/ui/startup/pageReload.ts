import { BF } from '../../core/bf';
import { connectionGroups, connectionTable, validConnections } from '../../core/connections';
import { DatabaseHandler } from '../../core/dbhandl';
import { debugLog, errText } from '../../core/debug';
import type { FullMsgSpec } from '../../core/fullMsg';
import { GV } from '../../core/gv';
import { routeBuilder } from '../../core/navigation';
import { applySettings, settingRows } from '../../core/settings';
import { isMap, type Row } from '../../core/types';
import type { BuildContext } from '../../kit';
import { showSnackBar } from '../../kit/notices';
import { buildSettings } from '../../platform/buildSettings';
import { closeApp, openExternal } from '../../platform/linkOpener';
import { pageOrigin } from '../../platform/pageOrigin';
import { OWN_TEXTS } from '../shared/ownTexts';

// The startup sequence, run once after the startup screen's first frame. It prepares the device
// database, learns the application servers, loads the server settings, refuses to go on when the app
// is too old or the service is in maintenance, refreshes the packages and routes to the first screen.
// Each step reports itself on the startup screen's status line.

/** The connection group of every request of the sequence. */
const GROUP = 1;

/**
 * The default application server: ZM_DEFAULT_SERVER (host[:port]) when the build names one, else the
 * origin that served the page. HTTPS is ZM_DEFAULT_SSL when given; without it a named server is reached
 * over plain HTTP and the page's own origin by the page's scheme.
 */
export function defaultConnection(): { host: string; ssl: number } {
  const named = buildSettings.defaultServer;
  const origin = named === '' ? pageOrigin() : undefined;
  const host = named !== '' ? named : (origin?.host ?? '');
  if (host === '') {
    throw new Error('No default application server: set ZM_DEFAULT_SERVER (host[:port]) for this build');
  }
  const ssl = buildSettings.defaultSslGiven ? buildSettings.defaultSsl : origin?.secure ? 1 : 0;
  return { host, ssl };
}

/** The built-in connection row of the first start: group 1, the default server. */
export function builtinConnection(): unknown[] {
  const { host, ssl } = defaultConnection();
  return [
    ['i_cuid', 'v_url', 'b_ssl', 'bi_svid'],
    [1, host, ssl, 1],
  ];
}

function builtinRows(): Row[] {
  const rows = validConnections(connectionTable(builtinConnection()), 'built-in');
  if (rows.length === 0)
    throw new Error('The default application server is no server host: ' + defaultConnection().host);
  return rows;
}

/** How long the start waits for a request's answer before it goes on with the stored data. */
export const STARTUP_ANSWER_MS = 10_000;

/** A wait that ends when the start stops waiting for an answer; `cancel` ends it early. */
export type AnswerWait = () => { elapsed: Promise<void>; cancel: () => void };

/** Waits `ms` milliseconds on a timer. */
export function timerWait(ms: number): AnswerWait {
  return () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const elapsed = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    return { elapsed, cancel: () => clearTimeout(timer) };
  };
}

/** Named options of `pageReload`. */
export interface PageReloadOptions {
  /** How long a start-up request may stay unanswered before the sequence goes on without it. */
  answerWait?: AnswerWait;
}

/** The notice shown while the service is in maintenance: it has no action, so it cannot be left. */
export function maintenanceMsg(): FullMsgSpec {
  return {
    icon: 'wifi_tethering_error_sharp',
    color: 'color_amber',
    title: 106,
    topic: 107,
    desc: 108,
    action: 'exit',
  };
}

/**
 * The update screen's action: the app's page in the store, then the app closes; it stays when the page cannot
 * open. Where the app cannot close itself (a browser tab), the user is told that the page opened elsewhere.
 */
export function updateAction(link: string = buildSettings.storeUrl): () => Promise<void> {
  return async () => {
    if (!(await openExternal(link))) throw new Error('Could not launch ' + link);
    if (!(await closeApp())) showSnackBar(OWN_TEXTS.storeOpened, { time: 8 });
  };
}

/** The build number of "v_build" as a whole number; anything else is a failure. */
function buildNumber(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[+-]?\d+$/.test(text)) throw new Error('The build number is not a whole number: ' + JSON.stringify(value));
  return Number(text);
}

/** Whether "i_sys_status" says maintenance (0). */
function inMaintenance(gv: GV): boolean {
  return String(gv.vars['i_sys_status']).trim() === '0';
}

/**
 * The sequence, from the startup screen `home`. It ends on exactly one pushed screen, or, after a
 * failure, on the startup screen with its last status and the failure's text in a snack bar.
 */
export async function pageReload(home: { context: BuildContext }, options: PageReloadOptions = {}): Promise<void> {
  const gv = GV._instance;
  const bf = new BF();
  const dbh = DatabaseHandler._instance;
  const answerWait = options.answerWait ?? timerWait(STARTUP_ANSWER_MS);

  // A request's data, or no data when it has not answered in time: the sequence then goes on with
  // the stored data, and a late reply is still stored by the request itself.
  async function answered(call: Promise<unknown>): Promise<unknown> {
    call.catch((e: unknown) => debugLog('pageReload: ', 'a late request failed:', errText(e)));
    const wait = answerWait();
    try {
      return await Promise.race([
        call,
        wait.elapsed.then(() => {
          debugLog('pageReload: ', 'no answer in time, going on with the stored data');
          return {};
        }),
      ]);
    } finally {
      wait.cancel();
    }
  }

  /**
   * A start-up request with incremental synchronisation: the rows that `keep` takes from its data
   * (it fails for data of the wrong shape) are stored into `table` together with the sync time.
   * Returns them, or undefined when there was no data, no answer in time, or nothing could be stored.
   */
  async function syncRows(
    service: string,
    fn: string,
    outTyp: number,
    table: string,
    keep: (data: unknown) => Row[],
  ): Promise<Row[] | undefined> {
    let kept: Row[] = [];
    const data = await answered(
      bf.onlinDATA(GROUP, [service, fn, { bi_svid: gv.vars['bi_svid'] }], {
        lstupdt: true,
        outTyp,
        store: (reply) => {
          kept = keep(reply);
          return [{ insert: table, rows: kept, inputTyp: 0 }];
        },
      }),
    );
    return gv.chkVar(data) ? kept : undefined;
  }

  // Status 13, then, unless the service lets the app go on offline, the maintenance notice; true when shown.
  async function closedForMaintenance(show: () => void): Promise<boolean> {
    bf.cstat(13);
    if (gv.vars['b_offline_avilbl'] === true) return false;
    bf.cstat([64, 1, ' : ', 63]);
    await bf.delayExec(2);
    gv.fullMsg = maintenanceMsg();
    show();
    return true;
  }

  try {
    bf.cstat([64, ' ', 118]);
    await dbh.initDatabase();
    // Not awaited: the one connection runs the creations (one transaction) ahead of every later statement.
    dbh.builTables(Object.keys(gv.tables), gv.tables).catch((e: unknown) => debugLog('pageReload: ', errText(e)));

    bf.cstat(54);
    const stored = validConnections(
      await dbh.selectData('conurl', 'i_cuid,v_url,b_ssl,bi_svid', { limit: 1000 }),
      'stored',
    );
    gv.servers = connectionGroups(stored);
    if (!gv.chkVar(gv.servers[String(GROUP)])) {
      // The first start, or no usable row left: the built-in server.
      bf.cstat(36);
      await bf.delayExec(1);
      bf.cstat(54);
      Object.assign(gv.servers, connectionGroups(builtinRows()));
    }
    bf.cstat([54, ': ', 5]);

    // Connection rows and settings are taken as received (-1) and checked before the codec could
    // turn a bad value into a good one; only the rows that pass are stored and used.
    const received = await syncRows('services', 'conurl', -1, 'conurl', (reply) =>
      validConnections(connectionTable(reply), 'received'),
    );
    if (received !== undefined && received.length > 0) {
      // A group in the reply replaces that group's rows; other groups stay.
      Object.assign(gv.servers, connectionGroups(received));
      bf.cstat([54, ': ', 53]);
    } else {
      bf.cstat([54, ': ', 62]);
    }

    bf.cstat(55);
    applySettings(await dbh.selectData('settings', '*', { limit: 1000 }), gv.vars);
    const setings = await syncRows('services', 'setings', -1, 'settings', settingRows);
    if (setings !== undefined) {
      applySettings(setings, gv.vars);
      bf.cstat([55, 53]);
      if (buildNumber(gv.vars['v_build']) < Number(gv.vars['i_dev_version_2'])) {
        bf.cstat([55, ' : ', 61]);
        await bf.delayExec(1);
        bf.showFullMsg(91, [89, ' ' + String(gv.vars['i_dev_version_2'])], 90, 88, updateAction());
        return;
      }
      if (inMaintenance(gv) && (await closedForMaintenance(() => bf.pageNav('fullmsg')))) return;
    } else {
      bf.cstat([55, 62]);
    }

    await syncRows('zmpack', 'getpack', 0, 'package', (rows) => {
      if (!Array.isArray(rows) || !rows.every(isMap)) throw new Error('the packages are no rows');
      return rows;
    });

    // Again on the settings as they now stand (stored ones when the server gave none), this time pushed
    // from the startup screen's own context, which leaves the element state and "index" as they are.
    if (!inMaintenance(gv)) {
      bf.cstat([64, 2]);
    } else if (await closedForMaintenance(() => bf.pageNavc(home.context, routeBuilder('fullmsg')))) {
      return;
    }

    const users = await dbh.selectData('user', '*', { limit: 1 });
    debugLog('ldb=> ', users);
    if (users.length > 0) {
      bf.cstat(82);
      if (users[0]['b_keeplog'] === true) {
        bf.MaptoMapVarbl(users, gv.vars);
        await bf.DeeplinkCntrl();
        bf.pageNav('dash');
      } else {
        await bf.DeeplinkCntrl();
        bf.pageNav('login');
      }
    } else {
      const referred = await bf.DeeplinkCntrl();
      bf.pageNav(referred ? 'register' : 'eula');
    }
  } catch (e) {
    debugLog('pageReload: ', errText(e));
    showSnackBar(errText(e));
  }
}
