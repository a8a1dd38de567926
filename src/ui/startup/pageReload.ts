import { BF } from '../../core/bf';
import { DatabaseHandler } from '../../core/dbhandl';
import { debugLog, errText } from '../../core/debug';
import type { FullMsgSpec } from '../../core/fullMsg';
import { GV } from '../../core/gv';
import type { BuildContext } from '../../kit';
import { showSnackBar } from '../../kit/notices';
import { buildSettings } from '../../platform/buildSettings';
import { closeApp, openExternal } from '../../platform/linkOpener';
import { pageOrigin } from '../../platform/pageOrigin';
import { fullmsgControl } from '../account/fullMsg';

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

/** The update screen's action: the app's page in the store, then the app closes; it stays when the page cannot open. */
export function updateAction(link: string = buildSettings.storeUrl): () => Promise<void> {
  return async () => {
    if (!(await openExternal(link))) throw new Error('Could not launch ' + link);
    await closeApp();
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
export async function pageReload(home: { context: BuildContext }): Promise<void> {
  const gv = GV._instance;
  const bf = new BF();
  const dbh = DatabaseHandler._instance;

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
    const stored = await dbh.selectData('conurl', 'i_cuid,v_url,b_ssl,bi_svid', { limit: 1000 });
    gv.servers = {};
    if (stored.length > 0) {
      bf.MapstoKeyMaps(stored, 'bi_svid', { varMerg: gv.servers });
    } else {
      bf.cstat(36);
      await bf.delayExec(1);
      bf.cstat(54);
      bf.ListtoKeyMaps(builtinConnection(), 'bi_svid', gv.servers);
    }
    bf.cstat([54, ': ', 5]);

    const payload = { bi_svid: gv.vars['bi_svid'] };
    const conurl = await bf.onlinDATA(GROUP, ['services', 'conurl', payload], { lstupdt: true });
    if (gv.chkVar(conurl)) {
      // A group in the reply replaces that group's rows; other groups stay.
      bf.ListtoKeyMaps(conurl as unknown[], 'bi_svid', gv.servers);
      await dbh.insertDataSQL('conurl', conurl, { inputTyp: 1 });
      bf.cstat([54, ': ', 53]);
    } else {
      bf.cstat([54, ': ', 62]);
    }

    bf.cstat(55);
    const settings = await dbh.selectData('settings', '*', { limit: 1000 });
    if (settings.length > 0) bf.MapstoVaribls(settings, gv.vars);
    const setings = await bf.onlinDATA(GROUP, ['services', 'setings', payload], { lstupdt: true });
    if (gv.chkVar(setings)) {
      bf.ListtoVaribls(setings as unknown[], gv.vars);
      await dbh.insertDataSQL('settings', setings, { inputTyp: 1 });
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

    const packages = await bf.onlinDATA(GROUP, ['zmpack', 'getpack', payload], { lstupdt: true, outTyp: 0 });
    if (gv.chkVar(packages)) await dbh.insertDataSQL('package', packages, { inputTyp: 0 });

    // Again on the settings as they now stand (stored ones when the server gave none), this time pushed
    // from the startup screen's own context, which leaves the element state and "index" as they are.
    if (!inMaintenance(gv)) {
      bf.cstat([64, 2]);
    } else if (await closedForMaintenance(() => bf.pageNavc(home.context, fullmsgControl))) {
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
