// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GV } from '../core/gv';
import { showDialogbox, showSnackBar, showSuccess } from './notices';
import { mountScreen, showScreen } from '../test/screen';

// Unmounts what a test rendered, so that the page-wide `screen` queries of the next test find
// nothing left over.
afterEach(cleanup);

const gv = GV._instance;

/**
 * Mounts an empty screen first, because showDialogbox rejects without a stored build context. The
 * tests query the dialog as soon as this returns, which needs the dialog's code to be loaded
 * already; otherwise showDialogbox waits for an import. `closed` is handed out through a function,
 * since a plain boolean would stay at false.
 */
function openDialog(texts: unknown[]) {
  const view = mountScreen(() => null);
  let closed = false;
  act(() => {
    // Not awaited: the promise stays pending until the dialog closes, so waiting here would never
    // end.
    void showDialogbox(texts).then(() => (closed = true));
  });
  return { view, isClosed: () => closed };
}

describe('showDialogbox', () => {
  it('shows the title and content unchanged, "No" before "Yes", over a 0.79 barrier', () => {
    const { view } = openDialog([56, 'Delete this user?']);
    expect(view.lastBarrier()).toBe(0.79);
    const dialog = screen.getByTestId('delete_user_diolog');
    expect(dialog.textContent).toContain('56');
    expect(dialog.textContent).toContain('Delete this user?');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['No', 'Yes']);
  });

  it.each([
    ['Yes', 'delete_user_diolog_onPressed_yes'],
    ['No', 'delete_user_diolog_onPressed_no'],
  ])('"%s" calls its handler with the dialog id before closing', async (answer, key) => {
    // The check sits inside the handler because only at that moment can it show that the dialog is
    // still open.
    const handler = vi.fn(() => expect(screen.queryByRole('dialog')).not.toBeNull());
    const { isClosed } = openDialog(['T', 'C']);
    // Registered after the dialog has opened, so the test passes only if the handler is looked up
    // later than that.
    gv.funcs[key] = handler;
    fireEvent.click(screen.getByRole('button', { name: answer }));
    expect(handler).toHaveBeenCalledWith('delete_user_diolog');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The click resolves the promise, but its `then` callback runs in a later microtask, hence the
    // polling.
    await vi.waitFor(() => expect(isClosed()).toBe(true));
  });

  it('"Yes" without a registered handler only closes the dialog', async () => {
    const { isClosed } = openDialog([]);
    // With no texts the title and content add nothing, which leaves exactly the two button labels.
    expect(screen.getByTestId('delete_user_diolog').textContent).toBe('NoYes');
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.waitFor(() => expect(isClosed()).toBe(true));
  });

  it.each([false, true])(
    'on the real page host (strict %s) completes only once an answer closes it',
    async (strict) => {
      // Strict mode mounts, cleans up and mounts effects again. Should that rehearsal reach
      // `onGone`, the promise would resolve with the dialog still open.
      showScreen(() => null, { strict });
      let closed = false;
      act(() => {
        void showDialogbox(['Title', 'Line one\nline two']).then(() => (closed = true));
      });
      const content = await screen.findByText(/Line one/);
      expect(getComputedStyle(content).whiteSpace).toBe('pre-wrap');
      // Gives a premature completion time to show up; checked at once, `closed` could be false
      // merely because nothing had run yet.
      await act(async () => new Promise((done) => setTimeout(done, 20)));
      expect(closed).toBe(false);
      fireEvent.click(screen.getByRole('button', { name: 'No' }));
      await vi.waitFor(() => expect(closed).toBe(true));
    },
  );

  it('fails clearly when no screen has stored its build context', async () => {
    // With null stored, currentContext returns undefined and the function hands back a rejected
    // promise instead of throwing, hence `rejects`.
    gv.vars['context'] = null;
    await expect(showDialogbox(['T', 'C'])).rejects.toThrow('showDialogbox: no screen has stored its build context');
  });
});

describe('showSnackBar', () => {
  it('shows the catalogue text for "time" seconds, 5 by default', () => {
    const view = mountScreen(() => null);
    showSnackBar(56, { time: 8 });
    // No time is given, so the default of 5 applies; the two catalogue numbers come out as one
    // text.
    showSnackBar([55, 53]);
    expect(view.snacks.map((s) => s.seconds)).toEqual([8, 5]);
    // The mounted view records the queued notices, so the content of the second is rendered here
    // to inspect it.
    render(<>{view.snacks[1].content}</>);
    const text = screen.getByText('Initializing settings successful');
    // The theme's red shaded to read at 4.5:1 on the white box.
    expect([text.style.color, text.style.fontWeight]).toEqual(['rgba(230, 0, 0, 1)', '700']);
    // Line breaks in a message start new lines.
    expect(text.style.whiteSpace).toBe('pre-wrap');
  });

  it('draws a success in dark green with a tick and a border, in the same queue', () => {
    const view = mountScreen(() => null);
    showSnackBar('failed');
    showSuccess('Wallet added');
    expect(view.snacks.map((s) => s.seconds)).toEqual([5, 5]);
    render(<>{view.snacks[1].content}</>);
    const text = screen.getByText('Wallet added');
    // The theme's green shaded to 7.1:1 on the white box.
    expect(text.style.color).toBe('rgba(0, 102, 0, 1)');
    const box = text.closest('[data-tone]')!;
    expect(box.getAttribute('data-tone')).toBe('success');
    expect(box.querySelector('svg')).not.toBeNull();
  });

  it('ends with its action button when given one, which runs the action', async () => {
    const view = mountScreen(() => null);
    const onPress = vi.fn();
    showSnackBar('A new version is ready', { time: 60, action: { label: 'Reload', onPress } });
    render(<>{view.snacks[0].content}</>);
    expect(screen.getByText('A new version is ready')).toBeTruthy();
    // The button is lazy and appears only once its module has loaded, so it is awaited; the
    // message stands outside the Suspense and is there at once.
    fireEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Unlike showDialogbox, which rejects in the same state, a notice without a screen must not
  // throw.
  it('without a build context writes a debug line and returns', () => {
    gv.vars['context'] = null;
    expect(() => showSnackBar('lost')).not.toThrow();
  });
});
