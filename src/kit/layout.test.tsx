// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { borderBox, calign, colum, multiSlot, slot, twoSlot } from './layout';
import { BoxAlign, CrossAxis, MainAxis } from './elementCodes';
import { progrdBar } from './progress';

// Unmounts what each test rendered. The progress bar cases depend on it: they search the whole
// document with getByRole, which throws when it finds more than one match.
afterEach(cleanup);

/**
 * The slots come in document order, so index 0 is the first slot. Only twoSlot marks its boxes
 * this way; the children of multiSlot have to be reached through the row.
 */
const slots = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-slot]')];

describe('calign', () => {
  it.each([
    [1, 'flex-start', 'center'],
    [2, 'flex-start', 'flex-end'],
    [3, 'center', 'flex-start'],
    [4, 'center', 'center'],
    [5, 'center', 'flex-end'],
    [6, 'flex-end', 'flex-start'],
    [7, 'flex-end', 'center'],
    [8, 'flex-end', 'flex-end'],
    [0, 'flex-start', 'flex-start'],
    [9, 'flex-start', 'flex-start'],
    [undefined, 'flex-start', 'flex-start'],
    ['4', 'flex-start', 'flex-start'],
  ])('code %j places the child at x %s, y %s', (code, x, y) => {
    // Codes 0 and 9 have no entry in the alignment table and the string '4' fails the number
    // check, so all three fall back to top left, as no code does.
    expect(calign(code)).toEqual({ x, y });
  });
});

describe('the named layout codes', () => {
  /** The flex value a code's name stands for: "centreLeft" is ["centre", "left"], "spaceEvenly" space-evenly. */
  const FLEX: Readonly<Record<string, string>> = {
    top: 'flex-start',
    left: 'flex-start',
    start: 'flex-start',
    centre: 'center',
    bottom: 'flex-end',
    right: 'flex-end',
    end: 'flex-end',
  };
  // Names outside the table turn into CSS keywords: "spaceEvenly" becomes "space-evenly", while
  // "baseline" and "stretch" have no capitals and stay as they are.
  const flexOf = (name: string) => FLEX[name] ?? name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

  it.each(Object.entries(BoxAlign))('alignment %s places the child there', (name, code) => {
    // The height comes first in a name, the width second: "topCentre" splits into y "top" and x
    // "centre". The single word "centre" leaves x to its default, which centres both ways.
    const [y = '', x = 'centre'] = name.split(/(?=[A-Z])/).map((w) => w.toLowerCase());
    expect(calign(code)).toEqual({ x: flexOf(x), y: flexOf(y) });
  });

  // The tag in front of each case is also the option name that twoSlot takes, so one test body
  // covers both axes.
  it.each([
    ...Object.entries(MainAxis).map(([name, code]) => ['main', name, code] as const),
    ...Object.entries(CrossAxis).map(([name, code]) => ['cross', name, code] as const),
  ])('%s-axis %s spreads the row so', (axis, name, code) => {
    const { container } = render(twoSlot('a', 'b', { [axis]: code }));
    // The row is reached from a slot rather than from the container, whose first element is the
    // outer box that can also hold the gap.
    const row = slots(container)[0]!.parentElement!;
    expect(axis === 'main' ? row.style.justifyContent : row.style.alignItems).toBe(flexOf(name));
  });
});

describe('twoSlot', () => {
  it.each([
    [
      [false, false],
      ['1 1 0px', '1 1 0px'],
      ['', ''],
    ],
    [
      [true, false],
      ['0 0 auto', '1 1 0px'],
      ['5px', ''],
    ],
    [
      [true, true],
      ['0 0 auto', '0 0 auto'],
      ['5px', '5px'],
    ],
  ])('with "fit" %j the slots flex as %j with right paddings %j', (fit, flex, padding) => {
    // A slot marked false shares the remaining width and gets no padding; a fitted one keeps its
    // child's width and 5 pixels on the right. The padding goes with the fit, not with the slot's
    // position.
    const { container } = render(twoSlot('a', 'b', { fit }));
    expect(slots(container).map((s) => s.style.flex)).toEqual(flex);
    expect(slots(container).map((s) => s.style.paddingRight)).toEqual(padding);
  });

  it('aligns each slot by its code, top left without "align", and spreads the row by "main" and "cross"', () => {
    // Code 7 is centre right, so x is flex-end and y center; code 3 is top centre. Main 5 is the
    // last main-axis entry, space-between, and cross 1 is center.
    const { container } = render(twoSlot('a', 'b', { align: [7, 3], main: 5, cross: 1 }));
    const [first, second] = slots(container);
    expect([first!.style.justifyContent, first!.style.alignItems]).toEqual(['flex-end', 'center']);
    expect([second!.style.justifyContent, second!.style.alignItems]).toEqual(['center', 'flex-start']);
    const row = first!.parentElement!;
    expect([row.style.justifyContent, row.style.alignItems]).toEqual(['space-between', 'center']);
    cleanup();
    const plain = slots(render(twoSlot('a', 'b')).container);
    expect(plain.map((s) => [s.style.justifyContent, s.style.alignItems])).toEqual([
      ['flex-start', 'flex-start'],
      ['flex-start', 'flex-start'],
    ]);
  });

  it.each([
    [5, 'above', '5px'],
    [-5, 'below', '5px'],
    [0, 'none', null],
    [undefined, 'none', null],
  ])('with "space" %j puts a gap %s the row', (space, where, height) => {
    const { container } = render(twoSlot('a', 'b', { space }));
    const outer = container.firstElementChild!;
    const gap = outer.querySelector<HTMLElement>('[data-gap]');
    // The sign of "space" only picks the side, so -5 still gives a height of 5px. Zero and
    // undefined draw no gap element at all, which reads as null here.
    expect(gap?.style.height ?? null).toBe(height);
    if (where === 'above') expect(outer.firstElementChild).toBe(gap);
    if (where === 'below') expect(outer.lastElementChild).toBe(gap);
  });
});

