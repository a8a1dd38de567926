// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { getFR, setFR } from '../core/elementState';
import { GV } from '../core/gv';
import { chekBox, dropdown, radio, RADIO_GROUP, switcher } from './choice';
import { mountScreen } from '../test/screen';

// Unmounts the screen after a test; a leftover one would make the next test's single-match
// queries, such as getByRole, fail on two matches.
afterEach(cleanup);

const gv = GV._instance;

describe('chekBox', () => {
  function mountBox(calls: string[]) {
    const view = mountScreen(() =>
      chekBox('cb', 'Keep me logged in', { onChanged: (id) => calls.push('option ' + id) }),
    );
    gv.funcs['cb_onChanged'] = (id: string) => calls.push('onChanged ' + id);
    gv.funcs['cb_ontap'] = (id: string) => calls.push('ontap ' + id);
    return view;
  }
  const box = () => screen.getByRole('checkbox', { name: 'Keep me logged in' }) as HTMLInputElement;

  // The box and the label sit inside the row, whose own click flips the value too, so both stop
  // their click from bubbling. A click that went on to the row would make the rebuild count 2, and
  // for the label it would also flip the value back to false.
  it.each([
    ['the box', () => fireEvent.click(box()), ['option cb', 'onChanged cb']],
    ['the label', () => fireEvent.click(screen.getByText('Keep me logged in')), ['ontap cb']],
    ['the rest of the row', () => fireEvent.click(screen.getByTestId('cb')), []],
  ])('a tap on %s flips the value, rebuilds and raises %j', (_where, tap, raised) => {
    const calls: string[] = [];
    const view = mountBox(calls);
    tap();
    expect(calls).toEqual(raised);
    expect(getFR('cb', 'var')).toBe(true);
    expect(box().checked).toBe(true);
    expect(view.rebuilds()).toBe(1);
  });

  it('keeps the stored value when built again with "chkstatus" true', () => {
    gv.elems = {};
    // No screen is needed, because chekBox calls no hooks and only returns an element. This first
    // build stores false, the default of "chkstatus"; the second finds the entry and ignores its
    // own true.
    chekBox('cb', 'Label');
    chekBox('cb', 'Label', { chkstatus: true });
    expect(getFR('cb', 'var')).toBe(false);
  });
});

describe('switcher', () => {
  it('starts off and stores each change, rebuilding the screen', () => {
    const view = mountScreen(() => switcher('swtc'));
    const input = screen.getByRole('switch', { name: 'swtc' }) as HTMLInputElement;
    expect(getFR('swtc', 'var')).toBe(false);
    fireEvent.click(input);
    expect(getFR('swtc', 'var')).toBe(true);
    expect((screen.getByRole('switch', { name: 'swtc' }) as HTMLInputElement).checked).toBe(true);
    expect(view.rebuilds()).toBe(1);
  });
});

describe('radio', () => {
  it("starts at the first build's group value; choosing stores, rebuilds, then raises the group handler", () => {
    const order: string[] = [];
    // Each button passes its own value as the initial one. 'w1' is built first and seeds the
    // group; the second button finds the entry there, so its 'w2' is dropped.
    const view = mountScreen(() => (
      <>
        {radio('w1', 'w1')}
        {radio('w2', 'w2')}
      </>
    ));
    // The rebuild count is read when the handler runs, so the text records the order: a handler
    // raised before the refresh would report 0.
    gv.funcs[RADIO_GROUP + '_onChanged'] = (id: string) => order.push(`handler ${id} after ${view.rebuilds()} rebuild`);
    const pick = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
    expect([pick('w1').checked, pick('w2').checked]).toEqual([true, false]);
    fireEvent.click(pick('w2'));
    expect(gv.elems[RADIO_GROUP + '_data']).toBe('w2');
    expect([pick('w1').checked, pick('w2').checked]).toEqual([false, true]);
    expect(order).toEqual([`handler ${RADIO_GROUP} after 1 rebuild`]);
  });
});

describe('dropdown', () => {
  // The names have 20 and 21 characters, one on each side of the cut; 56 is a catalogue number
  // that getLang turns into 'Dashboard'.
  const rows = [
    { i_id: 1, v_name: 'exactly twenty chars' },
    { i_id: 2, v_name: 'twenty-one characters' },
    { i_id: 3, v_name: 56 },
  ];

  function mountDrop() {
    gv.elems = {};
    return mountScreen(() => {
      // Stored in the build itself, ahead of the call that reads it, since dropdown throws when it
      // finds no entries.
      setFR('dd', 'data', { list: rows, heads: ['i_id', 'v_name'] });
      return dropdown('dd');
    });
  }

  it('labels entries through the catalogue, cut after 20 characters, and shows the first without a "_var"', () => {
    mountDrop();
    const select = within(screen.getByTestId('dd')).getByRole('combobox');
    expect(select.textContent).toBe('exactly twenty chars');
    // An undefined "_var" matches no entry, so index 0 is shown without being stored.
    expect(getFR('dd', 'var')).toBeUndefined();
    // The toolkit's select opens on mouse down, not on click, and draws its options outside its
    // own element, hence the search over the whole screen.
    fireEvent.mouseDown(select);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'exactly twenty chars',
      'twenty-one character...',
      'Dashboard',
    ]);
  });

  it('stores the chosen value as text without rebuilding the screen', () => {
    const view = mountDrop();
    const select = within(screen.getByTestId('dd')).getByRole('combobox');
    fireEvent.mouseDown(select);
    fireEvent.click(screen.getByRole('option', { name: 'Dashboard' }));
    // The i_id is the number 3; dropEntries turns it into text before it can be stored.
    expect(getFR('dd', 'var')).toBe('3');
    expect(view.rebuilds()).toBe(0);
    expect(within(screen.getByTestId('dd')).getByRole('combobox').textContent).toBe('Dashboard');
  });

  it.each([
    ['no data at all', undefined],
    ['an empty list', { list: [], heads: ['i_id', 'v_name'] }],
  ])('fails to build with %s', (_case, data) => {
    gv.elems = {};
    if (data) setFR('dd', 'data', data);
    expect(() => dropdown('dd')).toThrow('dropdown: dd has no entries');
    // The seeding runs before the check, so with no data the placeholder of two nulls stays behind
    // after the failure, while a given empty list is left as it was.
    expect(getFR('dd', 'data')).toEqual(data ?? { list: null, heads: null });
  });
});
