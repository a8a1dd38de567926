import { unixNow } from './app';
import { readConfig } from './config';
import { openDatabase, setSetting } from './db/open';
import { statement } from './db/statements';
import { seedReceived } from './db/seedHistory';
import { advancePackages } from './payouts';

// Small admin tool on the server database (ZM_DB): list or change the settings that drive the client's gates.
//   tsx server/src/admin.ts settings
//   tsx server/src/admin.ts set i_sys_status 0
// For development: the service's daily run on the packages (all users, or one), and a long received history
// for one user (the client's scroll benchmark).
//   tsx server/src/admin.ts advance [DAYS] [UID]
//   tsx server/src/admin.ts seed-received UID COUNT
const [command, name, value] = process.argv.slice(2);
const USAGE =
  'usage: admin.ts settings | admin.ts set NAME VALUE (NAME with its type prefix, e.g. i_sys_status)' +
  ' | admin.ts advance [DAYS] [UID] | admin.ts seed-received UID COUNT';

/** A positive whole number given on the command line, or undefined. */
function positive(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9]\d{0,8}$/.test(text) ? Number(text) : undefined;
}

const config = readConfig();
const db = openDatabase({ path: config.dbPath, demoPassword: config.demoPassword, now: unixNow() });
const days = name === undefined ? 1 : positive(name);
const uid = positive(value);

if (command === 'settings') {
  for (const row of statement(db, 'SELECT v_svvname, t_svvlue FROM settings ORDER BY v_svvname').all()) {
    const { v_svvname, t_svvlue } = row as { v_svvname: string; t_svvlue: string };
    console.log(`${v_svvname} = ${t_svvlue}`);
  }
} else if (command === 'set' && name && value !== undefined && /^[a-z]+_\w+$/.test(name)) {
  setSetting(db, name, value, unixNow());
  console.log(`${name} = ${value}`);
} else if (command === 'advance' && days !== undefined && (value === undefined || uid !== undefined)) {
  const result = advancePackages(db, unixNow(), days, uid);
  console.log(`activated ${result.activated}, accrued ${result.accrued}, expired ${result.expired}`);
} else if (command === 'seed-received' && positive(name) !== undefined && uid !== undefined) {
  seedReceived(db, Number(name), uid, unixNow());
  console.log(`added ${uid} received transactions for user ${name}`);
} else {
  console.error(USAGE);
  process.exitCode = 2;
}
db.close();
