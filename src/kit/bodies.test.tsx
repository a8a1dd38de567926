// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BF } from '../core/bf';
import { GV } from '../core/gv';
import { installKit } from './install';
import { getLang } from '../core/langOps';
import { BE } from './be';
import { CF, registerHandlerTables } from './cf';
import { showScreen } from '../test/screen';

// Testing Library cleans up by itself only where a global `afterEach` exists, and here the hooks
// are imported. Without this, an earlier test's tree would stay in the document and disturb the
// text counts.
afterEach(cleanup);

const gv = GV._instance;
const be = new BE();
const bf = new BF();
const item = (text: string) => <p key={text}>{text}</p>;

// Only the bodies are emptied between tests. `elems`, `funcs` and `vars` live on in the shared
// `gv`, so a test that depends on them sets them itself.
beforeEach(() => {
  installKit();
  gv.bodies = {};
});

describe('placeholders', () => {
  it.each([
    [false, 117, 1],
    [true, 166, 0],
  ])('BodyInit with stop %s shows message %i in every body, with %i spinner each', (stop, msg, spinners) => {
    // A leftover entry, so that the check below proves `BodyInit` clears the element states.
    gv.elems = { left: 'over' };
    bf.BodyInit(['a', 'b'], { stop });
    expect(gv.elems).toEqual({});
    showScreen(() => (
      <>
        {be.listView(bf.BodyGet('a'))}
        {be.listView(bf.BodyGet('b'))}
      </>
    ));
    expect(screen.getAllByText(getLang(msg))).toHaveLength(2);
    // Two bodies are shown, so the count is 2 without `stop` and 0 with it. `queryAllByRole` is
    // needed for the 0, since `getAllByRole` throws when nothing matches.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(2 * spinners);
  });
});

describe('BE bodies', () => {
  it('BodySet stores a copy of the list', () => {
    const list = [item('one')];
    be.BodySet('dash', list);
    // Had `BodySet` kept the caller's array, this push would make the stored body two long.
    list.push(item('two'));
    expect(be.BodyGet()).toHaveLength(1);
  });

  it('BodyGet without a "dash" body gives a new empty list each time', () => {
    const first = be.BodyGet();
    expect(first).toEqual([]);
    expect(be.BodyGet()).not.toBe(first);
  });

  it('listView takes one element as a list of one and refuses anything else', () => {
    showScreen(() => be.listView(item('alone'), { sbar: false }));
    expect(screen.getByText('alone')).toBeTruthy();
    expect(() => be.listView(bf.BodyGet('missing'))).toThrow(/not a list of elements/);
  });
});

describe('BodyGetx', () => {
  it('runs its function at every build and grows by the "_append" body at each completion', async () => {
    let runs = 0;
    // Each run of `future` replaces this with its own resolver, so `finish()` settles the promise
    // of the latest build.
    let finish: () => void = () => undefined;
    const future = () => {
      runs++;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    be.BodySet('wallet', [item('row 1')]);
    be.BodySet('wallet_append', [item('more')]);
    showScreen(() => be.BodyGetx('wallet', future, { sbar: false }));
    expect(runs).toBe(1);
    // While the future is pending, the body is drawn with the list view's default scroll bar; the
    // `sbar: false` passed above takes effect only after completion, hence the opposite check
    // further down.
    expect(screen.getByText('row 1').closest('[data-scrollbar]')).not.toBeNull();

    await act(async () => finish());
    await waitFor(() => expect(screen.getAllByText('more')).toHaveLength(1));
    expect(screen.getByText('row 1').closest('[data-scrollbar]')).toBeNull();

    // A refresh builds again and so starts a second future. Its completion appends to the body
    // that already grew, leaving "row 1", "more", "more".
    act(() => gv.refresh());
    expect(runs).toBe(2);
    await act(async () => finish());
    await waitFor(() => expect(screen.getAllByText('more')).toHaveLength(2));
  });

  it('shows a failed future as completed and a missing body as a tagged failure', async () => {
    be.BodySet('p_users', [item('user')]);
    showScreen(() => (
      <>
        {be.BodyGetx('p_users', () => Promise.reject(new Error('offline')))}
        {be.BodyGetx('nothing', async () => undefined)}
      </>
    ));
    // No body named "nothing" is stored, so the list view throws; the error is caught inside that
    // body and drawn as text, and the neighbouring body still appears.
    expect(await screen.findByText(/^BodyGet: .*not a list of elements/)).toBeTruthy();
    expect(screen.getByText('user')).toBeTruthy();
  });
});

describe('BE and CF', () => {
  it('are one object each', () => {
    expect(new BE()).toBe(be);
    expect(new CF()).toBe(new CF());
    expect(new CF().be).toBe(be);
  });

  it('commanInit empties the handlers, stores the settings and initialises the bodies', () => {
    gv.funcs = { old_onPressed: () => undefined };
    // The settings are two parallel lists, names first and values second, matched by position.
    new CF().commanInit(
      [
        ['b_active', 'b_trading'],
        [true, true],
      ],
      ['profile'],
    );
    expect(gv.funcs).toEqual({});
    expect(gv.vars).toMatchObject({ b_active: true, b_trading: true });
    expect(Object.keys(gv.bodies)).toEqual(['profile']);
  });

  it('commanInit shows a failure as a notice instead of raising it', async () => {
    showScreen(() => null);
    // The name 7 is not a string, and the failure comes before the bodies are set up, so "never"
    // is not created.
    act(() => new CF().commanInit([[7], ['x']], ['never']));
    expect(await screen.findByText(/^setGVar: /)).toBeTruthy();
    expect(gv.bodies['never']).toBeUndefined();
  });

  it('a screen set-up installs the table its screen registered, each handler given the common functions', () => {
    const calls: unknown[][] = [];
    registerHandlerTables({
      ForgotPasswod: { f_lostFocus: (cf: CF, id: string) => void calls.push([cf, id]) },
    });
    gv.funcs = { old_onPressed: () => undefined };
    new CF().ForgotPasswod_func_init([['b_active'], [true]], []);
    expect(Object.keys(gv.funcs)).toEqual(['f_lostFocus']);
    // The installed handler is called with the id alone; the common functions object is put in
    // front of it by the set-up.
    (gv.funcs['f_lostFocus'] as (id: string) => void)('f');
    expect(calls).toEqual([[new CF(), 'f']]);
    expect(gv.vars['b_active']).toBe(true);
  });

  it('a screen set-up without a registered table still empties the handlers and sets up its bodies', () => {
    gv.funcs = { old_onPressed: () => undefined };
    new CF().DashboardProfil_func_init([['b_trading'], [true]], ['profile', 'p_users']);
    expect(gv.funcs).toEqual({});
    expect(gv.vars['b_trading']).toBe(true);
    expect(Object.keys(gv.bodies)).toEqual(['profile', 'p_users']);
  });
});
