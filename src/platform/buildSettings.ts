// Build settings: variables prefixed ZM_, read from Vite's build environment in the browser and from
// process.env in Node. Every setting has a default so that a plain checkout runs without any.

import { version as packageVersion } from '../../package.json';

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  const fromVite: Env | undefined = import.meta.env as Env | undefined;
  const fromNode: Env | undefined = typeof process !== 'undefined' && process.env ? process.env : undefined;
  return { ...(fromVite ?? {}), ...(fromNode ?? {}) };
}

const env = readEnv();
/** A bundle made by `vite build`; the development server, tests and Node scripts are not one. */
const productionBuild = (import.meta.env as Env | undefined)?.['PROD'] === true;

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export interface BuildSettings {
  /** Default application server as host[:port]; empty means the origin that served the page. */
  defaultServer: string;
  /** 1 when the default server is reached over HTTPS. */
  defaultSsl: number;
  /** Whether ZM_DEFAULT_SSL was given; without it, the page's own origin is reached by the page's scheme. */
  defaultSslGiven: boolean;
  /** The app's page in the store. */
  storeUrl: string;
  /** The direct-download address of the app. */
  downloadUrl: string;
  /** The access key a device uses before a user has signed in. */
  defaultUkey: string;
  /** Version name and build number of the web build (the phone shell reports its own). */
  appVersion: string;
  appBuild: string;
  /** Whether debug lines are written to the console: ZM_DEBUG 1 or 0, else off in a production build only. */
  debug: boolean;
  /** In Node: a database file for the device database; empty means a fresh in-memory database. */
  localDbFile: string;
}

export const buildSettings: BuildSettings = {
  defaultServer: text('ZM_DEFAULT_SERVER', ''),
  defaultSsl: Number(text('ZM_DEFAULT_SSL', '0')) === 1 ? 1 : 0,
  defaultSslGiven: text('ZM_DEFAULT_SSL', '') !== '',
  storeUrl: text('ZM_STORE_URL', 'https://play.google.com/store/apps/details?id=com.zelmaro.app'),
  downloadUrl: text('ZM_DOWNLOAD_URL', 'https://zelmaro.com/download/zelmaro.apk'),
  defaultUkey: text('ZM_DEFAULT_UKEY', '9d4e1f7a2c8b6e0d3f5a7c9e1b3d5f7a9c2e4b6d'),
  appVersion: text('ZM_APP_VERSION', packageVersion),
  appBuild: text('ZM_APP_BUILD', '1'),
  debug: text('ZM_DEBUG', productionBuild ? '0' : '1') !== '0',
  localDbFile: text('ZM_LOCAL_DB_FILE', ''),
};
