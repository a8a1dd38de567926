// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getFR, setFR } from '../core/elementState';
import { GV } from '../core/gv';
import { getLang } from '../core/langOps';
import { txtFormField, type TxtFormFieldOptions } from './fields';
import { submitableFromBuilder } from './submitForm';
import { FormKey } from './screen/form';
import { input, message, type } from '../test/fields';
import { showScreen } from '../test/screen';

afterEach(cleanup);

const gv = GV._instance;
/**
 * Wrapped in act so that React has finished the rebuild before the next expectation looks at the
 * page.
 */
const refresh = () => act(() => gv.refresh());
/** The message shown under field `id` (its helper text), or null. */

function validate(key: FormKey): boolean {
  // The verdict leaves through a variable because act does not hand back the callback's boolean.
  // The wrapping is needed since validating also changes the messages on the page.
  let valid = false;
  act(() => {
    valid = key.validate();
  });
  return valid;
}

/**
 * The key is made once, outside the build function, so it stays the same over rebuilds, while the
 * fields are built afresh each time.
 */
function showForm(fields: (key: FormKey) => ReactNode[]) {
  const key = new FormKey();
  const shown = showScreen(() => submitableFromBuilder('testform', fields(key), { keyv: key }));
  return { ...shown, key };
}

describe('txtFormField state', () => {
  it('keeps text, visibility and the seeding options across rebuilds, and types without rebuilding the screen', () => {
    let visible = false;
    // The option object is rebuilt from the variable each time, so the later change to true really
    // reaches txtFormField and has to be ignored there.
    const { state } = showScreen(() => txtFormField('f', 29, '', { visible }));
    expect(screen.queryByTestId('f')).toBeNull();
    // The entries exist although nothing is drawn: a hidden field still seeds its state on the
    // first build.
    expect(gv.elems).toMatchObject({ f_valid: '', f_obsc: false, f_err: null, f_visible: false });

    visible = true; // the option no longer matters once the entry exists
    refresh();
    expect(screen.queryByTestId('f')).toBeNull();

    setFR('f', 'visible', true);
    refresh();
    expect(screen.getByLabelText(getLang(29))).toBe(input('f'));
    // Counted just before typing, so that only a rebuild caused by the keystrokes could change it.
    const builds = state.builds;
    type('f', 'abc');
    expect(state.builds).toBe(builds);
    expect(getFR('f', 'text')).toBe('abc');

    setFR('f', 'visible', false);
    refresh();
    expect(screen.queryByTestId('f')).toBeNull();
    setFR('f', 'visible', true);
    refresh();
    // Hiding removed the input from the page, so 'abc' can only have come back from the stored
    // state.
    expect(input('f').value).toBe('abc');

    // No refresh follows: storing the text must reach the shown input by itself. It needs act
    // because it updates a mounted component.
    act(() => setFR('f', 'text', ''));
    expect(input('f').value).toBe('');
  });

  it('shows the error text a screen stored under "_err" at the next rebuild', () => {
    showScreen(() => txtFormField('f', 'Phone', 'numbers'));
    // A plain assignment to the entry notifies nobody, so the message is still absent on the next
    // line and appears only with the refresh.
    gv.elems['f_err'] = getLang(69);
    expect(message('f')).toBeNull();
    refresh();
    expect(message('f')).toBe(getLang(69));
  });
});

describe('txtFormField decoration', () => {
  it('draws the label in the faded font colour, also while focused and while a message shows', () => {
    showForm(() => [txtFormField('n', 'Amount', 'numbers')]);
    const label = () => document.querySelector('label') as HTMLElement;
    // Whitespace is removed so that the comparison does not depend on how the DOM spaces the
    // colour's parts.
    const colour = () => getComputedStyle(label()).color.replace(/\s/g, '');
    const faded = 'rgba(255,194,0,0.8706)';
    expect(colour()).toBe(faded);
    fireEvent.focus(input('n'));
    type('n', 'x');
    expect(message('n')).toBe(getLang(72));
    // Proves that the error state is really on; without it the unchanged colour below would show
    // nothing.
    expect(label().className).toMatch(/Mui-error/);
    expect(colour()).toBe(faded);
  });
});

