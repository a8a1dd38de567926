// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GV } from '../core/gv';
import { buildPanels, table, type PanelBuilder } from './panels';
import { mountScreen } from '../test/screen';
import { txt } from './textButtons';

afterEach(cleanup);

const gv = GV._instance;

describe('buildPanels', () => {
  // Echoes its arguments so that each panel can be found by its text: item "a" at position 0 gives
  // the title "dp a" and the subtitle "#0".
  const builder: PanelBuilder<string> = (kind, item, i) => ({
    title: txt(`${kind} ${item}`),
    subtitle: txt(`#${i}`),
    body: [txt(`body of ${item}`)],
  });

  // The screen reads `state.items` at each build, so a test can swap the items between builds.
  // `open` looks the flags up anew on each call, because buildPanels replaces the array when the
  // number of items changes.
  function mountPanels(items: string[]) {
    const state = { items };
    const view = mountScreen(() => buildPanels(state.items, builder));
    const header = (item: string) => screen.getByRole('button', { name: new RegExp(`dp ${item}`) });
    const open = () => gv.elems['le_dp'];
    return { view, state, header, open };
  }

  it('opens at most one panel: opening panel 2 closes panel 0, tapping the open panel closes it', () => {
    const { header, open } = mountPanels(['a', 'b', 'c']);
    expect(open()).toEqual([false, false, false]);
    fireEvent.click(header('a'));
    expect(open()).toEqual([true, false, false]);
    expect(header('a').getAttribute('aria-expanded')).toBe('true');
    // From [true, false, false], tapping panel 2 flips its own flag to true and sets the others to
    // false.
    fireEvent.click(header('c'));
    expect(open()).toEqual([false, false, true]);
    expect(header('a').getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header('c'));
    expect(open()).toEqual([false, false, false]);
  });

  it('keeps the open panel across rebuilds while the number of items stays, and closes all when it changes', () => {
    const { view, state, header, open } = mountPanels(['a', 'b']);
    fireEvent.click(header('b'));
    state.items = ['x', 'y'];
    // Two items still match two flags, so the flags stay. They belong to positions, not items: "y"
    // is open because "b" was.
    view.rerender(<>{buildPanels(state.items, builder)}</>);
    expect(open()).toEqual([false, true]);
    expect(screen.getByText('body of y')).toBeTruthy();
    state.items = ['x', 'y', 'z'];
    // Three items against two flags make buildPanels store a new list of three false values.
    view.rerender(<>{buildPanels(state.items, builder)}</>);
    expect(open()).toEqual([false, false, false]);
  });

  // Each inner array is an argument list, so `items` is null in the first run and an empty list in
  // the second.
  it.each([[null], [[]]])('with no items (%j) is an empty box and leaves the flags alone', (items) => {
    // Starts without the flags, so their absence afterwards shows that buildPanels returned before
    // creating them.
    gv.elems = {};
    const { container } = render(buildPanels(items, builder));
    expect(container.textContent).toBe('');
    expect(Object.hasOwn(gv.elems, 'le_dp')).toBe(false);
  });
});

describe('table', () => {
  // `v_missing` is dropped because the first row lacks it, and `d_amount` because the columns map
  // does not name it. The header 56 is shown as its catalogue text, and the null level as an empty
  // cell.
  it('has a column per key of the first row, in the columns map order, with every value as text', () => {
    render(
      table(
        [
          { v_name: 'Ann', d_amount: 12.5, i_lvl: 3 },
          { v_name: 'Bo', d_amount: 7, i_lvl: null },
        ],
        { i_lvl: 'Level', v_missing: 'Not there', v_name: 56 },
      ),
    );
    const rows = screen.getAllByRole('row').map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent));
    expect(rows).toEqual([
      ['Level', 'Dashboard'],
      ['3', 'Ann'],
      ['', 'Bo'],
    ]);
  });

  it('rethrows a failure as its text, an empty row list among them', () => {
    expect(() => table([], { v_name: 'Name' })).toThrow('table: there are no rows to show');
  });
});
