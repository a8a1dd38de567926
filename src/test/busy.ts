import { act, fireEvent, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

// A server reply held open, and the check that a button pressed twice meanwhile sends one request.

export interface HeldReply {
  /** The stubbed reply: every request it answers waits until `release`. */
  readonly reply: () => Promise<unknown>;
  readonly release: () => void;
}

/** A reply of `value` that stays open until released. */
export function heldReply(value: unknown = {}): HeldReply {
  let release = (): void => undefined;
  const promise = new Promise<unknown>((done) => (release = () => done(value)));
  return { reply: () => promise, release };
}

/**
 * Presses `button` twice while `held` keeps the reply open: one request (counted by `requests`) has gone
 * and the button is busy; once the reply is in, the button is free again and no second request follows.
 */
export async function pressTwiceWhileHeld(
  button: () => HTMLElement,
  held: HeldReply,
  requests: () => number,
): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await act(async () => {
      fireEvent.click(button());
    });
  }
  expect(requests()).toBe(1);
  expect(button().getAttribute('aria-busy')).toBe('true');
  await act(async () => held.release());
  await waitFor(() => expect(button().getAttribute('aria-busy')).toBeNull());
  expect(requests()).toBe(1);
}
