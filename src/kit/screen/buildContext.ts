import type { ReactNode } from 'react';
import { GV } from '../../core/gv';

/**
 * The build context a page provides to its screen, stored in the variable "context": the navigator,
 * the snack-bar messenger, the dialog opener and focus clearing.
 */
export interface BuildContext {
  /** Pushes a new page on the app's page stack; earlier pages stay mounted but hidden. */
  push(page: ReactNode, name: string): void;
  /** Pops the top page (does nothing on the last one). */
  pop(): void;
  /**
   * Queues a snack bar with the given content for `seconds`; `text` is what it says (a notice equal to the
   * one before it shows once). Notices of a screen are dropped when another screen takes its place.
   */
  showSnackBar(content: ReactNode, seconds: number, text?: string): void;
  /** Opens a modal dialog drawn by `render`; `close` dismisses it. */
  showDialog(render: (close: () => void) => ReactNode, options?: { barrierOpacity?: number }): void;
  /** Removes the focus from whatever field holds it (closes the on-screen keyboard). */
  clearFocus(): void;
}

/** The build context of the screen held in "context", when one is stored. */
export function currentContext(): Partial<BuildContext> | undefined {
  const ctx = GV._instance.vars['context'];
  return typeof ctx === 'object' && ctx !== null ? (ctx as Partial<BuildContext>) : undefined;
}
