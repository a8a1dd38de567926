import { unixNow } from './app';
import { readConfig } from './config';
import { openDatabase, setSetting } from './db/open';
import { advancePackages } from './payouts';

// Small admin tool on the server database (ZM_DB): list or change the settings that drive the client's gates.
//   tsx server/src/admin.ts settings
//   tsx server/src/admin.ts set i_sys_status 0
// and, for development, the service's daily run on the users' packages:
//   tsx server/src/admin.ts advance [DAYS] [UID]
const [command, name, value] = process.argv.slice(2);
const whole = (text: string | undefined, fallback: number | undefined) =>
  text === undefined ? fallback : /^\d{1,9}$/.test(text) ? Number(text) : NaN;
const config = readConfig();
const db = openDatabase({ path: config.dbPath, demoPassword: config.demoPassword, now: unixNow() });

if (command === 'settings') {
  for (const row of db.prepare('SELECT v_svvname, t_svvlue FROM settings ORDER BY v_svvname').all()) {
    const { v_svvname, t_svvlue } = row as { v_svvname: string; t_svvlue: string };
    console.log(`${v_svvname} = ${t_svvlue}`);
  }
} else if (command === 'set' && name && value !== undefined && /^[a-z]+_\w+$/.test(name)) {
  setSetting(db, name, value, unixNow());
  console.log(`${name} = ${value}`);
} else if (command === 'advance' && !Number.isNaN(whole(name, 1)) && !Number.isNaN(whole(value, 0))) {
  const result = advancePackages(db, unixNow(), whole(name, 1), whole(value, undefined));
  console.log(`activated ${result.activated}, accrued ${result.accrued}, expired ${result.expired}`);
} else {
  console.error(
    'usage: admin.ts settings | admin.ts set NAME VALUE (NAME with its type prefix, e.g. i_sys_status)' +
      ' | admin.ts advance [DAYS] [UID]',
  );
  process.exitCode = 2;
}
db.close();
