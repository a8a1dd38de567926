// Settings of the development server, all from the environment (every one has a default).

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Built client served on the same origin. */
  distRoot: string;
  /** Development extras: one-time codes on the console and in the loopback-only outbox. */
  devMode: boolean;
  /** host[:port] written into the connection rows; empty means the address the server listens on. */
  publicAddress: string;
  /** Password of the seeded demo users. */
  demoPassword: string;
  /** Gate settings applied at every start when given (i_sys_status, i_dev_version_2, b_offline_avilbl). */
  settingOverrides: Record<string, string>;
  /** Seed of the simulated market (ZM_TICKER_SEED); random when unset. */
  tickerSeed?: number;
  /** Upstream ticker (ZM_TICKER_URL), an http(s) address answering a JSON list of {symbol, price}. */
  tickerUrl?: string;
  /** Key sealing stored credentials, as 64 hexadecimal digits; empty: read from (or create) secretKeyFile. */
  secretKeyHex: string;
  /** File holding that key; in development mode created with owner-only permissions when missing. */
  secretKeyFile: string;
}

type Env = Record<string, string | undefined>;

/** ZM_DEV wins (1/0), then ZM_MODE (development/production), else development unless NODE_ENV is production. */
export function isDevMode(env: Env): boolean {
  if (env.ZM_DEV === '1' || env.ZM_DEV === '0') return env.ZM_DEV === '1';
  if (env.ZM_MODE) return env.ZM_MODE === 'development';
  return env.NODE_ENV !== 'production';
}

const OVERRIDES: [string, string][] = [
  ['ZM_SYS_STATUS', 'i_sys_status'],
  ['ZM_DEV_VERSION', 'i_dev_version_2'],
  ['ZM_OFFLINE_AVAILABLE', 'b_offline_avilbl'],
];

export function readConfig(env: Env = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const settingOverrides: Record<string, string> = {};
  for (const [variable, setting] of OVERRIDES) {
    const value = env[variable];
    if (value !== undefined && value !== '') settingOverrides[setting] = value;
  }
  const seedText = env.ZM_TICKER_SEED ?? '';
  const tickerSeed = seedText === '' ? undefined : Number(seedText);
  if (tickerSeed !== undefined && !Number.isSafeInteger(tickerSeed)) {
    throw new Error(`ZM_TICKER_SEED is not a whole number: ${seedText}`);
  }
  const tickerUrl = env.ZM_TICKER_URL || undefined;
  if (tickerUrl !== undefined && !/^https?:\/\/\S+$/.test(tickerUrl)) {
    throw new Error(`ZM_TICKER_URL is not an http(s) address: ${tickerUrl}`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.ZM_DB || '.data/server.db',
    distRoot: env.ZM_DIST || 'dist',
    devMode: isDevMode(env),
    publicAddress: env.ZM_PUBLIC_ADDRESS ?? '',
    demoPassword: env.ZM_DEMO_PASSWORD || 'Demo@1234',
    settingOverrides,
    tickerSeed,
    tickerUrl,
    secretKeyHex: env.ZM_SECRET_KEY ?? '',
    secretKeyFile: env.ZM_SECRET_KEY_FILE ?? '.data/secret.key',
  };
}
