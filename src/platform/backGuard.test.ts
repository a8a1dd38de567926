// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { backGuard } from './backGuard';

/**
 * Dispatches the event by hand without moving through the history; the default null state plays an
 * entry that is not the guard's own.
 */
function goBack(state: unknown = null): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

describe('backGuard on the web', () => {
  it('pushes its entry, re-pushes it on every back action and lets go when released', () => {
    const push = vi.spyOn(history, 'pushState');
    const refused = vi.fn();
    const release = backGuard.subscribe(refused);
    expect(push).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ zmBackGuard: true });

    goBack();
    goBack();
    // One push on subscribing plus one for each of the two back actions.
    expect(push).toHaveBeenCalledTimes(3);
    expect(refused).toHaveBeenCalledTimes(2);

    release();
    goBack();
    expect(push).toHaveBeenCalledTimes(3);
    expect(refused).toHaveBeenCalledTimes(2);
    push.mockRestore();
  });

  it('reuses a guard entry it finds, nests guards and holds until the last is released', () => {
    // As after a reload on the guard's own entry.
    history.replaceState({ zmBackGuard: true }, '');
    // Spying starts after the state is in place, so a push counted here could only come from the
    // guard.
    const push = vi.spyOn(history, 'pushState');
    const first = vi.fn();
    const second = vi.fn();
    const releaseFirst = backGuard.subscribe(first);
    const releaseSecond = backGuard.subscribe(second);
    expect(push).not.toHaveBeenCalled();

    releaseFirst();
    // A second release of the same guard does nothing; the other guard still holds, so the next
    // back action is refused and reported to `second` alone.
    releaseFirst();
    goBack();
    expect(push).toHaveBeenCalledTimes(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    releaseSecond();
    goBack();
    // The last release removed the popstate listener, so the count stays at 1.
    expect(push).toHaveBeenCalledTimes(1);
    push.mockRestore();
  });
});
