import { vi } from 'vitest';
import { BF } from '../core/bf';
import { chkVar } from '../core/chkVar';
import { DatabaseHandler } from '../core/dbhandl';
import { debugLog, errText } from '../core/debug';
import { GV } from '../core/gv';
import { dataWrites } from '../core/request';
import type { VarMap } from '../core/types';

// Answers the screens' requests in tests without a server.

/** One request a screen sent, by function name, with its payload. */
export interface SentCall {
  func: string;
  payload: VarMap;
}

/**
 * Answers the screens' requests from `replies` (by function name; others get an empty map) and records
 * them in `calls`, which it empties first; a reply given as a promise is held until it settles. A reply with data is stored through the call's `store` writes,
 * as the request operation does (a reply it cannot store, or one for a user signed out meanwhile, gives no data). Restore it with `vi.restoreAllMocks()`.
 */
export function stubRequests(replies: Record<string, (payload: VarMap) => unknown>, calls: SentCall[]): void {
  calls.length = 0;
  vi.spyOn(new BF(), 'onlinDATA').mockImplementation(async (_group, call, options) => {
    const [, func, payload] = call as [string, string, VarMap];
    calls.push({ func, payload });
    const sentFor = GV._instance.vars['bi_uid'];
    const reply: unknown = await (replies[func]?.(payload) ?? {});
    // As the request operation: nothing is stored for a user no longer signed in, and a reply whose rows
    // cannot be stored gives no data.
    if (!chkVar(reply)) return reply;
    if (GV._instance.vars['bi_uid'] !== sentFor) return {};
    if (options?.store) {
      try {
        await DatabaseHandler._instance.transaction(dataWrites(options.store(reply)).steps);
      } catch (e) {
        debugLog('stubRequests:', func, errText(e));
        return {};
      }
    }
    return reply;
  });
}