describe('multiSlot', () => {
  // Steps through the outer box to the row and lists its children, writing each divider as a bar.
  // A divider precedes every child but the first, so three children give five entries.
  const kinds = (container: HTMLElement) =>
    [...container.firstElementChild!.firstElementChild!.children].map((c) =>
      c.hasAttribute('data-divider') ? '|' : c.textContent,
    );

  it.each([
    [{}, ['a', '|', 'b', '|', 'c']],
    [{ devider: false }, ['a', 'b', 'c']],
  ])('with %j lays out %j', (options, shown) => {
    const { container } = render(multiSlot(['a', 'b', 'c'], 3, options));
    expect(kinds(container)).toEqual(shown);
  });

  it('shares the width equally only with "fit"', () => {
    const flexes = (fit: boolean) => {
      // Dividers are off so that the row holds nothing but the children's boxes.
      const { container } = render(multiSlot(['a', 'b'], 0, { fit, devider: false }));
      const out = [...container.firstElementChild!.firstElementChild!.children].map(
        (c) => (c as HTMLElement).style.flex,
      );
      cleanup();
      return out;
    };
    expect(flexes(true)).toEqual(['1 1 0px', '1 1 0px']);
    expect(flexes(false)).toEqual(['', '']);
  });
});

describe('slot', () => {
  it.each([
    [-1, 'assets/imgs/slot0.png'],
    [0, 'assets/imgs/slot0.png'],
    [3, 'assets/imgs/slot3.png'],
  ])('card %j shows the picture %s behind its children', (n, picture) => {
    const { container } = render(slot(n, ['x', 'y']));
    const card = container.firstElementChild as HTMLElement;
    // The style wraps the address in url(), hence the partial match. Card -1 shares the picture of
    // card 0.
    expect(card.style.backgroundImage).toContain(picture);
    expect(card.textContent).toBe('xy');
  });
});

describe('colum', () => {
  it('takes a single child as a list of one', () => {
    const { container } = render(colum(<b>one</b>));
    // The fragments that carry the keys add no elements, so one child stays one element in the
    // column.
    expect(container.firstElementChild!.children).toHaveLength(1);
    expect(screen.getByText('one')).toBeTruthy();
  });
});

describe('borderBox', () => {
  const box = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-borderbox]')!;

  it.each([
    [Infinity, '100%'],
    [undefined, 'fit-content'],
    [200, '200px'],
  ])('"Bwidth" %j gives the width %s', (Bwidth, width) => {
    // Infinity is a number too, so borderBox tests for it before it takes a number as pixels.
    expect(box(render(borderBox('x', 'color_amber', { Bwidth })).container).style.width).toBe(width);
  });

  it('draws fill and border at opacity 0.1 of their theme colours, and pads the whole by "outPad"', () => {
    const { container } = render(borderBox(['a', 'b'], 'color_amber', { Bcolor: 'color_red', outPad: 7 }));
    const b = box(container);
    // Opacity 0.1 is first rounded to a whole alpha step: 0.1 × 255 = 25.5 becomes 26, and 26 /
    // 255 is about 0.102.
    expect(b.style.backgroundColor).toBe('rgba(255, 0, 0, 0.102)');
    expect(b.style.border).toContain('rgba(255, 194, 0, 0.102)');
    expect((container.firstElementChild as HTMLElement).style.padding).toBe('7px');
    // The transparent default keeps its colour channels: black at 0.1.
    cleanup();
    expect(box(render(borderBox('x', 'color_amber')).container).style.backgroundColor).toBe('rgba(0, 0, 0, 0.102)');
  });

  it('fails with the text of a failure inside', () => {
    // The theme lookup runs while borderBox is being called, so it throws without a render. The
    // anchored pattern also checks that rethrowing adds nothing around the message.
    expect(() => borderBox('x', 'no_such_key')).toThrow(/^theme: no key "no_such_key"$/);
  });
});

describe('progrdBar', () => {
  it.each([
    [10, 5, '50'],
    [10, 15, '100'],
    [10, -2, '0'],
    [0, 5, '0'],
  ])('total %j and value %j fill %s per cent', (total, value, shown) => {
    // Values outside the range are held to its ends: 15 of 10 shows 100 and -2 shows 0. A total of
    // 0 shows 0, although a plain division would give no finite share.
    render(progrdBar(total, value, 'text_indicator', 'color_green'));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(shown);
  });
});
