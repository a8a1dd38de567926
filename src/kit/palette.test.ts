/*
 * Compares the palette file on disk, character for character, with the generator's present output,
 * so that neither changes alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PALETTE_FILE, paletteModule } from '../../scripts/makePalette';

describe('generated Material palette', () => {
  it('is what the generator makes from the seed today (run `npm run palette` after changing either)', () => {
    expect(readFileSync(PALETTE_FILE, 'utf8')).toBe(paletteModule());
  });
});
