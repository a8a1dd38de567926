// @vitest-environment happy-dom
import SettingsIcon from '@mui/icons-material/Settings';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GV } from '../../core/gv';
import { registerRoutes } from '../../core/navigation';
import { servRequest } from '../../core/request';
import { buildSettings } from '../../platform/buildSettings';
import { backGuard } from '../../platform/backGuard';
import { apBar, logoutbtn } from './appBar';
import { bodyelm } from './bodyFrame';
import { botmNav } from './bottomNav';
import { setNavItems } from './navItems';
import { E_Tabs } from './tabStrip';
import { mountScreen } from '../../test/screen';

/**
 * The same object the code under test reads through GV._instance, so vars, bodies and theme
 * changed by one test are still changed in the next unless that test puts them back.
 */
const gv = GV._instance;

afterEach(() => {
  cleanup();
  // Puts back the real Date.now and backGuard.subscribe after the tests that spy on them.
  // Unmounting comes first, so the components are torn down while the mocks still stand.
  vi.restoreAllMocks();
});

/** A build context that records what happens to the page stack, with the bodies seen at each push. */
function recordingContext() {
  const steps: string[] = [];
  const context = {
    // The text is built at the moment of the call, so the body count is a snapshot. That is what
    // lets a test tell whether the bodies were dropped before or after a step.
    push: (_page: unknown, name: string) => steps.push(`push ${name} (bodies: ${Object.keys(gv.bodies).length})`),
    pop: () => steps.push(`pop (bodies: ${Object.keys(gv.bodies).length})`),
    showSnackBar: (content: ReactNode) => steps.push(`snack ${String(content)}`),
    showDialog: () => undefined,
    clearFocus: vi.fn(),
  };
  // The tests call this after mounting, so the recording context is the one in place when their
  // events fire.
  gv.setVar('context', context);
  return { steps, context };
}

/** Four buttons for the bottom navigation, registered as the dashboard registers its own. */
const NAV = ['Home', 'Packages', 'Wallet', 'Profile'].map((label, i) => ({
  label,
  icon: SettingsIcon,
  route: ['dash', 'dashpack', 'dashwallet', 'dashprofil'][i]!,
  title: 56 + i,
}));

beforeEach(() => {
  const routes = NAV.map((item) => item.route);
  // Each page builder just returns its route name, since only the navigation is checked. The
  // second argument lists the bar's routes in button order: opening "dashprofil", the fourth,
  // leaves "index" at 3.
  registerRoutes(Object.fromEntries(['login', ...routes].map((r) => [r, () => r])), routes);
  setNavItems(NAV);
});

/**
 * The identifier is the same for every point, so successive events read as one finger moving.
 */
const touch = (x: number, y: number) => ({ clientX: x, clientY: y, identifier: 1 });

/** A finger put down at (x, y0), moved to (x1, y1) in steps, and lifted there. */
function drag(el: Element, [x0, y0]: [number, number], [x1, y1]: [number, number]) {
  fireEvent.touchStart(el, { touches: [touch(x0, y0)], changedTouches: [touch(x0, y0)] });
  for (let i = 1; i <= 5; i++) {
    // Five equal steps: from y 100 to y 400 the moves land on 160, 220, 280, 340 and 400.
    const p = touch(x0 + ((x1 - x0) * i) / 5, y0 + ((y1 - y0) * i) / 5);
    fireEvent.touchMove(el, { touches: [p], changedTouches: [p] });
  }
  // A lifted finger is no longer among the touches, so the end point is given in changedTouches
  // only.
  fireEvent.touchEnd(el, { touches: [], changedTouches: [touch(x1, y1)] });
}

describe('apBar', () => {
  it('shows the logo, the title message in weight 900 at the title size, and the actions', () => {
    const { container } = render(apBar(56, { action: [<button key="a">act</button>] }));
    expect(container.querySelector('img')!.getAttribute('src')).toBe('assets/imgs/logotop.png');
    const title = screen.getByText('Dashboard');
    expect([title.style.fontWeight, title.style.fontSize]).toEqual(['900', '20px']);
    expect(screen.getByText('act')).toBeTruthy();
  });

  it('tags its failure "appbar: "', () => {
    const saved = gv.theme['background_color'];
    // Without this key themeColor throws while apBar is still building its element, inside its try
    // block, so calling apBar is enough to see the tagged error and nothing has to be rendered.
    delete gv.theme['background_color'];
    try {
      expect(() => apBar(56)).toThrow(/^appbar: theme: no key "background_color"$/);
    } finally {
      // The theme is shared by the whole file, so the key must come back even when the expectation
      // fails.
      gv.theme['background_color'] = saved!;
    }
  });
});

