import { act, fireEvent, screen } from '@testing-library/react';

// Finding and using a screen's text fields the way a user does.

/** The message shown under a text field, found through the input's description (DOM ids carry the page). */
export function helperText(input: HTMLElement): string | null {
  const described = input.getAttribute('aria-describedby');
  return described ? (document.getElementById(described)?.textContent ?? null) : null;
}

/** The shown text field `id`, absent when it is hidden. */
export const field = (id: string) => screen.queryByTestId(id) as HTMLInputElement | null;
/** The text field `id`, which must be shown. */
export const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/** Types `value` into field `id` as one change. */
export const type = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });
/** The message shown under field `id`. */
export const message = (id: string) => helperText(input(id));

/** Focus then blur, the way a user leaves a field. */
export async function leave(id: string): Promise<void> {
  fireEvent.focus(input(id));
  await act(async () => {
    fireEvent.blur(input(id));
  });
}
