import { unixNow } from './app';
import { readConfig } from './config';
import { openDatabase, setSetting } from './db/open';

// Small admin tool on the server database (ZM_DB): list or change the settings that drive the client's gates.
//   tsx server/src/admin.ts settings
//   tsx server/src/admin.ts set i_sys_status 0
const [command, name, value] = process.argv.slice(2);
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
} else {
  console.error('usage: admin.ts settings | admin.ts set NAME VALUE   (NAME with its type prefix, e.g. i_sys_status)');
  process.exitCode = 2;
}
db.close();
