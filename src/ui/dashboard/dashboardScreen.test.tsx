// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElementScope } from '../../core/elementScope';
import { GV } from '../../core/gv';
import { getLang } from '../../core/langOps';
import { showPage } from '../../test/screen';
import { preloadScreens, registerAppRoutes } from '../routes';
import { dashboardPage, DashboardScreenState } from './dashboardScreen';

/**
 * Checks the behaviour that dashboard screens inherit from their base class, using a small
 * subclass that logs its steps and can fail on request. The tests cover the set-up order, how a
 * failing step is told to the user, and which element state is emptied when a screen goes. They
 * share the global `gv`, whose element state is therefore reset before each test.
 */
const gv = GV._instance;

/** A dashboard screen that records the order of its steps; `fail` names a step that throws. */
class Probe extends DashboardScreenState {
  readonly log: string[] = [];
  constructor(private readonly fail?: 'prepare' | 'load') {
    super('dashwallet');
  }
  protected override prepare(): void {
    // The base stores the screen in `this` before calling `prepare`, and the logged flag records
    // that this has already happened.
    this.log.push(`prepare (this stored: ${gv.vars['this'] === this})`);
    // Thrown synchronously, so `initState` catches it before the loader is scheduled; the `load`
    // failure below is instead a rejected promise handled by `reload`.
    if (this.fail === 'prepare') throw new Error('prepare: broken');
  }
  override async load(): Promise<void> {
    this.log.push('load');
    if (this.fail === 'load') throw new Error('onData: not a number');
  }
  override content(): ReactNode {
    this.log.push('content');
    return <p>content</p>;
  }
}

function show(state: Probe): void {
  showPage(dashboardPage(() => state));
}

// The screens' code loads in chunks; here it is fetched before the first test navigates.
beforeAll(() => preloadScreens());

beforeEach(() => {
  registerAppRoutes();
  gv.elems = {};
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('dashboard screen base', () => {
  it('stores itself, prepares, draws the frame, and only then runs its loader', async () => {
    const state = new Probe();
    show(state);
    await waitFor(() => expect(state.log).toContain('load'));
    // Only the first three entries are compared, because a later rebuild logs `content` again.
    expect(state.log.slice(0, 3)).toEqual(['prepare (this stored: true)', 'content', 'load']);
    expect(screen.getByRole('banner').textContent).toContain('Wallet');
    expect(screen.getByTestId('logout')).toBeTruthy();
    expect(screen.getByTestId('botmNav')).toBeTruthy();
    expect(screen.getByText('content')).toBeTruthy();
  });

  it.each([
    ['prepare', 'prepare: broken'],
    ['load', 'onData: not a number'],
  ] as const)('tells a failure of %s as message 13, its text only in the debug line', async (step, text) => {
    const debug = vi.spyOn(console, 'debug');
    show(new Probe(step));
    await screen.findByText(getLang(13));
    // Matches part of a text as well, so the internal wording may not appear even inside a longer
    // message.
    expect(screen.queryByText(text, { exact: false })).toBeNull();
    expect(debug.mock.calls.some(([line]) => String(line).includes(text))).toBe(true);
    // The frame is still drawn after either failure, which leaves the user a way to other screens.
    expect(screen.getByTestId('botmNav')).toBeTruthy();
  });

  it('empties its own element state when it goes, never that of the screen shown next', async () => {
    const first = new Probe();
    const { unmount } = showPage(dashboardPage(() => first));
    gv.elems['x_tec'] = 'typed';
    unmount();
    await act(async () => undefined);
    expect(gv.elems).toEqual({});

    const second = new Probe();
    const shown = showPage(dashboardPage(() => second));
    const own = gv.elems;
    own['x_tec'] = 'typed';
    // Another screen is shown, with element state of its own (as navigation opens it).
    gv.elementScope = new ElementScope();
    // `gv.elems` now refers to the new scope, so this entry belongs to the next screen. If
    // `dispose` ran against the current scope instead of its own, it would wipe this entry.
    gv.elems['next_tec'] = 'kept';
    shown.unmount();
    await act(async () => undefined);
    expect(gv.elems).toEqual({ next_tec: 'kept' });
    expect(second.shown).toBe(false);
  });
});
