// @vitest-environment happy-dom
import AddIcon from '@mui/icons-material/Add';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFR } from '../core/elementState';
import { GV } from '../core/gv';
import { mountScreen } from '../test/screen';
import { shownText } from '../test/fakeContext';
import { button, buttonf } from './buttons';
import { FontWeightCode, TextAlign, TextStyle, txt } from './textButtons';

// Checks how text elements and the kit's buttons look and how they answer presses. Plain texts are
// rendered directly, while most button tests go through mountScreen, which supplies the "this" and
// "context" variables and records notices. Handlers and element state live in the shared GV
// object, and mountScreen empties both before it draws, so a test registers its handler inside the
// build function or after mounting, never before.
afterEach(cleanup);

const gv = GV._instance;

describe('txt', () => {
  // Only a string is shown as it stands, so '56' stays '56' while the number 56 is looked up and
  // gives 'Dashboard'. A list gives one text, and a number such as 9999 that has no message shows
  // as its own digits.
  it.each([
    [56, 'Dashboard'],
    ['56', '56'],
    [[55, 53], 'Initializing settings successful'],
    [9999, '9999'],
  ])('shows %j as %j', (text, shown) => {
    render(txt(text));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('draws style 0 and 1 from the theme, and other styles with no style of their own', () => {
    render(
      <>
        {txt('zero', { fweight: 6 })}
        {txt('one', { style: 1, color: 'color_red', fSize: 'font_siz_24' })}
        {txt('other', { style: 7 })}
      </>,
    );
    // Weight index 6 gives 700, and with no alignment passed the default index 5 gives 'end'. The
    // colour and the 12px come from the default theme keys.
    const zero = screen.getByText('zero').style;
    expect([zero.color, zero.fontSize, zero.fontWeight, zero.textAlign]).toEqual([
      'rgba(255, 194, 0, 1)',
      '12px',
      '700',
      'end',
    ]);
    // Style 0 sets no family of its own, so the inline value stays empty and the surrounding font
    // applies.
    expect(zero.fontFamily).toBe('');
    const one = screen.getByText('one').style;
    expect([one.color, one.fontSize, one.fontFamily]).toEqual([
      'rgba(255, 0, 0, 1)',
      '24px',
      '"Roboto Condensed", sans-serif',
    ]);
    // Style 7 matches neither styled case, so even the default colour and size keys are not
    // applied.
    const other = screen.getByText('other').style;
    expect([other.color, other.fontSize]).toEqual(['', '']);
  });

  it('calls "ontap" on a tap', () => {
    const ontap = vi.fn();
    render(txt('tap me', { ontap }));
    fireEvent.click(screen.getByText('tap me'));
    expect(ontap).toHaveBeenCalledOnce();
  });

  it('fails to build with a theme key that does not exist', () => {
    // Theme keys are resolved while txt builds the element, so the call itself throws and nothing
    // needs to be rendered.
    expect(() => txt('x', { color: 'no_such_key' })).toThrow('theme: no key "no_such_key"');
  });
});

describe('the named text codes', () => {
  const drawn = (options: Parameters<typeof txt>[1]) => {
    // Some tests draw several times in one run; without this, getByText would find more than one
    // 'x' and throw.
    cleanup();
    render(txt('x', options));
    return screen.getByText('x').style;
  };

  it.each(Object.entries(FontWeightCode))('weight %s draws that weight', (name, code) => {
    // The key carries the expected weight: 'w700' without its first letter is '700', which index 6
    // must produce.
    expect(drawn({ fweight: code }).fontWeight).toBe(name.slice(1));
  });

  it.each(Object.entries(TextAlign))('alignment %s aligns the text so', (name, code) => {
    // The code table spells it 'centre' while CSS only knows 'center'; the other names are already
    // CSS values.
    expect(drawn({ talign: code }).textAlign).toBe(name === 'centre' ? 'center' : name);
  });

  it('styles draw the toolkit font, Roboto Condensed, or no style of their own', () => {
    const font = (style: number) => {
      const css = drawn({ style });
      return [css.fontFamily, css.fontSize];
    };
    expect(font(TextStyle.toolkitFont)).toEqual(['', '12px']);
    expect(font(TextStyle.condensed)).toEqual(['"Roboto Condensed", sans-serif', '12px']);
    expect(font(TextStyle.unstyled)).toEqual(['', '']);
  });
});

describe('button', () => {
  // Kinds 0 and 3 are given an icon as content, kinds 1 and 2 a text.
  it.each([
    [0, <AddIcon key="i" />],
    [1, 'Go'],
    [2, 'Go'],
    [3, <AddIcon key="i" />],
  ])('kind %i calls the registered handler first, then the callback, both with the id', (kind, content) => {
    const calls: string[] = [];
    mountScreen(() => {
      // Registered during the build because mountScreen replaces the handler table just before it
      // renders.
      gv.funcs['b_onPressed'] = (id: string) => calls.push('handler ' + id);
      return button('b', kind, content, (id) => calls.push('callback ' + id));
    });
    fireEvent.click(screen.getByTestId('b'));
    expect(calls).toEqual(['handler b', 'callback b']);
  });

  it('of an unknown kind is an empty box that never raises "_onPressed"', () => {
    const handler = vi.fn();
    mountScreen(() => {
      gv.funcs['b_onPressed'] = handler;
      // One mock serves as both handler and callback, so a single expectation covers both ways a
      // press could get out.
      return button('b', 5, 'Go', handler);
    });
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByTestId('b'));
    expect(handler).not.toHaveBeenCalled();
  });

  it('turns grey and ignores presses while locked; once unlocked and rebuilt it has its face colour again', () => {
    const handler = vi.fn();
    const callback = vi.fn();
    const view = mountScreen(() => button('b', 1, 'Go', callback, { lock: true }));
    // Set after mounting, which works because the handler is looked up by its key when the press
    // happens.
    gv.funcs['b_onPressed'] = handler;
    // Looks the button up afresh each time, since the rerender below replaces the mounted tree and
    // an element held from before could be stale.
    const btn = () => screen.getByTestId('b');
    expect(getComputedStyle(btn()).backgroundColor).toBe('rgba(128, 128, 128, 1)');
    expect(btn().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(btn());
    expect(handler).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();

    // The "lock" option seeded the entry once; unlocking through the element state sticks.
    setFR('b', 'lock', false);
    // Element state is kept in GV and not in React, so the unlocked entry outlives this change of
    // tree.
    view.rerender(<>{button('b', 1, 'Go', callback, { lock: true })}</>);
    expect(getComputedStyle(btn()).backgroundColor).toBe('rgba(255, 194, 0, 1)');
    fireEvent.click(btn());
    expect(handler).toHaveBeenCalledWith('b');
    expect(callback).toHaveBeenCalledWith('b');
  });

  it('honours a lock set after the build', () => {
    const callback = vi.fn();
    mountScreen(() => button('b', 1, 'Go', callback));
    // Nothing is redrawn after this, so the press must read the lock at the moment of the click
    // and not the one seen at build time.
    setFR('b', 'lock', true);
    fireEvent.click(screen.getByTestId('b'));
    expect(callback).not.toHaveBeenCalled();
  });

  // The same number, 56, gives 'Dashboard' on kind 1 and an empty label on kind 2.
  it('labels: a raised button shows a message number from the catalogue, an outlined one shows nothing', () => {
    mountScreen(() => (
      <>
        {button('raised', 1, 56, null)}
        {button('outlined', 2, 56, null)}
      </>
    ));
    expect(screen.getByTestId('raised').textContent).toBe('Dashboard');
    expect(screen.getByTestId('outlined').textContent).toBe('');
  });

  // A promise may come from the callback, from the registered handler when the callback is null,
  // or from the plain button; each must hold the button busy.
  it.each([
    ['raised', (press: () => Promise<void>) => button('b', 1, 'Go', press)],
    [
      'icon, through its handler',
      (press: () => Promise<void>) => {
        gv.funcs['b_onPressed'] = press;
        return button('b', 0, <AddIcon />, null);
      },
    ],
    ['plain raised', (press: () => Promise<void>) => buttonf('Go', press)],
  ])('%s: shows progress while the promise of a press runs and ignores presses meanwhile', async (_kind, make) => {
    let finish: () => void = () => undefined;
    // Every press makes a new pending promise and stores its resolver in finish, so the test
    // decides when the press ends.
    const press = vi.fn(() => new Promise<void>((done) => (finish = done)));
    mountScreen(() => make(press));
    // Found by role because the plain raised button is given no id to search by.
    const btn = screen.getByRole('button');
    fireEvent.click(btn);
    fireEvent.click(btn);
    expect(press).toHaveBeenCalledTimes(1);
    expect(btn.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByLabelText('busy')).toBeTruthy();

    // The asynchronous act lets the work that follows the settled promise, and the redraw it
    // causes, finish before the checks.
    await act(async () => finish());
    expect(btn.getAttribute('aria-busy')).toBeNull();
    expect(screen.queryByLabelText('busy')).toBeNull();
    fireEvent.click(btn);
    expect(press).toHaveBeenCalledTimes(2);
  });

  it('tells a failed press in a notice and takes presses again', async () => {
    const view = mountScreen(() => button('b', 1, 'Go', () => Promise.reject(new Error('no connection'))));
    fireEvent.click(screen.getByTestId('b'));
    // The rejection is handled after the click returns, so the notice has to be waited for.
    await vi.waitFor(() => expect(view.snacks.map((s) => shownText(s.content))).toEqual(['no connection']));
    expect(screen.getByTestId('b').getAttribute('aria-busy')).toBeNull();
  });

  it('an icon button given a text shows the three-line icon in the transparent colour', () => {
    mountScreen(() => button('menu', 0, 'not an icon', null));
    // The button's accessible name is its id, as the text it was given is not shown.
    const btn = screen.getByRole('button', { name: 'menu' });
    expect(btn.querySelector('[data-testid="DehazeIcon"]')).not.toBeNull();
    expect(getComputedStyle(btn).color).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('buttonf', () => {
  it('calls its callback without arguments, and is disabled without one', () => {
    const onPress = vi.fn();
    render(
      <>
        {buttonf(56, onPress)}
        {buttonf('Idle', null)}
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    // Expects an empty argument list, so neither the click event nor an id may be passed on.
    expect(onPress).toHaveBeenCalledWith();
    // A missing callback sets the native disabled property, whereas the locked button above is
    // checked through aria-disabled.
    expect((screen.getByRole('button', { name: 'Idle' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
