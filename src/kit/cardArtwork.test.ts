import { Contrast, argbFromRgb, lstarFromArgb } from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { theme } from '../core/theme';

// The card pictures carry texts in "button_text": the text must reach 4.5:1 against every pixel, since
// a card scales its picture to cover and any part of it may end up under a text.

const IMGS = join(import.meta.dirname, '..', '..', 'public', 'assets', 'imgs');
/** WCAG's minimum for text of normal size. */
const MIN_CONTRAST = 4.5;

const tone = (argb: number) => lstarFromArgb(argb >>> 0);

/** The lowest contrast of `text` against the RGBA pixels, and whether every pixel is opaque. */
function worstContrast(pixels: Uint8Array, text: number): { contrast: number; opaque: boolean } {
  const textTone = tone(text);
  let contrast = Infinity;
  let opaque = true;
  const seen = new Map<number, number>();
  for (let i = 0; i < pixels.length; i += 4) {
    const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
    opaque &&= a === 255;
    const rgb = (r << 16) | (g << 8) | b;
    let ratio = seen.get(rgb);
    if (ratio === undefined) {
      ratio = Contrast.ratioOfTones(textTone, tone(argbFromRgb(r, g, b)));
      seen.set(rgb, ratio);
    }
    contrast = Math.min(contrast, ratio);
  }
  return { contrast, opaque };
}

describe('card artwork', () => {
  it.each([0, 1, 2, 3])('slot%i.png is opaque and light enough for "button_text" everywhere', (n) => {
    const png = PNG.sync.read(readFileSync(join(IMGS, `slot${n}.png`)));
    expect([png.width, png.height]).toEqual([800, 360]);
    const { contrast, opaque } = worstContrast(png.data, theme.button_text);
    expect(opaque).toBe(true);
    expect(contrast).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });

  it("measures WCAG's ratio: black on white 21:1, white on #767676 4.54:1, a see-through pixel found", () => {
    expect(worstContrast(Uint8Array.of(255, 255, 255, 255), 0xff000000)).toEqual({ contrast: 21, opaque: true });
    expect(worstContrast(Uint8Array.of(0x76, 0x76, 0x76, 255), 0xffffffff).contrast).toBeCloseTo(4.54, 2);
    expect(worstContrast(Uint8Array.of(255, 255, 255, 255, 255, 255, 255, 0), 0xff000000).opaque).toBe(false);
  });
});
