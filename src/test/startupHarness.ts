import { vi } from 'vitest';
import { BF } from '../core/bf';
import { Crypt } from '../core/crypt';
import { DatabaseHandler } from '../core/dbhandl';
import { GV } from '../core/gv';
import { registerRoutes } from '../core/navigation';
import { installOnlineOps } from '../core/onlineOps';
import { APP_ROUTES } from '../ui/routes';
import type { Row, VarMap } from '../core/types';
import type { BuildContext } from '../kit';
import { buildSettings } from '../platform/buildSettings';
import { pageReload, type AnswerWait } from '../ui/startup/pageReload';
import { fakeContext, shownText } from './fakeContext';
import { dataAnswer, type Answer, type Asked } from './scriptedServer';
import { buildLocalTables, emptyLocalTables } from './localTables';

// The start-up sequence in Node on the real SQLite engine, as a launch of the app sees it: default
// variables, the startup screen shown, waits recorded instead of waited. Statuses are logged as set,
// waits as "wait N", pushed pages as "→ name" and snack bars as "snack: text".

const gv = GV._instance;
const bf = new BF();
const dbh = DatabaseHandler._instance;
const launchVars: VarMap = { ...gv.vars };

export const PASSWORD = 'Demo@1234';

/** The user stored on the device, who signs in with keep-me-logged-in off. */
export const STORED_USER: Row = {
  bi_uid: 11,
  v_ufname: 'Amara',
  v_ulname: 'Perera',
  v_uemail: 'amara@example.com',
  v_uphone: '0097150000001',
  v_ubinanceid: '100000001',
  v_urefid: 'a1b2c3d4',
  v_upass: new Crypt().tosha(PASSWORD),
  v_ukey: 'key-11',
  i_authlvl: 1,
  b_keeplog: false,
};

export const log: unknown[] = [];

export const context: BuildContext = fakeContext({
  push: (_page, name) => log.push('→ ' + name),
  showSnackBar: (content) => log.push('snack: ' + shownText(content)),
});

/** Creates the tables once and replaces the real waits; call from `beforeAll`. */
export async function prepareDevice(): Promise<void> {
  buildSettings.debug = false;
  registerRoutes(Object.fromEntries(APP_ROUTES.map((name) => [name, () => name])));
  vi.spyOn(bf, 'delayExec').mockImplementation(async (seconds) => void log.push(`wait ${seconds}`));
  await dbh.initDatabase();
  await buildLocalTables();
}

/** A device on which `server` was reached once, with the stored user: the state before each case. */
export async function deviceWithUser(host: string): Promise<void> {
  await emptyLocalTables();
  await dbh.insertDataSQL('conurl', [{ i_cuid: 1, v_url: host, b_ssl: false, bi_svid: 1 }]);
  await dbh.insertDataSQL('settings', healthySettings(), { inputTyp: 1 });
  await dbh.insertDataSQL('user', [STORED_USER]);
}

/** A new launch: the variables at their defaults and the startup screen shown. */
export function launch(): void {
  gv.vars = { ...launchVars, v_build: '1', context, this: { rebuild: () => log.push(gv.vars['d_cstat']) } };
  gv.elems = {};
  gv.servers = {};
}

/** Never stops waiting for an answer: every request is awaited however long it takes. */
export const patient: AnswerWait = () => ({ elapsed: new Promise<void>(() => undefined), cancel: () => undefined });

/** Stops waiting at once: a request that has not answered by the next turn is given up on. */
export const impatient: AnswerWait = () => ({ elapsed: Promise.resolve(), cancel: () => undefined });

/** Runs the start-up sequence of a new launch; returns what it showed. */
export async function start(answerWait: AnswerWait = patient): Promise<unknown[]> {
  installOnlineOps();
  launch();
  log.length = 0;
  await pageReload({ context }, { answerWait });
  return [...log];
}

/** The screen a start ended on ("→ name"), or undefined. */
export function routeOf(entries: readonly unknown[]): string | undefined {
  return entries.findLast((e): e is string => typeof e === 'string' && e.startsWith('→ '));
}

export function healthySettings(): unknown[][] {
  return [
    ['v_svvname', 'v_svvtype', 't_svvlue', 'ts_lstupdt'],
    ['i_sys_status', 'int', '1', 1],
    ['i_dev_version_2', 'int', '1', 1],
    ['b_offline_avilbl', 'bool', '0', 1],
  ];
}

/** The data a healthy server at `host` sends for `fn` asked with `members`; undefined for other functions. */
export function healthyData(host: string, fn: string, members: VarMap): unknown[][] | undefined {
  switch (fn) {
    case 'conurl':
      return [
        ['i_cuid', 'v_url', 'b_ssl', 'bi_svid'],
        [1, host, 0, 1],
      ];
    case 'setings':
      return healthySettings();
    case 'getpack':
      return [
        ['i_pid', 'v_pname', 'd_pvalueinvst'],
        [1, 'Gold', 100],
      ];
    case 'getuser': {
      const user: Row = { ...STORED_USER, bi_uid: 22, v_ufname: 'Nimal', v_uemail: String(members['v_authval']) };
      delete user['b_keeplog'];
      return [Object.keys(user), Object.values(user)];
    }
    default:
      return undefined;
  }
}

/** How a healthy server at `host` answers the start-up requests and the sign-in. */
export function healthy(host: string): (asked: Asked) => Answer {
  return ({ fn, members }) => {
    const data = healthyData(host, fn, members);
    return data ? dataAnswer(fn, data) : { body: JSON.stringify({ serr: 'unknown function' }) };
  };
}
