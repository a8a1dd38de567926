// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { textContentBuilder } from './textContent';

// Unmounts the rendered tree after each test, because `screen` searches the whole document body
// and text left over could be matched by a later lookup.
afterEach(cleanup);

/**
 * Weight, alignment, font and size are inline styles on the span that holds the text. Italic is
 * set through `sx` on the box around it, so it arrives as a class rule and has to be read from the
 * parent's computed style.
 */
function styleOf(text: string): { weight: string; italic: boolean; align: string; font: string; size: string } {
  const span = screen.getByText(text);
  return {
    weight: span.style.fontWeight,
    italic: getComputedStyle(span.parentElement!).fontStyle === 'italic',
    align: span.style.textAlign,
    font: span.style.fontFamily,
    size: span.style.fontSize,
  };
}

describe('textContentBuilder', () => {
  it('gives one justified condensed text and one gap of 20 per position, styled by kind', () => {
    // Kind 7 is neither italic nor bold, so it must fall back to upright 400.
    const out = textContentBuilder([1, 2, 0, 7], ['first', 'heading', 'paragraph', 'odd kind']);
    expect(out).toHaveLength(8);
    const { container } = render(<div>{out}</div>);
    // Texts and gaps alternate, so the gaps sit at the odd indexes 1, 3, 5 and 7 of the eight
    // children.
    const gaps = [...container.firstElementChild!.children].filter((_, i) => i % 2 === 1);
    expect(gaps.map((g) => getComputedStyle(g).height)).toEqual(['20px', '20px', '20px', '20px']);

    expect(styleOf('first')).toMatchObject({ weight: '400', italic: true, align: 'justify', size: '12px' });
    expect(styleOf('first').font).toContain('Roboto Condensed');
    expect(styleOf('heading')).toMatchObject({ weight: '700', italic: false });
    expect(styleOf('paragraph')).toMatchObject({ weight: '400', italic: false });
    expect(styleOf('odd kind')).toMatchObject({ weight: '400', italic: false });
  });

  it.each([
    ['kinds one shorter', [0], ['a', 'b']],
    ['texts one shorter', [0, 2], ['a']],
  ])('gives nothing when the lists differ in length (%s)', (_name, kinds, texts) => {
    expect(textContentBuilder(kinds, texts)).toEqual([]);
  });

  it('keeps trailing blanks of a text', () => {
    render(<div>{textContentBuilder([2], ['User Responsibility: '])}</div>);
    // The lookup trims blanks while matching, so only `textContent` can show that the last one
    // survived.
    expect(screen.getByText('User Responsibility:', { exact: false }).textContent).toBe('User Responsibility: ');
  });
});
