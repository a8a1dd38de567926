import { debugLog, errText } from './logger';

/**
 * Small per-device preferences (hidden balances, the app lock's settings, sync times) kept as JSON under
 * "zm." keys of the web view's local storage, which the phone shell keeps with the app's data. Where there
 * is no storage (Node without a DOM) the values live in memory for the run. A value that cannot be read
 * back counts as absent.
 */

const memory = new Map<string, string>();

function storage(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch (e) {
    // A page may be refused its storage (privacy settings); the run then keeps the values in memory.
    debugLog('deviceStore', errText(e));
    return undefined;
  }
}

const keyOf = (name: string) => `zm.${name}`;

/** The value stored under `name`, or `undefined`. */
export function readDeviceValue(name: string): unknown {
  const text = storage()?.getItem(keyOf(name)) ?? memory.get(keyOf(name));
  if (text === undefined || text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    debugLog('deviceStore', name, errText(e));
    return undefined;
  }
}

/** Stores `value` under `name`; `undefined` removes it. */
export function writeDeviceValue(name: string, value: unknown): void {
  const key = keyOf(name);
  const store = storage();
  if (value === undefined) {
    store?.removeItem(key);
    memory.delete(key);
    return;
  }
  const text = JSON.stringify(value);
  if (store) store.setItem(key, text);
  else memory.set(key, text);
}
