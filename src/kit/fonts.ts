// The app's typefaces, self-hosted and only in the faces the screens draw: Roboto (the toolkit's text and
// the text style 0) and Roboto Condensed (text style 1) in the Latin subset, each face split in two files
// by character (fontFaces.css, made by `npm run fonts`): plain English text fetches only the small basic
// file. Roboto also carries its maths glyphs for the arrows some labels carry (for example the reload mark
// "↻"). A face's file loads only when a text needs it.
import './fontFaces.css';
import './fontsMath.css';

/**
 * Fetches the basic files of the Roboto Condensed faces that the agreement and the account screens draw,
 * so that their text does not reflow when the face arrives after the screen is shown.
 */
export function fetchCondensedFaces(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const face of [
    '400 16px "Roboto Condensed"',
    'italic 400 16px "Roboto Condensed"',
    '700 16px "Roboto Condensed"',
  ]) {
    document.fonts.load(face, 'a').catch(() => undefined);
  }
}
