import { debugLog, errText, retag } from './debug';
import type { ElementScope } from './elementScope';
import { GV } from './gv';

// Element state (`elems`), read and written by id + "_" + key, and the named screen bodies (`bodies`).
// The core keeps bodies as opaque elements: the kit installs the loading placeholder that `BodyInit`
// puts into every body it initialises.

/** What the core needs of a text field's controller: its current text, readable and writable. */
export interface TextHolder {
  text: string;
}

function isTextHolder(value: unknown): value is TextHolder {
  return typeof value === 'object' && value !== null && 'text' in value && typeof value.text === 'string';
}

let makeLoader: ((stop: boolean) => unknown) | undefined;

/** Installs the maker of the loading placeholder (the kit's `Loader`). */
export function installLoader(maker: (stop: boolean) => unknown): void {
  makeLoader = maker;
}

/** The entry id + "_" + key; for key "text" without such an entry, the text of the field's controller. */
export function getFR(id: string, key: string): unknown {
  try {
    const elems = GV._instance.elems;
    const k = `${id}_${key}`;
    if (Object.hasOwn(elems, k)) return elems[k];
    if (key === 'text') {
      const tec = elems[`${id}_tec`];
      if (isTextHolder(tec)) return tec.text;
    }
    return undefined;
  } catch (e) {
    throw new Error(errText(e), { cause: e });
  }
}

function setOne(id: string, key: string, value: unknown, fromList: boolean): void {
  const elems = GV._instance.elems;
  const k = `${id}_${key}`;
  if (fromList && key === 'text') debugLog('setFR', k);
  if (Object.hasOwn(elems, k)) {
    elems[k] = value;
  } else if (key === 'data') {
    elems[k] = value;
  } else if (key === 'text') {
    const tec = elems[`${id}_tec`];
    if (isTextHolder(tec)) tec.text = value == null ? '' : String(value);
  }
  // Any other key only changes an entry that already exists.
}

/**
 * Stores `value` under id + "_" + key. With a list of keys and a list of values the pairs are applied
 * in order; lists of different length (or a key list without a value list) change nothing.
 */
export function setFR(id: string, key: string | readonly string[], value: unknown): void {
  try {
    if (typeof key === 'string') {
      setOne(id, key, value, false);
      return;
    }
    if (!Array.isArray(value) || value.length !== key.length) return;
    key.forEach((k, i) => setOne(id, k, value[i], true));
  } catch (e) {
    throw new Error(errText(e), { cause: e });
  }
}

/**
 * Runs `fn` with `scope` as the element state shown, then shows the one before again (unless `fn` has
 * opened another screen meanwhile). An element of a covered screen handles its events in its own state.
 */
export function inElementScope<T>(scope: ElementScope, fn: () => T): T {
  const gv = GV._instance;
  const before = gv.elementScope;
  if (before === scope) return fn();
  gv.elementScope = scope;
  try {
    return fn();
  } finally {
    if (gv.elementScope === scope) gv.elementScope = before;
  }
}

/**
 * A check that stays true while the element state shown now is still the one shown. Asynchronous work of
 * a screen takes it before its first wait and writes element state after a wait only while it holds: the
 * user may have moved on to another screen, whose state is not this work's to change.
 */
export function stillShown(): () => boolean {
  const gv = GV._instance;
  const scope = gv.elementScope;
  return () => gv.elementScope === scope;
}

/** Gives every named body one loading placeholder (with `stop`, the stopped one); `elems` stays as it is. */
export function BodyLoaders(names: readonly string[], options: { stop?: boolean } = {}): void {
  const stop = options.stop ?? false;
  if (!makeLoader) throw new Error('BodyInit: no loading placeholder installed');
  const bodies = GV._instance.bodies;
  for (const name of names) bodies[name] = [false, [makeLoader(stop)]];
}

/** Empties `elems`, then gives every named body one loading placeholder. */
export function BodyInit(names: readonly string[], options: { stop?: boolean } = {}): void {
  GV._instance.elems = {};
  BodyLoaders(names, options);
}

/** Drops every body whose removal flag is set. */
export function BodyRem(): void {
  try {
    const bodies = GV._instance.bodies;
    const marked = Object.keys(bodies).filter((name) => bodies[name][0] === true);
    for (const name of marked) delete bodies[name];
  } catch (e) {
    throw retag('RemBody: ', e);
  }
}

/** Stores the caller's list itself as body `name` (no copy: later changes to the list show in the body). */
export function BodySet(name: string, elements: unknown[]): void {
  try {
    BodyRem();
    if (!Array.isArray(elements)) throw new Error(`${name}: the body is not a list`);
    GV._instance.bodies[name] = [false, elements];
  } catch (e) {
    throw retag('_BF.BodySet: ', e);
  }
}

/** Calls `builder` if given (it usually rebuilds the body), then returns body `name`'s list, or nothing. */
export function BodyGet(name: string, options: { builder?: (() => unknown) | null } = {}): unknown[] | undefined {
  try {
    debugLog(name);
    options.builder?.();
    return GV._instance.bodies[name]?.[1];
  } catch (e) {
    throw retag('BodyGet: ', e);
  }
}
