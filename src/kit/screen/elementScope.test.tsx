// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BodyInit, getFR } from '../../core/elementState';
import { GV } from '../../core/gv';
import { listView } from '../bodies';
import { txtFormField } from '../fields';
import { ProbeState, showScreen } from '../../test/screen';
import { ElementScope } from '../../core/elementScope';
import type { BuildContext } from './buildContext';
import { ScreenHost } from './state';

// Element state across pages: each page keeps its own, so a covered page's fields, its clean-up and a
// page builder that finishes late never meet another screen's entries.

afterEach(cleanup);

const gv = GV._instance;
const context = () => gv.vars['context'] as BuildContext;

/** Shows a home screen with field "home_f", then opens a screen with field "next_f" as navigation does. */
function twoPages(onNextDispose?: () => void) {
  const home = showScreen((s) => txtFormField('home_f', `home ${s.builds}`, ''));
  fireEvent.change(screen.getByTestId('home_f'), { target: { value: 'typed at home' } });
  const next = new ProbeState((s) => txtFormField('next_f', `next ${s.builds}`, ''));
  if (onNextDispose) next.dispose = onNextDispose;
  act(() => {
    gv.elementScope = new ElementScope();
    context().push(<ScreenHost create={() => next} />, 'next');
  });
  return { home: home.state, next, unmount: home.unmount };
}

describe('element state of covered pages', () => {
  it('lets a covered page redraw its fields while another screen is shown, each on its own state', () => {
    const { home, next } = twoPages();
    expect(next.shown).toBe(true);
    expect(home.shown).toBe(false);
    // The covered page is drawn again (a late rebuild, a resize, a lost focus): it meets its own entries.
    act(() => home.rebuild());
    act(() => next.rebuild());
    expect((screen.getByTestId('home_f') as HTMLInputElement).value).toBe('typed at home');
    expect(screen.getByTestId('next_f')).toBeTruthy();
    expect(Object.keys(gv.elems).filter((k) => k.startsWith('home_'))).toEqual([]);
  });

  it("runs a covered field's events in its own state and a screen's clean-up on its own state", async () => {
    const { home, next } = twoPages();
    fireEvent.change(screen.getByTestId('next_f'), { target: { value: 'typed next' } });
    fireEvent.blur(screen.getByTestId('home_f'));
    expect(getFR('next_f', 'text')).toBe('typed next');
    expect(home.own(() => getFR('home_f', 'text'))).toBe('typed at home');

    // The home screen goes (its page is closed under the other one): the screen shown keeps its state.
    home.dispose = () => {
      gv.elems = {};
    };
    act(() => cleanup());
    await Promise.resolve();
    expect(getFR('next_f', 'text')).toBe('typed next');
    expect(next.shown).toBe(true);
  });

  it('draws a body built before its state was emptied on the state it finds', () => {
    // A page builder made its field; then a reload emptied the element state before the body was drawn.
    const body = [txtFormField('late_f', 'late', '')];
    act(() => BodyInit([]));
    showScreen(() => listView(body));
    fireEvent.change(screen.getByTestId('late_f'), { target: { value: 'works' } });
    expect(getFR('late_f', 'text')).toBe('works');
  });
});

function Broken(): never {
  throw new Error('an element broke');
}

describe('a failing element', () => {
  it('is contained to its list item: the notice says why, the rest of the body stays', async () => {
    showScreen(() => listView([<p key="a">before</p>, <Broken key="b" />, <p key="c">after</p>]));
    expect(screen.getByText('before')).toBeTruthy();
    expect(screen.getByText('after')).toBeTruthy();
    expect(await screen.findByText('an element broke')).toBeTruthy();
  });
});
