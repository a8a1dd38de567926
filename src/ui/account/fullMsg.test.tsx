// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BF } from '../../core/bf';
import { initialFullMsg } from '../../core/fullMsg';
import { GV } from '../../core/gv';
import { showScreen } from '../../test/screen';
import { preloadScreens, registerAppRoutes } from '../routes';

/**
 * Opens the full-message screen through the registered routes and checks what it draws from
 * `gv.fullMsg`: the initial content, a notice given through `showFullMsg`, an action that rejects,
 * and content that makes the build throw. The notice lives on the `GV` singleton, so a test that
 * sets its own does so before it opens the screen.
 */
const gv = GV._instance;
const bf = new BF();

// The screens' code loads in chunks; here it is fetched before the first test navigates.
beforeAll(() => preloadScreens());

beforeEach(() => {
  registerAppRoutes();
  // The notice outlasts the rendered page, so without this reset a bad icon or a failing action
  // from one test would be drawn in the next.
  gv.fullMsg = initialFullMsg();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the full-message screen over a plain home screen. */
function openFullMsg() {
  showScreen(() => <p>home</p>);
  act(() => bf.pageNav('fullmsg'));
  return document.querySelector('[data-page="fullmsg"]') as HTMLElement;
}

const button = (page: HTMLElement) => page.querySelector('button') as HTMLButtonElement;

/** The three text lines; the first is the screen's heading. */
const LINES = '[data-testid="fullmsg"] > div > h1 > span, [data-testid="fullmsg"] > div > span';

describe('full-message screen', () => {
  it('shows the initial content: amber hourglass, three empty lines and a disabled "exit"', () => {
    const page = openFullMsg();
    const icon = page.querySelector('[data-testid="fullmsg_icon"]') as HTMLElement;
    expect(icon.getAttribute('data-icon')).toBe('hourglass_empty_outlined');
    expect(icon.getAttribute('class')).toMatch(/MuiSvgIcon/);
    expect(button(page).textContent).toBe('exit');
    // With no function as `onclick` the screen passes null as the press handler, which leaves the
    // button disabled.
    expect(button(page).disabled).toBe(true);
    const lines = [...page.querySelectorAll(LINES)].map((s) => s.textContent);
    expect(lines).toEqual(['', '', '']);
  });

  it('shows what showFullMsg gave it, with message lists read through the catalogue', () => {
    const onclick = vi.fn();
    showScreen(() => <p>home</p>);
    // The list is looked up item by item and joined: 89 gives the catalogue text, while the string
    // " 7" is kept as it is.
    act(() => bf.showFullMsg(91, [89, ' 7'], 90, 88, onclick));
    const page = document.querySelector('[data-page="fullmsg"]') as HTMLElement;
    expect(page.querySelector('[data-icon="update"]')).not.toBeNull();
    const lines = [...page.querySelectorAll(LINES)];
    expect(lines.map((s) => s.textContent)).toEqual([
      bf.getLang(91),
      'Discover Our Latest Update! Build 7',
      bf.getLang(90),
    ]);
    expect((lines[0] as HTMLElement).style.fontWeight).toBe('600');
    expect(button(page).textContent).toBe('Update');
    fireEvent.click(button(page));
    expect(onclick).toHaveBeenCalledTimes(1);
  });

  it('keeps the notice and tells a failing action in a snack bar', async () => {
    // A rejected promise goes through `outcome.catch(report)`; the screen's try/catch would see
    // only a synchronous throw.
    const onclick = vi.fn(() => Promise.reject(new Error('Could not launch https://store.example/app')));
    gv.fullMsg = { ...initialFullMsg(), action: 88, onclick };
    const page = openFullMsg();
    fireEvent.click(button(page));
    expect(await screen.findByText('Could not launch https://store.example/app')).toBeTruthy();
    expect(page.isConnected).toBe(true);
  });

  // Each case changes one field. The icon is resolved before the colour, so the colour case needs
  // the valid initial icon to get as far as `themeColor`.
  it.each([
    ['an icon name it does not know', { icon: 'rocket' }, 'fullmsg: not an icon: rocket'],
    ['a colour that is not a theme key', { color: 'sky_blue' }, 'theme: no key "sky_blue"'],
  ])('shows the failed build for %s', async (_what, change, message) => {
    // React logs render errors to the console; muting it keeps the expected failure out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    gv.fullMsg = { ...initialFullMsg(), ...change };
    const page = openFullMsg();
    await waitFor(() => expect(page.querySelector('[role="alert"]')?.textContent).toBe(message));
  });
});
