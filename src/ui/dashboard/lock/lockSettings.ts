import type { DeviceCredential } from '../../../platform/biometricUnlock';
import { readDeviceValue, writeDeviceValue } from '../../../platform/deviceStore';

// The app lock's settings, kept on the device per user: on or off, the minutes in the background after
// which the app locks, this device's unlock credential, and the wrong passwords typed since the last
// unlock (kept, so that a reload does not give five more tries).

export const LOCK_MINUTES = [1, 5, 15] as const;
export type LockMinutes = (typeof LOCK_MINUTES)[number];

/** Wrong passwords on the lock screen after which the user is signed out. */
export const MAX_PASSWORD_TRIES = 5;

export interface LockSettings {
  enabled: boolean;
  minutes: LockMinutes;
  credential: DeviceCredential | null;
  failures: number;
}

export const DEFAULT_LOCK: LockSettings = { enabled: false, minutes: 5, credential: null, failures: 0 };

const keyOf = (uid: string) => `lock.${uid}`;

function credentialOf(value: unknown): DeviceCredential | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  return typeof c['id'] === 'string' &&
    typeof c['publicKey'] === 'string' &&
    typeof c['alg'] === 'number' &&
    typeof c['signCount'] === 'number'
    ? { id: c['id'], publicKey: c['publicKey'], alg: c['alg'], signCount: c['signCount'] }
    : null;
}

/** User `uid`'s settings; anything missing or malformed has its default. */
export function readLockSettings(uid: string): LockSettings {
  const value = readDeviceValue(keyOf(uid));
  if (typeof value !== 'object' || value === null) return DEFAULT_LOCK;
  const s = value as Record<string, unknown>;
  const minutes = LOCK_MINUTES.find((m) => m === s['minutes']) ?? DEFAULT_LOCK.minutes;
  const failures = typeof s['failures'] === 'number' && s['failures'] >= 0 ? s['failures'] : 0;
  return { enabled: s['enabled'] === true, minutes, credential: credentialOf(s['credential']), failures };
}

export function writeLockSettings(uid: string, settings: LockSettings): void {
  writeDeviceValue(keyOf(uid), settings);
}

/** Whether an app that went to the background at `hiddenAt` locks when it comes back at `now`. */
export function lockDue(hiddenAt: number | undefined, now: number, minutes: number): boolean {
  return hiddenAt !== undefined && now - hiddenAt >= minutes * 60_000;
}
