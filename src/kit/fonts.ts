// The app's typefaces, self-hosted and only in the faces the screens draw: Roboto (the toolkit's text and
// the text style 0) and Roboto Condensed (text style 1) in the Latin subset, each face split in two files
// by character (fontFaces.css, made by `npm run fonts`): plain English text fetches only the small basic
// file. Roboto also carries its maths glyphs for the arrows some labels carry (for example the reload mark
// "↻"). A face's file loads only when a text needs it.
import './fontFaces.css';
import './fontsMath.css';
