import { GV, ScreenStatePlaceholder } from './gv';

/**
 * Sets the startup status line: stores `status` (a message number, a text, or a list of both) in
 * "d_cstat" and rebuilds the screen held in "this". Before any screen has stored itself there is
 * nothing to rebuild, so the value is only stored.
 */
export function cstat(status: unknown): void {
  const gv = GV._instance;
  gv.setVar('d_cstat', status);
  if (!(gv.vars['this'] instanceof ScreenStatePlaceholder)) gv.refresh();
}