describe('txtFormField icons', () => {
  // The first icon stands for hidden text and the second for visible text, as the test below sees
  // them before and after the press.
  const eye: TxtFormFieldOptions['obsc'] = [<span key="0">closed-eye</span>, <span key="1">open-eye</span>];

  it('hides the text behind the eye; a press flips it, rebuilds and then raises "_onPressed"', () => {
    const calls: string[] = [];
    showScreen(() => txtFormField('pw', 'Password', 'password', { obsc: eye, ticon: <span>never</span> }));
    // Reading the entry inside the handler shows the order: 'hidden=false' means that the flip
    // from true was already stored when the handler ran.
    gv.funcs['pw_onPressed'] = (id: string) => calls.push(`${id} hidden=${String(gv.elems['pw_obsc'])}`);
    expect(input('pw').type).toBe('password');
    expect(screen.getByText('closed-eye')).toBeTruthy();
    // With an eye given, the "ticon" is not drawn at all.
    expect(screen.queryByText('never')).toBeNull();

    fireEvent.click(screen.getByTestId('pw_obsc'));
    expect(input('pw').type).toBe('text');
    expect(screen.getByText('open-eye')).toBeTruthy();
    expect(calls).toEqual(['pw hidden=false']);
  });

  it('raises the registered handler before "onpress" for the trailing icon', () => {
    const calls: string[] = [];
    showScreen(() =>
      txtFormField('w', 'Wallet', '', { ticon: <span>scan</span>, onpress: (id) => calls.push(`onpress ${id}`) }),
    );
    gv.funcs['w_onPressed'] = (id: string) => calls.push(`handler ${id}`);
    fireEvent.click(screen.getByTestId('w_ticon'));
    // The order is the reverse of a check box's, where the option's callback comes before the
    // registered handler.
    expect(calls).toEqual(['handler w', 'onpress w']);
  });
});

describe('txtFormField focus', () => {
  it('raises "_gotFocus", then on leaving "lostFocus" before "_lostFocus", with the first build\'s callback', () => {
    const calls: string[] = [];
    let build = 0;
    showScreen(() => {
      // Numbers the builds, so each callback tells which build it came from. The refresh below
      // offers a second one, yet the blur must report #1: the callback of the first build is kept.
      const which = ++build;
      return txtFormField('f', 'Field', '', { lostFocus: (id) => calls.push(`lostFocus#${which} ${id}`) });
    });
    gv.funcs['f_gotFocus'] = (id: string) => calls.push(`gotFocus ${id}`);
    gv.funcs['f_lostFocus'] = (id: string) => calls.push(`handler ${id}`);
    refresh();
    fireEvent.focus(input('f'));
    fireEvent.blur(input('f'));
    expect(calls).toEqual(['gotFocus f', 'lostFocus#1 f', 'handler f']);
  });

  it('loses the focus when it is hidden while focused, and raises "_gotFocus" again when shown and focused', () => {
    const calls: string[] = [];
    showScreen(() => txtFormField('f', 'Field', '', { visible: true, lostFocus: (id) => calls.push(`lost ${id}`) }));
    gv.funcs['f_gotFocus'] = (id: string) => calls.push(`got ${id}`);
    fireEvent.focus(input('f'));
    // No blur is fired by the test, so 'lost f' has to come from the hiding alone. The second 'got
    // f' shows that the field did not go on counting as focused.
    setFR('f', 'visible', false);
    refresh();
    setFR('f', 'visible', true);
    refresh();
    fireEvent.focus(input('f'));
    expect(calls).toEqual(['got f', 'lost f', 'got f']);
  });
});

