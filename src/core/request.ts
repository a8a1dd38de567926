import { chkVar } from './chkVar';
import { ListFixVal, setEntry, SQLVtoVal } from './codec';
import { textOf } from './valueText';
import { Crypt } from './crypt';
import { DatabaseHandler, type WriteStep } from './dbhandl';
import { debugLog, debugLogBrief, errText, retag } from './debug';
import { GV } from './gv';
import { Htp } from './htp';
import { Mssap } from './mssap';
import { notice } from './notify';
import { ListtoMaps } from './shapes';
import { isMap, type VarMap } from './types';
import { nextTask } from '../platform/nextTask';

// The one request operation: every server call of the app goes through onlinDATA. It adds the identity
// members, keeps the per-function synchronisation time in `sysupdate`, turns every error reply (and
// every reply it cannot read) into an empty result and tells the user when the device is offline.

/** Message shown when the device has no network, and for how many seconds. */
const OFFLINE_MESSAGE = 83;
const OFFLINE_SECONDS = 8;

const crypt = new Crypt();

/** A service or function name: a text as it is, an integer as its decimal text, anything else none. */
function nameOf(name: unknown): string | undefined {
  if (typeof name === 'string') return name;
  if ((typeof name === 'number' && Number.isInteger(name)) || typeof name === 'bigint') return String(name);
  return undefined;
}

function nameText(name: unknown, what: string): string {
  const text = nameOf(name);
  if (text === undefined) throw new Error(`the ${what} is not a text: ${textOf(name)}`);
  return text;
}

/**
 * The request map service → function → members: "bi_svid", "ts_lstupdt" and "bi_uid" first, then the
 * payload's members in their order. A payload member of a fixed name replaces the fixed value in place.
 */
export function servRequest(service: unknown, func: unknown, payload: unknown, lastUpdate: unknown): VarMap {
  try {
    const serviceName = nameText(service, 'service');
    const funcName = nameText(func, 'function');
    const vars = GV._instance.vars;
    const members: VarMap = { bi_svid: vars['bi_svid'], ts_lstupdt: lastUpdate, bi_uid: vars['bi_uid'] };
    if (isMap(payload)) {
      for (const [name, value] of Object.entries(payload)) setEntry(members, name, value);
    }
    const level2: VarMap = {};
    setEntry(level2, funcName, members);
    const request: VarMap = {};
    setEntry(request, serviceName, level2);
    return request;
  } catch (e) {
    debugLog('servRequest:', errText(e));
    throw retag('servRequest: ', e);
  }
}

/**
 * Why a call gave no data: "offline" (the operation has shown message 83), "network" (no usable answer
 * came: the transport failed, an HTTP status, a reply that cannot be read or stored) or "refused" (the
 * server answered with an error or without data).
 */
export type RequestFailure = 'offline' | 'network' | 'refused';

/**
 * The writes of a call's data, `complete` false when rows of it were left out: the call's sync time then
 * stays where it was, so that the server sends those rows again.
 */
export interface DataWrites {
  steps: WriteStep[];
  complete: boolean;
}

/** The writes that store a call's converted data; a failure refuses the data (the call fails, nothing is stored). */
export type StoreData = (data: unknown) => WriteStep[] | DataWrites;

/** The writes of a `store` result, as a list of steps or with its completeness. */
export function dataWrites(written: WriteStep[] | DataWrites): DataWrites {
  return Array.isArray(written) ? { steps: written, complete: true } : written;
}

/**
 * Named options of `onlinDATA`. A call that takes part in incremental synchronisation (`lstupdt`)
 * stores its data through `store`, so that its time is recorded only together with its rows.
 */
export type OnlinDataOptions = {
  /** 0 row maps, 1 decoded table, any other number the list as received. */
  outTyp?: number;
  /** Told once why the call gives no data, before it returns; not called when data comes back. */
  onFail?: (why: RequestFailure) => void;
} & (
  | { lstupdt?: false; store?: StoreData }
  | {
      /** The call takes part in incremental synchronisation through `sysupdate`. */
      lstupdt: true;
      /** The writes of the data, run in one transaction with the new sync time. */
      store: StoreData;
    }
);

/** The time of the last synchronisation of `funcName`, or 1 when there was none. */
async function lastSync(funcName: string): Promise<unknown> {
  const rows = await DatabaseHandler._instance.selectData('sysupdate', 'ts_lstupdt', {
    where: 'v_func = ?',
    whereArgs: [funcName],
    limit: 1,
  });
  return rows.length > 0 ? SQLVtoVal('ts_lstupdt', rows[0]['ts_lstupdt']) : 1;
}

/** Hears whether each call of function `func` was answered (and its data stored) or failed. */
export type RequestOutcomeListener = (func: string, answered: boolean) => void;

const outcomeListeners = new Set<RequestOutcomeListener>();