describe('logoutbtn', () => {
  it('closes the current page, then drops every body, then opens the login', async () => {
    mountScreen(() => logoutbtn());
    const { steps } = recordingContext();
    gv.bodies = { dash: [false, []], wallet: [false, []] };
    fireEvent.click(screen.getByTestId('logout'));
    // logout awaits the database update before it pops, so the steps appear only some time after
    // the click. Two bodies at the pop and none at the push prove that they are dropped between
    // the two.
    await vi.waitFor(() => expect(steps).toEqual(['pop (bodies: 2)', 'push login (bodies: 0)']));
  });

  it("forgets the signed-in user's variables, so the next request claims no user", async () => {
    const signedIn = {
      bi_uid: 44,
      i_authlvl: 800,
      v_ufname: 'Ravi',
      v_uemail: 'ravi@example.com',
      v_ukey: 'key-44',
      v_urefid: 'd4e5f6a7',
      b_keeplog: true,
    };
    for (const [name, value] of Object.entries(signedIn)) gv.setVar(name, value);
    mountScreen(() => logoutbtn());
    const { steps } = recordingContext();
    fireEvent.click(screen.getByTestId('logout'));
    // The push is the last step of logout, so once it is recorded the variables have already been
    // reset.
    await vi.waitFor(() => expect(steps).toContain('push login (bodies: 0)'));

    expect(gv.vars).toMatchObject({
      bi_uid: 0,
      i_authlvl: 1,
      v_ukey: buildSettings.defaultUkey,
      v_urefid: '',
      b_keeplog: false,
    });
    // The name and the e-mail must be gone as keys, not merely emptied, unlike the variables
    // above, which fall back to signed-out values.
    expect(gv.vars).not.toHaveProperty('v_ufname');
    expect(gv.vars).not.toHaveProperty('v_uemail');
    expect(servRequest('zmuser', 'updatepassword', {}, 0)).toEqual({
      zmuser: { updatepassword: { bi_svid: gv.vars['bi_svid'], ts_lstupdt: 0, bi_uid: 0 } },
    });
  });
});

describe('bodyelm', () => {
  function mountBody(options: Parameters<typeof bodyelm>[1], child: ReactNode = <div>content</div>) {
    const screenResult = mountScreen(() => bodyelm(child, options));
    return { ...screenResult, ...recordingContext(), wrapper: screen.getByTestId('bodyelm') };
  }

  it('runs "reLoad" for a pull down, shows the indicator until it completes, and ignores short and sideways drags', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until the test calls finish, which holds the reload in progress long
    // enough to look at the indicator and to try a second pull.
    const reLoad = vi.fn(() => new Promise<void>((done) => (finish = done)));
    const { wrapper } = mountBody({ reLoad });

    // 40 pixels down is too short to count as a pull; the 300 pixels further below are enough.
    drag(wrapper, [100, 100], [100, 140]);
    // Mostly sideways: it swipes tab pages, it does not pull.
    drag(wrapper, [350, 100], [0, 300]);
    expect(reLoad).not.toHaveBeenCalled();

    drag(wrapper, [100, 100], [100, 400]);
    await act(async () => undefined);
    expect(reLoad).toHaveBeenCalledOnce();
    // The indicator's code is loaded lazily, so the test has to wait for it to appear.
    expect(await screen.findByTestId('bodyelm_refresh')).toBeTruthy();
    // A second pull while the reload runs starts nothing.
    drag(wrapper, [100, 100], [100, 400]);
    await act(async () => finish());
    expect(reLoad).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('bodyelm_refresh')).toBeNull();
  });

  it('does not pull while the content is scrolled down from its top', async () => {
    const reLoad = vi.fn(async () => undefined);
    mountBody({ reLoad }, <div data-testid="list" style={{ overflowY: 'auto' }} />);
    const list = screen.getByTestId('list');
    // The wrapper itself is not scrolled, so the refusal has to come from the inner list that the
    // drag starts on.
    list.scrollTop = 50;
    drag(list, [100, 100], [100, 400]);
    await act(async () => undefined);
    expect(reLoad).not.toHaveBeenCalled();
  });

  it('unfocuses on a tap on empty space, not on a tap that an element takes', () => {
    const { context } = mountBody({}, <button>press</button>);
    fireEvent.click(screen.getByText('press'));
    expect(context.clearFocus).not.toHaveBeenCalled();
    // Both clicks bubble up to the wrapper's handler. The button matches the selector of elements
    // that take a tap, while the content box has no such element around it, so only this click
    // clears the focus.
    fireEvent.click(screen.getByTestId('bodyelm_content'));
    expect(context.clearFocus).toHaveBeenCalledOnce();
  });

  it('refuses the back action while it is shown', () => {
    const release = vi.fn();
    const subscribe = vi.spyOn(backGuard, 'subscribe').mockReturnValue(release);
    const { unmount } = mountBody({});
    expect(subscribe).toHaveBeenCalledOnce();
    expect(release).not.toHaveBeenCalled();
    unmount();
    // The function that subscribe returns is the effect's cleanup, so leaving the page is what
    // lifts the refusal.
    expect(release).toHaveBeenCalledOnce();
  });

  it.each([
    ['back-loading.png', 'assets/imgs/back-loading.png'],
    [undefined, null],
  ])('with "bodyimg" %j shows the background picture %j', (bodyimg, src) => {
    const { wrapper } = mountBody({ bodyimg });
    expect(wrapper.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
  });
});