describe('validation in a form', () => {
  it('stays quiet until the user changes a field, then validates each change', () => {
    showForm(() => [txtFormField('n', 'Amount', 'numbers', { count: 2, logic: '>=' })]);
    expect(message('n')).toBeNull();
    // One character is too short for a count of 2 with '>='. Next, 'x5' is long enough but breaks
    // the number rule, so the message changes, and '55' meets both.
    type('n', '5');
    expect(message('n')).toBe(`${getLang(14)} >= 1`);
    type('n', 'x5');
    expect(message('n')).toBe(getLang(72));
    type('n', '55');
    expect(message('n')).toBeNull();
    // A passed check leaves null, which differs from the '' of a field that was never checked.
    expect(getFR('n', 'valid')).toBeNull();
  });

  // Each case starts from a value whose verdict under the number rule is the opposite of the
  // expected one, so only the "vfunc" can explain the result.
  it.each<[string, string, (id: string) => void, string | null]>([
    ['clears the verdict of a failing value', 'abc', (id) => setFR(id, 'valid', null), null],
    ['fails a passing value', '123', (id) => setFR(id, 'valid', 'Invalid OTP'), 'Invalid OTP'],
  ])('a "vfunc" that %s has the last word', (_case, value, check, expected) => {
    const { key } = showForm(() => [txtFormField('c', 'Code', 'numbers', { vfunc: check })]);
    type('c', value);
    expect(message('c')).toBe(expected);
    // The form's answer has to agree with the shown message: true exactly when the verdict is
    // null.
    expect(validate(key)).toBe(expected === null);
  });

  it('lets the "_onValidate" handler replace the verdict after "vfunc"', () => {
    showForm(() => [txtFormField('p', 'Password', 'password', { vfunc: (id) => setFR(id, 'valid', 'from vfunc') })]);
    // The handler builds its text from the verdict it finds, so the final message proves that
    // "vfunc" had written first.
    gv.funcs['p_onValidate'] = (id: string) =>
      setFR(id, 'valid', `from handler, vfunc said ${String(getFR(id, 'valid'))}`);
    type('p', 'ok');
    expect(message('p')).toBe('from handler, vfunc said from vfunc');
  });

  it('validate() checks every shown field, untouched ones too, and reset() clears what they show', () => {
    const { key } = showForm(() => [
      txtFormField('a', 'First', '><'),
      txtFormField('b', 'Second', 'numbers'),
      txtFormField('hidden', 'Code', 'numbers', { visible: false }),
    ]);
    // Only 'b' is typed into, so the message under 'a' can come from validate() alone.
    type('b', '12');
    expect(validate(key)).toBe(false);
    expect(message('a')).toBe(`${getLang(14)} 0`);
    expect(message('b')).toBeNull();
    // Still the seeded '': validate() passed over the field that is not shown.
    expect(getFR('hidden', 'valid')).toBe('');

    act(() => key.reset());
    expect(message('a')).toBeNull();
    type('a', 'x');
    expect(validate(key)).toBe(true);
  });

  it('is quiet again once its element state is made afresh, as after a reload that follows a sent request', () => {
    const { key } = showForm(() => [txtFormField('n', 'Amount', 'numbers', { count: 2, logic: '>=' })]);
    type('n', '5');
    expect(validate(key)).toBe(false);
    expect(message('n')).not.toBeNull();
    // Replacing the whole state object drops the text, the verdict and the error together, and the
    // refresh seeds new entries. The form key is still the same one, so the silence has to follow
    // from the new element state.
    act(() => {
      gv.elems = {};
      gv.refresh();
    });
    expect(input('n').value).toBe('');
    expect(message('n')).toBeNull();
  });

  it('does not validate a field outside a form while typing', () => {
    showScreen(() => txtFormField('n', 'Amount', 'numbers'));
    type('n', 'abc');
    expect(message('n')).toBeNull();
    // The seeded '' shows that no check ran at all; a failed one would have left a text and a
    // passed one null.
    expect(getFR('n', 'valid')).toBe('');
  });

  it("shows a faulty length test as the field's message while typing, and fails validate() with it", () => {
    // The '>' comes without a "count", so the length test has nothing to compare with. Typing
    // turns that error into a message, while validate() lets it through to the caller.
    const { key } = showForm(() => [txtFormField('n', 'Amount', '', { logic: '>' })]);
    type('n', '1');
    expect(message('n')).toMatch(/count/);
    expect(() => key.validate()).toThrow(/count/);
  });

  it('a check that rebuilds the screen from inside validation does not break the field', async () => {
    let once = false;
    const { state } = showForm(() => [
      txtFormField('r', 'Ref', '', {
        vfunc: () => {
          // Asks for a rebuild in the middle of the field's own check. The flag limits this to the
          // first check, so exactly one extra build is expected.
          if (once) return;
          once = true;
          gv.refresh();
        },
      }),
    ]);
    const builds = state.builds;
    // React reports misplaced state updates through console.error, so a silent console is part of
    // the expected result.
    const complaints = vi.spyOn(console, 'error');
    type('r', 'a');
    expect(input('r').value).toBe('a');
    // Polled, because the rebuild may come only after the change event has been handled.
    await waitFor(() => expect(state.builds).toBe(builds + 1));
    expect(complaints).not.toHaveBeenCalled();
    complaints.mockRestore();
  });
});
