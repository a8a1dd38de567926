import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import { BF } from '../../core/bf';
import { GV } from '../../core/gv';
import type { VarMap } from '../../core/types';
import { PageHost } from './pageHost';
import { ScreenHost, ScreenState } from './state';

// Test support: a real screen (state object, screen host, page host) whose build is given by the test.

export class ProbeState extends ScreenState {
  builds = 0;
  readonly log: string[] = [];

  constructor(
    private readonly draw: (state: ProbeState) => ReactNode,
    private readonly setUp?: (state: ProbeState) => void,
  ) {
    super();
  }

  override initState(): void {
    this.log.push('initState');
    this.bf.setSettings(['this', 'context'], [this, this.context]);
    this.setUp?.(this);
  }

  override build(): ReactNode {
    this.builds++;
    this.log.push('build');
    return this.draw(this);
  }

  override dispose(): void {
    this.log.push('dispose');
  }
}

export interface ShownScreen extends RenderResult {
  state: ProbeState;
}

/** Shows a probe screen as the home page of a fresh page host, with fresh element state and handlers. */
export function showScreen(
  draw: (state: ProbeState) => ReactNode,
  options: { setUp?: (state: ProbeState) => void; strict?: boolean } = {},
): ShownScreen {
  const gv = GV._instance;
  gv.elems = {};
  gv.funcs = {};
  const state = new ProbeState(draw, options.setUp);
  const app = <PageHost home={<ScreenHost create={() => state} />} />;
  const result = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  return { ...result, state };
}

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

/** One request a screen sent, by function name, with its payload. */
export interface SentCall {
  func: string;
  payload: VarMap;
}

/**
 * Answers the screens' requests from `replies` (by function name; others get an empty map) and records
 * them in `calls`, which it empties first. Restore it with `vi.restoreAllMocks()`.
 */
export function stubRequests(replies: Record<string, (payload: VarMap) => unknown>, calls: SentCall[]): void {
  calls.length = 0;
  vi.spyOn(new BF(), 'onlinDATA').mockImplementation(async (_group, call) => {
    const [, func, payload] = call as [string, string, VarMap];
    calls.push({ func, payload });
    return replies[func]?.(payload) ?? {};
  });
}
