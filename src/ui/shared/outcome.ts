import type { BF } from '../../core/bf';
import { chkVar } from '../../core/chkVar';
import type { OnlinDataOptions, RequestFailure } from '../../core/request';
import { runReported } from '../../core/detached';
import { showSnackBar, showSuccess } from '../../kit/notices';
import { NO_DATA, UNREACHABLE } from './messages';

// The request of a money or administration action, ended with a notice: what was done after a reply
// with data, that it was refused after an answer without, that no server answered otherwise. Offline,
// the request operation's own notice (message 83) is the only one.

/** The action's two notices: what was done, and that it was refused. */
export interface OutcomeTexts {
  done: unknown;
  refused: unknown;
}

/** Sends `call` on connection group `group` like `onlinDATA` and tells the user how it ended; returns the reply. */
export async function requestTelling(
  bf: BF,
  group: number,
  call: readonly unknown[],
  texts: OutcomeTexts,
  options: OnlinDataOptions = {},
): Promise<unknown> {
  // A call that gives no data without telling why counts as refused.
  let failure: RequestFailure = 'refused';
  const reply = await bf.onlinDATA(group, call, { ...options, onFail: (why) => (failure = why) });
  if (chkVar(reply)) showSuccess(texts.done);
  else if (failure === 'refused') showSnackBar(texts.refused);
  else tellUnreachable(failure);
  return reply;
}

/** Says that no server answered, unless the device is offline (the request operation then said so). */
export function tellUnreachable(why: RequestFailure): void {
  if (why === 'network') showSnackBar(UNREACHABLE);
}

/** What a failed load or action tells the user; the failure's own text goes to the debug console only. */
const tellNoData = () => showSnackBar(NO_DATA);

/**
 * Runs a screen's loader or action and settles when it has finished, never rejecting: a failure is written
 * to the debug console under `tag` and told as message 13, never as the failure's internal text.
 */
export function runTellingFailure(tag: string, fn: () => unknown): Promise<void> {
  return runReported(tag, fn, tellNoData);
}