/** Adds `listener` for the outcome of every call; the function returned removes it. */
export function onRequestOutcome(listener: RequestOutcomeListener): () => void {
  outcomeListeners.add(listener);
  return () => outcomeListeners.delete(listener);
}

function reportOutcome(func: string, answered: boolean): void {
  for (const listener of outcomeListeners) listener(func, answered);
}

/** A request that gave no usable answer: its debug line, its outcome, and the empty map that callers take as no data. */
function failed(func: string, why: string, e: unknown, onFail?: (why: RequestFailure) => void): VarMap {
  debugLog('onData:', why + ':', errText(e));
  reportOutcome(func, false);
  onFail?.('network');
  return {};
}

/** A list of data converted by the output type; anything else as received. */
function convert(data: unknown, outTyp: number): unknown {
  if (!Array.isArray(data)) return data;
  if (outTyp === 0) return ListtoMaps(data, true);
  if (outTyp === 1) return ListFixVal(data);
  return data;
}

/**
 * Calls `call` = [service, function, payload] on a server of connection group `group` and returns the
 * function's data converted by `outTyp`; an empty map after any error reply.
 */
export async function onlinDATA(
  group: number | string,
  call: readonly unknown[],
  options: OnlinDataOptions = {},
): Promise<unknown> {
  const { lstupdt = false, outTyp = 1, store, onFail } = options;
  try {
    if (!Array.isArray(call) || call.length < 3) {
      throw new Error('the call needs a service, a function and a payload: ' + textOf(call));
    }
    const [service, func, payload] = call as unknown[];
    // A function that is no name has no synchronisation time; servRequest then refuses it.
    const given = nameOf(func);
    const lastUpdate = lstupdt && given !== undefined ? await lastSync(given) : 1;

    const envelope = Mssap._instance.buildMssap(servRequest(service, func, payload, lastUpdate));
    const funcName = given ?? '';
    // Stamped before sending: rows the server changes while the reply is on its way are then asked
    // for again by the next call instead of being skipped for good.
    const sentAt = Number(crypt.tstamp());
    // The signed-in user the call was sent for: a reply that arrives after that user has signed out (or
    // another has signed in) is not stored, so that nothing of one account lands in another's tables.
    const sentFor = GV._instance.vars['bi_uid'];
    // A reply is untrusted: one that cannot be read, or lacks the protocol's shape, is a failed request.
    let reply: VarMap;
    try {
      reply = await Htp._instance.getData(group, envelope);
    } catch (e) {
      return failed(funcName, 'the reply cannot be read', e, onFail);
    }

    // Told at the end: a reply may still fail to be read.
    let failure: RequestFailure = 'refused';
    const errorReply = chkVar(reply['cerr']) || chkVar(reply['serr']);
    if (errorReply) {
      const cerr = reply['cerr'];
      const offline = isMap(cerr) && cerr['cont'] === 80;
      if (offline) notice(OFFLINE_MESSAGE, OFFLINE_SECONDS);
      if (chkVar(cerr)) failure = offline ? 'offline' : 'network';
      reply = {};
    }

    // A reply of thousands of rows is read, shaped and checked in several tasks, so that the page draws
    // its frames in between: here the envelope has been parsed, next its data block is.
    await nextTask();
    let data: VarMap;
    try {
      data = Mssap._instance.readMssap(reply);
    } catch (e) {
      return failed(funcName, 'the data block cannot be read', e, onFail);
    }
    // A reply may hold thousands of rows: the line shows its shape, its first rows and its sizes.
    debugLogBrief('oD ret - ', data);
    const value = isMap(data) && Object.hasOwn(data, funcName) ? data[funcName] : data;
    if (!chkVar(value)) {
      reportOutcome(funcName, !errorReply);
      onFail?.(failure);
      return value;
    }

    await nextTask();
    let result: unknown;
    try {
      result = convert(value, outTyp);
    } catch (e) {
      return failed(funcName, 'the data is no table', e, onFail);
    }
    if (store) await nextTask();
    const signedIn = Number(sentFor) > 0;
    if (signedIn && String(GV._instance.vars['bi_uid']) !== String(sentFor)) {
      return failed(funcName, 'the reply came for a user no longer signed in', new Error(String(sentFor)), onFail);
    }
    if (store || lstupdt) {
      // The sync time goes with the rows: when they cannot be stored, neither is the time, and the
      // next call asks for them again.
      try {
        const { steps, complete } = store ? dataWrites(store(result)) : { steps: [], complete: true };
        const mark: WriteStep[] =
          lstupdt && complete
            ? [{ insert: 'sysupdate', rows: [{ ts_lstupdt: sentAt, v_func: funcName }], inputTyp: 0 }]
            : [];
        await DatabaseHandler._instance.transaction([...steps, ...mark]);
      } catch (e) {
        return failed(funcName, 'the data cannot be stored', e, onFail);
      }
    }
    reportOutcome(funcName, true);
    return result;
  } catch (e) {
    throw retag('onData: ', e);
  }
}
