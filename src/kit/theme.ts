import { GV } from '../core/gv';

// Colours of the theme table are 0xAARRGGBB numbers; the kit turns them into CSS colours.

/** A 0xAARRGGBB colour as a CSS rgba() colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The grey a locked button is drawn in: red, green and blue 128 each, the colour's opacity kept. */
export function greyOf(argb: number): number {
  return ((argb >>> 24) & 0xff) * 0x1000000 + 0x808080;
}

/** `argb` darkened towards black by `fraction` (0 keeps it, 1 is black), its opacity kept. */
export function shaded(argb: number, fraction: number): number {
  const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * (1 - fraction)) << shift;
  return ((argb >>> 24) & 0xff) * 0x1000000 + channel(16) + channel(8) + channel(0);
}

function themeValue(key: string): number {
  const value = GV._instance.theme[key];
  // The theme keys are fixed; a missing one is a programming fault and fails the element's build.
  if (typeof value !== 'number') throw new Error(`theme: no key "${key}"`);
  return value;
}

/** The theme colour `key` as a 0xAARRGGBB number. */
export function themeArgb(key: string): number {
  return themeValue(key);
}

/** The theme colour `key` as a CSS colour. */
export function themeColor(key: string): string {
  return cssColor(themeValue(key));
}

/** The theme size `key` in logical pixels. */
export function themeSize(key: string): number {
  return themeValue(key);
}
