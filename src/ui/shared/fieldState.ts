import { BF } from '../../core/bf';

// A screen's reading and marking of its text fields through the element state.

/** The text typed in field `id` ("" when it has none). */
export function fieldText(id: string): string {
  const text = new BF().getFR(id, 'text');
  return typeof text === 'string' ? text : '';
}

/** Whether field `id` passed its own rule check (its validation result is nothing). */
export function fieldPassed(id: string): boolean {
  return new BF().getFR(id, 'valid') == null;
}

/** Shows `message` on field `id`, both as its result and as its error text (the text survives a rebuild). */
export function fieldError(id: string, message: string | null): void {
  new BF().setFR(id, ['valid', 'err'], [message, message]);
}