describe('E_Tabs', () => {
  it('labels tabs from texts, catalogue numbers and icons', () => {
    render(E_Tabs('t', [129, 'Users', 99999, <SettingsIcon key="i" data-testid="icon" />], ['p0', 'p1', 'p2', 'p3']));
    const tabs = screen.getAllByRole('tab');
    // Number 129 is looked up as a message, 99999 yields an empty label, and an icon tab has no
    // text of its own.
    expect(tabs.map((t) => t.textContent)).toEqual(['Profile', 'Users', '', '']);
    expect(within(tabs[3]!).getByTestId('icon')).toBeTruthy();
  });

  it('fails when labels and pages do not pair up', () => {
    expect(() => E_Tabs('t', ['a', 'b'], ['only one'])).toThrow('E_Tabs t: 2 tab labels for 1 pages');
  });

  it('runs loader i on a tap on tab i, also on the selected tab, and skips a missing loader', () => {
    const loaders = [vi.fn(), null];
    render(E_Tabs('t', ['a', 'b'], ['p0', 'p1'], loaders));
    const [a, b] = screen.getAllByRole('tab');
    fireEvent.click(a!);
    fireEvent.click(a!);
    fireEvent.click(b!);
    expect(loaders[0]).toHaveBeenCalledTimes(2);
    // The second tab has a null loader, yet the tap must still select it.
    expect(b!.getAttribute('aria-selected')).toBe('true');
  });

  it('runs the loader of the page a vertical drag ends on, not for a sideways one', () => {
    const loaders = [vi.fn(), vi.fn()];
    render(E_Tabs('t', ['a', 'b'], [<div key="0">page zero</div>, <div key="1">page one</div>], loaders));
    drag(screen.getByText('page zero'), [100, 300], [100, 200]);
    // This drag moves 200 pixels sideways and only 10 down, so it counts as a swipe and runs no
    // loader.
    drag(screen.getByText('page zero'), [300, 300], [100, 310]);
    expect(loaders[0]).toHaveBeenCalledOnce();
    expect(loaders[1]).not.toHaveBeenCalled();
  });

  it('lets only the innermost page of nested strips take a drag', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(E_Tabs('o', ['x'], [E_Tabs('i', ['y'], [<div key="p">inner page</div>], [inner])], [outer]));
    drag(screen.getByText('inner page'), [100, 300], [100, 200]);
    expect(inner).toHaveBeenCalledOnce();
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('botmNav', () => {
  let now = 1_000_000;
  beforeEach(() => {
    // The guard spans pages, so every test starts well after the last press of the one before.
    now += 10_000;
    // The mock reads the variable on every call, so a test moves the clock simply by adding to it.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
  });

  const button = (label: string) => screen.getByRole('button', { name: label });

  it('marks the button at "index" with its amber label on the grey pill, the others white icons only', () => {
    gv.setVar('index', 2);
    mountScreen(() => botmNav());
    const wallet = button('Wallet');
    expect(wallet.getAttribute('aria-current')).toBe('page');
    // The colour is 0xff424242: alpha ff becomes 1 and each 42 becomes 66.
    expect(wallet.style.backgroundColor).toBe('rgba(66, 66, 66, 1)');
    expect(wallet.querySelector('svg')!.style.color).toBe('rgba(255, 193, 7, 1)');
    expect((within(wallet).getByText('Wallet') as HTMLElement).style.opacity).toBe('1');
    const home = button('Home');
    expect(home.style.backgroundColor).toBe('transparent');
    expect(home.querySelector('svg')!.style.color).toBe('rgba(255, 255, 255, 1)');
    // An unselected button keeps its label in the page and only hides it, so the opacity is
    // checked rather than the label's absence.
    expect((within(home).getByText('Home') as HTMLElement).style.opacity).toBe('0');
  });

  it('reopens the current screen, ignores presses within 500 ms after a press, and counts later ones', () => {
    gv.setVar('index', 0);
    mountScreen(() => botmNav());
    const { steps } = recordingContext();
    fireEvent.click(button('Home'));
    now += 499;
    fireEvent.click(button('Wallet'));
    // An ignored press does not restart the wait. Wallet came 499 ms after Home and was dropped;
    // Profile comes 500 ms after Home, which is no longer under the limit, so it counts.
    now += 1;
    fireEvent.click(button('Profile'));
    expect(steps.map((s) => s.replace(/ \(.*/, ''))).toEqual(['push dash', 'push dashprofil']);
    expect(gv.vars['index']).toBe(3);
    expect(button('Profile').getAttribute('aria-current')).toBe('page');
  });

  it('shows a navigation failure tagged "botmNav: "', () => {
    mountScreen(() => botmNav());
    const shown: ReactNode[] = [];
    const failing = () => {
      throw new Error('no room');
    };
    gv.setVar('context', {
      ...recordingContext().context,
      push: failing,
      showSnackBar: (c: ReactNode) => shown.push(c),
    });
    fireEvent.click(button('Packages'));
    // The snack bar receives a React node rather than plain text, so it is rendered to read its
    // message.
    render(<>{shown[0]}</>);
    expect(screen.getByText('botmNav: no room')).toBeTruthy();
  });
});
