/*
 * Checks when the app lock falls due and how its stored settings are read back. The timing cases
 * are plain sums in milliseconds. The settings cases go through the device store, written by
 * `writeLockSettings` or, for malformed values, straight by `writeDeviceValue`.
 */
import { describe, expect, it } from 'vitest';
import { writeDeviceValue } from '../../../platform/deviceStore';
import { DEFAULT_LOCK, lockDue, readLockSettings, writeLockSettings } from './lockSettings';

describe('lock timing', () => {
  const minute = 60_000;
  // The limit itself counts as due, so each time is tried just below it and on it. Hidden at 1000
  // with 15 minutes, the app locks from 901000 on, not at 900999.
  it.each([
    { hiddenAt: undefined, now: 10 * minute, minutes: 1, due: false },
    { hiddenAt: 0, now: minute - 1, minutes: 1, due: false },
    { hiddenAt: 0, now: minute, minutes: 1, due: true },
    { hiddenAt: 0, now: 4 * minute + 59_999, minutes: 5, due: false },
    { hiddenAt: 0, now: 5 * minute, minutes: 5, due: true },
    { hiddenAt: 1000, now: 15 * minute + 999, minutes: 15, due: false },
    { hiddenAt: 1000, now: 15 * minute + 1000, minutes: 15, due: true },
  ])('hidden at $hiddenAt, back at $now, $minutes min: $due', ({ hiddenAt, now, minutes, due }) => {
    expect(lockDue(hiddenAt, now, minutes)).toBe(due);
  });
});

describe('lock settings on the device', () => {
  it('are kept per user, off with five minutes by default', () => {
    expect(readLockSettings('7')).toEqual(DEFAULT_LOCK);
    writeLockSettings('7', { ...DEFAULT_LOCK, enabled: true, minutes: 15, failures: 2 });
    expect(readLockSettings('7')).toEqual({ ...DEFAULT_LOCK, enabled: true, minutes: 15, failures: 2 });
    expect(readLockSettings('8')).toEqual(DEFAULT_LOCK);
  });

  const key = { id: 'AQ', publicKey: 'MFkw', alg: -7, signCount: 3 };
  // The first column is also the user id, so each row has a key of its own in the store.
  it.each([
    ['not an object', 'on', DEFAULT_LOCK],
    ['a time not offered', { enabled: true, minutes: 3 }, { ...DEFAULT_LOCK, enabled: true }],
    ['a flag that is no boolean', { enabled: 'yes', minutes: 1 }, { ...DEFAULT_LOCK, minutes: 1 }],
    [
      'a credential without its key',
      { enabled: true, credential: { ...key, publicKey: 5 } },
      { ...DEFAULT_LOCK, enabled: true },
    ],
    ['a negative count', { enabled: true, failures: -4 }, { ...DEFAULT_LOCK, enabled: true }],
    [
      'a whole one',
      { enabled: true, minutes: 1, credential: key, failures: 4 },
      { enabled: true, minutes: 1, credential: key, failures: 4 },
    ],
  ])('read %s with the defaults in place of what is wrong', (what, stored, expected) => {
    // Has to match the key `lockSettings.ts` builds, or the read would find nothing and return the
    // defaults.
    writeDeviceValue(`lock.${what}`, stored);
    expect(readLockSettings(what)).toEqual(expected);
  });
});
