// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GV } from '../../core/gv';
import { txtFormField } from '../fields';
import type { BuildContext } from './buildContext';
import { ScreenHost } from './state';
import { ProbeState, showScreen } from '../../test/screen';

// Drives a real screen, made of a ProbeState, its ScreenHost and a page host, through its life and
// checks what reaches the DOM and the probe's log. Each test mounts its own screen with
// showScreen, and the probe's set-up stores that screen and its context in the shared GV
// variables, from which the tests then push pages, raise notices and open dialogs. Unmounting
// after each test keeps the next one's queries from matching leftover elements.
afterEach(cleanup);

const gv = GV._instance;
/**
 * Read at each call, because every mounted screen puts its own context there; a value taken once
 * at load time would predate them all.
 */
const context = () => gv.vars['context'] as BuildContext;

describe('screen life cycle', () => {
  it.each([false, true])(
    'runs initState, the first build, then the after-first-frame callback (strict %s)',
    async (strict) => {
      const { state, unmount } = showScreen(() => <p>home</p>, {
        strict,
        setUp: (s) => s.addPostFrameCallback(() => s.log.push('afterFrame')),
      });
      await waitFor(() => expect(state.log).toContain('afterFrame'));
      // Builds are left out because strict mode may render more than once; the order check on the
      // next line covers the first of them.
      expect(state.log.filter((e) => e !== 'build')).toEqual(['initState', 'afterFrame']);
      expect(state.log.indexOf('build')).toBe(1);
      expect(gv.vars['this']).toBe(state);

      unmount();
      // The host puts dispose off to a microtask, so one turn must pass before the log shows it.
      await Promise.resolve();
      expect(state.log.filter((e) => e === 'dispose')).toHaveLength(1);
      const builds = state.builds;
      // "this" still holds the gone screen, but its redraw hook was dropped at clean-up, so the
      // refresh builds nothing.
      gv.refresh();
      expect(state.builds).toBe(builds);
    },
  );

  it('GV.refresh rebuilds the screen held in "this"', () => {
    showScreen((s) => <p>build {s.builds}</p>);
    act(() => gv.refresh());
    expect(screen.getByText('build 2')).toBeTruthy();
  });

  it('shows a failing set-up as a notice instead of taking the app down', async () => {
    showScreen(() => <p>still here</p>, {
      setUp: () => {
        throw new Error('set-up broke');
      },
    });
    // The host catches the error from initState and still marks the screen ready, so the build
    // appears along with the notice.
    expect(screen.getByText('still here')).toBeTruthy();
    expect(await screen.findByText('set-up broke')).toBeTruthy();
  });
});

describe('page host', () => {
  it('keeps a covered page mounted with its state, hidden, and shows it again on pop', async () => {
    showScreen(() => txtFormField('home_f', 'Home field', ''));
    fireEvent.change(screen.getByTestId('home_f'), { target: { value: 'kept' } });
    // Held from before the push, so the later checks look at the very same element and not at a
    // remounted copy.
    const homePage = screen.getByTestId('home_f').closest('[data-page]') as HTMLElement;

    const second = new ProbeState(() => <p>second page</p>);
    act(() => context().push(<ScreenHost create={() => second} />, 'second'));
    await screen.findByText('second page');
    expect(homePage.getAttribute('aria-hidden')).toBe('true');
    expect((screen.getByTestId('home_f') as HTMLInputElement).value).toBe('kept');

    act(() => context().pop());
    await waitFor(() => expect(second.log).toContain('dispose'));
    expect(screen.queryByText('second page')).toBeNull();
    expect(homePage.getAttribute('aria-hidden')).toBeNull();
    // With only the home page left, a further pop leaves it in place.
    act(() => context().pop());
    expect((screen.getByTestId('home_f') as HTMLInputElement).value).toBe('kept');
  });

  it('queues notices on the page: the waiting one after 2 s, none of a replaced page', () => {
    vi.useFakeTimers();
    try {
      showScreen(() => null);
      act(() => context().showSnackBar(<span>first</span>, 5));
      act(() => context().showSnackBar(<span>second</span>, 8));
      expect(screen.getByText('first')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(2000));
      expect(screen.queryByText('first')).toBeNull();
      act(() => void vi.advanceTimersByTime(7900));
      // At 9.9 s the second notice still stands, although 8 s have passed since it was asked for:
      // its time counts from when it is shown, at 2 s.
      expect(screen.getByText('second')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(100));
      act(() => void vi.runAllTimers());
      expect(screen.queryByText('second')).toBeNull();

      act(() => context().showSnackBar(<span>of the old page</span>, 5));
      act(() => context().push(<p>new page</p>, 'next'));
      act(() => void vi.runAllTimers());
      expect(screen.queryByText('of the old page')).toBeNull();
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait on real time would
      // inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('opens a dialog over the screen with its barrier and closes it through its close function', async () => {
    showScreen(() => <p>under</p>);
    act(() => context().showDialog((close) => <button onClick={close}>Done</button>, { barrierOpacity: 0.79 }));
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    // The opacity comes back as an 8-bit alpha: 0.79 × 255 is 201.45, rounded to 201, and 201 /
    // 255 gives 0.7882.
    expect(getComputedStyle(backdrop).backgroundColor.replace(/\s/g, '')).toBe('rgba(31,38,48,0.7882)');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Done' })).toBeNull());
  });

  it('clears the focus', () => {
    showScreen(() => txtFormField('f', 'Field', ''));
    const input = screen.getByTestId('f');
    input.focus();
    // Proves the field had the focus first, so the last check can't pass by default.
    expect(document.activeElement).toBe(input);
    act(() => context().clearFocus());
    expect(document.activeElement).not.toBe(input);
  });
});
