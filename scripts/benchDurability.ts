import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runLoad, startServer, stopServer } from './serverLoad';

// Durability check of the development server: registrations run against a database file while the server is
// killed with SIGKILL at a random moment; after each kill the file is opened again and must hold every
// registration that was acknowledged, and pass PRAGMA integrity_check. The next round restarts the server on
// the same file.
//   npm run bench:durability        (about fifteen seconds)

const ROUNDS = Number(process.env.DURABILITY_ROUNDS ?? 3);
const CALLERS = 50;
const dir = mkdtempSync(join(tmpdir(), 'zm-durability-'));
const path = join(dir, 'server.db');
// Limits and connection caps out of reach: every caller comes from 127.0.0.1.
const env = {
  ZM_DB: path,
  ZM_DEV: '1',
  ZM_LIMIT_PEER: '1000000000',
  ZM_LIMIT_ACCOUNT: '1000000000',
  ZM_LIMIT_ACCOUNT_ALL: '1000000000',
  ZM_MAX_PEER_CONNECTIONS: '1000',
};
let failed = false;

try {
  for (let round = 1; round <= ROUNDS; round++) {
    const server = await startServer(env);
    const killAfter = 1000 + Math.floor(Math.random() * 1000);
    const loading = runLoad({ server, mix: 'register', callers: CALLERS, milliseconds: killAfter + 500, tag: round });
    await new Promise((resolve) => setTimeout(resolve, killAfter));
    await stopServer(server, 'SIGKILL');
    const { acknowledged } = await loading;

    const db = new Database(path);
    const has = db.prepare('SELECT 1 FROM user WHERE v_uphone = ?').pluck();
    const lost = acknowledged.filter((phone) => has.get(phone) === undefined);
    const integrity = db.pragma('integrity_check', { simple: true });
    const users = db.prepare('SELECT count(*) FROM user').pluck().get();
    db.close();
    console.log(
      `round ${round}: killed after ${killAfter} ms; ${acknowledged.length} registrations acknowledged, ` +
        `${lost.length} lost; ${users} users in the file; integrity_check ${integrity}`,
    );
    if (lost.length > 0 || integrity !== 'ok') failed = true;
  }
  const server = await startServer(env);
  await stopServer(server);
  console.log(failed ? 'FAILED' : 'every acknowledged write kept; the server starts again on the file');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
