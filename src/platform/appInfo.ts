import { Capacitor } from '@capacitor/core';
import { buildSettings } from './buildSettings';

/**
 * The app's own version name and build number. The phone shell reports those of the installed package;
 * the web build reports the build settings (version from package.json unless ZM_APP_VERSION names one).
 */

export interface AppVersion {
  /** Version name, e.g. "1.2.0". */
  version: string;
  /** Build number as text, e.g. "7". */
  build: string;
}

export async function getAppVersion(): Promise<AppVersion> {
  if (!Capacitor.isNativePlatform()) return { version: buildSettings.appVersion, build: buildSettings.appBuild };
  const { App } = await import('@capacitor/app');
  const info = await App.getInfo();
  return { version: String(info.version), build: String(info.build) };
}
