/*
 * Starts the server: reads the configuration, opens the database and applies the setting
 * overrides, loads the secret key, builds the app, listens, and prints what an operator needs to
 * know. The order matters, because the app takes the open database and the key, and the real port
 * is known only once it listens.
 */
import { buildApp, unixNow } from './app';
import { exposureWarning, readConfig } from './config';
import { openDatabase, setSelfAddress, setSetting } from './db/open';
import { loadSecretKey } from './secrets';

// Development application server: the API and the built client on one origin.
const config = readConfig();
const db = openDatabase({ path: config.dbPath, demoPassword: config.demoPassword, now: unixNow() });
for (const [name, value] of Object.entries(config.settingOverrides)) setSetting(db, name, value, unixNow());

// The connection rows name this server; with a fixed port they are right before the first request arrives.
if (config.port !== 0)
  setSelfAddress(db, config.publicAddress || `${config.host}:${config.port}`, unixNow(), config.devMode);
const secretKey = loadSecretKey({
  keyHex: config.secretKeyHex,
  keyFile: config.secretKeyFile,
  devMode: config.devMode,
});
const app = await buildApp({
  db,
  devMode: config.devMode,
  distRoot: config.distRoot,
  secretKey,
  ticker: { seed: config.tickerSeed, upstreamUrl: config.tickerUrl },
  security: config.security,
});
await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as { port: number };
const address = config.publicAddress || `${config.host}:${port}`;
// With port 0 the system picks a free port, so this is the first time the address is stored; with
// a fixed port it stores the same address again.
setSelfAddress(db, address, unixNow(), config.devMode);

const pool = process.env.UV_THREADPOOL_SIZE ?? '4 (libuv default; npm run server sizes it)';
console.log(`Password hashes: ${config.security.hashThreads} at once; libuv thread pool: ${pool}`);
console.log(`Development server on http://${config.host}:${port}/ (database ${config.dbPath})`);
if (config.devMode) console.log(`Development mode: one-time codes at http://${config.host}:${port}/dev/outbox`);
if (!secretKey)
  console.log('No secret key (ZM_SECRET_KEY or ZM_SECRET_KEY_FILE): master-wallet credentials are refused');
const warning = exposureWarning(config.host);
if (warning) console.warn(warning);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      // The app works on this connection, so the database closes only after the app has.
      db.close();
      process.exit(0);
    });
  });
}
