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
import { lockAtStart } from '../dashboard/lock/lockState';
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

/** How long the start waits for answers in all before it goes on with the stored data. */
export const STARTUP_ANSWER_MS = 10_000;

/** A wait that ends when the start stops waiting for an answer; `cancel` ends it early. */
export type AnswerWait = () => { elapsed: Promise<void>; cancel: () => void };

/** Where the answer budget reads the time and sets its timer. */
export interface BudgetClock {
  now(): number;
  /** Runs `run` after `ms` milliseconds; the function returned cancels it. */
  after(ms: number, run: () => void): () => void;
}

const systemClock: BudgetClock = {
  now: () => performance.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * Waits that share one budget of `ms` milliseconds: each wait may last what earlier waits left of it, and
 * once a wait has run out every later one ends at once, so a start with every server hung waits `ms` in all.
 */
export function answerBudget(ms: number, clock: BudgetClock = systemClock): AnswerWait {
  let left = ms;
  return () => {
    if (left <= 0) return { elapsed: Promise.resolve(), cancel: () => undefined };
    const began = clock.now();
    let stop: () => void = () => undefined;
    const elapsed = new Promise<void>((resolve) => {
      stop = clock.after(left, () => {
        left = 0;
        resolve();
      });
    });
    const cancel = () => {
      stop();
      left = Math.max(0, left - (clock.now() - began));
    };
    return { elapsed, cancel };
  };
}

/** Named options of `pageReload`. */
export interface PageReloadOptions {
  /** How long start-up requests may stay unanswered before the sequence goes on without them. */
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

/** What the steps of one start share: the store, its operations, the device database, the screen and the budget. */
interface StartRun {
  readonly gv: GV;
  readonly bf: BF;
  readonly dbh: DatabaseHandler;
  /** The startup screen the sequence runs from. */
  readonly home: { context: BuildContext };
  readonly answerWait: AnswerWait;
}

/**
 * The sequence, from the startup screen `home`. It ends on exactly one pushed screen, or, after a
 * failure, on the startup screen with its last status and the failure's text in a snack bar.
 */
export async function pageReload(home: { context: BuildContext }, options: PageReloadOptions = {}): Promise<void> {
  const run: StartRun = {
    gv: GV._instance,
    bf: new BF(),
    dbh: DatabaseHandler._instance,
    home,
    answerWait: options.answerWait ?? answerBudget(STARTUP_ANSWER_MS),
  };
  try {
    await prepareDeviceDatabase(run);
    await takeStoredServers(run);
    await askForServers(run);
    const settingsReceived = await loadSettings(run);
    if (settingsReceived && (await refusedByServerSettings(run))) return;
    await refreshPackages(run);
    if (await closedOnSettingsAsTheyStand(run)) return;
    await routeToFirstScreen(run);
  } catch (e) {
    debugLog('pageReload: ', errText(e));
    showSnackBar(errText(e));
  }
}

/** Opens the device database and queues the creation of its tables. */
async function prepareDeviceDatabase({ bf, dbh, gv }: StartRun): Promise<void> {
  bf.cstat([64, ' ', 118]);
  await dbh.initDatabase();
  // Not awaited: the one connection runs the creations (one transaction) ahead of every later statement.
  dbh.builTables(Object.keys(gv.tables), gv.tables).catch((e: unknown) => debugLog('pageReload: ', errText(e)));
}

/** The servers of the device's rows; the built-in server when group 1 has no usable row. */
async function takeStoredServers({ bf, dbh, gv }: StartRun): Promise<void> {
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
}

// Connection rows and settings are taken as received (-1) and checked before the codec could turn a
// bad value into a good one; only the rows that pass are stored and used.

/** The server's connection rows: a group in the reply replaces that group's rows; other groups stay. */
async function askForServers(run: StartRun): Promise<void> {
  const { bf, gv } = run;
  const received = await syncRows(run, 'services', 'conurl', -1, 'conurl', (reply) =>
    validConnections(connectionTable(reply), 'received'),
  );
  if (received !== undefined && received.length > 0) {
    Object.assign(gv.servers, connectionGroups(received));
    bf.cstat([54, ': ', 53]);
  } else {
    bf.cstat([54, ': ', 62]);
  }
}

/** The stored settings, then the server's over them; true when the server's arrived. */
async function loadSettings(run: StartRun): Promise<boolean> {
  const { bf, dbh, gv } = run;
  bf.cstat(55);
  applySettings(await dbh.selectData('settings', '*', { limit: 1000 }), gv.vars);
  const setings = await syncRows(run, 'services', 'setings', -1, 'settings', settingRows);
  if (setings === undefined) {
    bf.cstat([55, 62]);
    return false;
  }
  applySettings(setings, gv.vars);
  bf.cstat([55, 53]);
  return true;
}

/** The gates on the server's settings: the update screen for a build too old, else maintenance; true when shown. */
async function refusedByServerSettings(run: StartRun): Promise<boolean> {
  const { bf, gv } = run;
  if (buildNumber(gv.vars['v_build']) < Number(gv.vars['i_dev_version_2'])) {
    bf.cstat([55, ' : ', 61]);
    await bf.delayExec(1);
    bf.showFullMsg(91, [89, ' ' + String(gv.vars['i_dev_version_2'])], 90, 88, updateAction());
    return true;
  }
  return inMaintenance(gv) && (await closedForMaintenance(run, () => bf.pageNav('fullmsg')));
}

/** The server's packages into the device database; the start goes on without them. */
async function refreshPackages(run: StartRun): Promise<void> {
  await syncRows(run, 'zmpack', 'getpack', 0, 'package', (rows) => {
    if (!Array.isArray(rows) || !rows.every(isMap)) throw new Error('the packages are no rows');
    return rows;
  });
}

/**
 * The maintenance gate again, on the settings as they now stand (stored ones when the server gave none),
 * this time pushed from the startup screen's own context, which leaves the element state and "index" as
 * they are; true when the notice is shown.
 */
async function closedOnSettingsAsTheyStand(run: StartRun): Promise<boolean> {
  const { bf, home } = run;
  if (inMaintenance(run.gv)) return closedForMaintenance(run, () => bf.pageNavc(home.context, routeBuilder('fullmsg')));
  bf.cstat([64, 2]);
  return false;
}

/** The stored user's screen (the dashboard with keep-me-logged-in, else the login), or registration or the agreement. */
async function routeToFirstScreen({ bf, dbh, gv }: StartRun): Promise<void> {
  const users = await dbh.selectData('user', '*', { limit: 1 });
  debugLog('ldb=> ', users);
  if (users.length === 0) {
    const referred = await bf.DeeplinkCntrl();
    bf.pageNav(referred ? 'register' : 'eula');
    return;
  }
  bf.cstat(82);
  const keepLoggedIn = users[0]['b_keeplog'] === true;
  if (keepLoggedIn) {
    bf.MaptoMapVarbl(users, gv.vars);
    lockAtStart(gv.vars['bi_uid']);
  }
  await bf.DeeplinkCntrl();
  bf.pageNav(keepLoggedIn ? 'dash' : 'login');
}

/** Status 13, then, unless the service lets the app go on offline, the maintenance notice; true when shown. */
async function closedForMaintenance({ bf, gv }: StartRun, show: () => void): Promise<boolean> {
  bf.cstat(13);
  if (gv.vars['b_offline_avilbl'] === true) return false;
  bf.cstat([64, 1, ' : ', 63]);
  await bf.delayExec(2);
  gv.fullMsg = maintenanceMsg();
  show();
  return true;
}

/**
 * A request's data, or no data when it has not answered within what is left of the budget: the
 * sequence then goes on with the stored data, and a late reply is still stored by the request itself.
 */
async function answered({ answerWait }: StartRun, call: Promise<unknown>): Promise<unknown> {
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
  run: StartRun,
  service: string,
  fn: string,
  outTyp: number,
  table: string,
  keep: (data: unknown) => Row[],
): Promise<Row[] | undefined> {
  const { bf, gv } = run;
  let kept: Row[] = [];
  const data = await answered(
    run,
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
