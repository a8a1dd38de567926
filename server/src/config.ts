import type { ScryptParams } from './passwords';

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
  security: SecuritySettings;
}

/** Settings of the defences of the API (README, "Security model"). */
export interface SecuritySettings {
  /** scrypt parameters of new password hashes (one check takes about 10 ms with the defaults). */
  scrypt: ScryptParams;
  /** Password hashes run at once on libuv's thread pool; the rest of the pool is left to file work. */
  hashThreads: number;
  /** Rate limits of the account functions (limits.ts). */
  limits: {
    windowSeconds: number;
    /** Calls of one limited function per window from one peer (an IPv6 peer by its /64 block). */
    perPeer: number;
    /** Guesses at one account (or phone) per window from one peer. */
    perAccount: number;
    /** Guesses at one account from all peers, beyond which peers that guessed get one call through per pause. */
    perAccountAll: number;
    /** Counters kept at most; the least recently used go first. */
    storeKeys: number;
  };
  /** Time-outs and caps of the HTTP connections, in milliseconds and numbers of connections. */
  connections: ConnectionSettings;
  /** Incremental sync sends rows changed this many seconds before the requested time too (device clock skew). */
  syncMarginSeconds: number;
  /** How long a write waits for another writer's lock, in milliseconds. */
  busyTimeoutMs: number;
}

export interface ConnectionSettings {
  /** A whole request, headers and body, must arrive within this (checked every second). */
  requestTimeoutMs: number;
  /** The headers of a request must arrive within this; at most requestTimeoutMs. */
  headersTimeoutMs: number;
  /** A socket on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive socket waiting for its next request is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections at most, kept below the open-file limit so that the database and files can still open. */
  maxConnections: number;
  /** Open connections from one peer address at most, so that one peer cannot take them all. */
  maxPeerConnections: number;
}

export const DEFAULT_CONNECTIONS: ConnectionSettings = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 400,
  maxPeerConnections: 32,
};

/** Threads of libuv's pool left to file work (the served client) besides the password hashes. */
export const FILE_THREADS = 4;
/** libuv's own pool size, when UV_THREADPOOL_SIZE is not set. */
const LIBUV_DEFAULT_POOL = 4;

/**
 * Hashes at once on a pool of `pool` threads when `wanted` are asked for: FILE_THREADS stay free for file work
 * (half of a pool of fewer than twice that), at least one hash runs.
 */
export function hashThreadsFor(pool: number, wanted: number): number {
  return Math.max(1, Math.min(wanted, pool - Math.min(FILE_THREADS, Math.floor(pool / 2))));
}

export const DEFAULT_SECURITY: SecuritySettings = {
  scrypt: { N: 4096, r: 8, p: 1 },
  hashThreads: hashThreadsFor(LIBUV_DEFAULT_POOL, LIBUV_DEFAULT_POOL),
  limits: { windowSeconds: 600, perPeer: 100, perAccount: 10, perAccountAll: 30, storeKeys: 100_000 },
  connections: DEFAULT_CONNECTIONS,
  syncMarginSeconds: 300,
  busyTimeoutMs: 5000,
};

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

/** A whole number from the environment, at least `min`; unset or empty gives `fallback`. */
function whole(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

/**
 * The hashes at once on the pool as this process started with it: server/threadPool.cjs sizes the pool for
 * ZM_HASH_THREADS (default: the cores less two, for the event loop and file work) before it starts.
 */
function hashThreadsOf(env: Env): number {
  const pool = whole(env, 'UV_THREADPOOL_SIZE', LIBUV_DEFAULT_POOL, 1);
  return hashThreadsFor(pool, whole(env, 'ZM_HASH_THREADS', pool, 1));
}

export function readSecurity(env: Env): SecuritySettings {
  const d = DEFAULT_SECURITY;
  const N = whole(env, 'ZM_SCRYPT_N', d.scrypt.N, 2);
  if ((N & (N - 1)) !== 0) throw new Error('ZM_SCRYPT_N must be a power of two');
  return {
    scrypt: { N, r: whole(env, 'ZM_SCRYPT_R', d.scrypt.r, 1), p: whole(env, 'ZM_SCRYPT_P', d.scrypt.p, 1) },
    hashThreads: hashThreadsOf(env),
    limits: {
      windowSeconds: whole(env, 'ZM_LIMIT_WINDOW', d.limits.windowSeconds, 1),
      perPeer: whole(env, 'ZM_LIMIT_PEER', d.limits.perPeer, 1),
      perAccount: whole(env, 'ZM_LIMIT_ACCOUNT', d.limits.perAccount, 1),
      perAccountAll: whole(env, 'ZM_LIMIT_ACCOUNT_ALL', d.limits.perAccountAll, 1),
      storeKeys: whole(env, 'ZM_LIMIT_KEYS', d.limits.storeKeys, 1000),
    },
    connections: readConnections(env),
    syncMarginSeconds: whole(env, 'ZM_SYNC_MARGIN', d.syncMarginSeconds, 0),
    busyTimeoutMs: whole(env, 'ZM_BUSY_TIMEOUT', d.busyTimeoutMs, 0),
  };
}

function readConnections(env: Env): ConnectionSettings {
  const d = DEFAULT_CONNECTIONS;
  const connections = {
    requestTimeoutMs: whole(env, 'ZM_REQUEST_TIMEOUT', d.requestTimeoutMs, 1),
    headersTimeoutMs: whole(env, 'ZM_HEADERS_TIMEOUT', d.headersTimeoutMs, 1),
    idleTimeoutMs: whole(env, 'ZM_IDLE_TIMEOUT', d.idleTimeoutMs, 1),
    keepAliveTimeoutMs: whole(env, 'ZM_KEEP_ALIVE_TIMEOUT', d.keepAliveTimeoutMs, 1),
    maxConnections: whole(env, 'ZM_MAX_CONNECTIONS', d.maxConnections, 1),
    maxPeerConnections: whole(env, 'ZM_MAX_PEER_CONNECTIONS', d.maxPeerConnections, 1),
  };
  if (connections.headersTimeoutMs > connections.requestTimeoutMs) {
    throw new Error('ZM_HEADERS_TIMEOUT must not be longer than ZM_REQUEST_TIMEOUT');
  }
  return connections;
}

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
    security: readSecurity(env),
  };
}

/**
 * The one line printed at start when the server listens on more than loopback: what the protocol cannot protect
 * is described in the README, and this server is meant for a trusted network.
 */
export function exposureWarning(host: string): string | null {
  const loopback = host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  return loopback
    ? null
    : `Warning: listening on ${host}, beyond this machine. This development server is for trusted networks only; ` +
        'see "Security model" in server/README.md.';
}
