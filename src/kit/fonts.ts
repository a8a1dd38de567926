// The app's typefaces, self-hosted and only in the faces the screens draw: Roboto (the toolkit's text and
// the text style 0) in the Latin subset, plus its maths glyphs for the arrows some labels carry (for
// example the reload mark "↻"); Roboto Condensed (text style 1) in the Latin subset. A face's file loads
// only when a text needs it.
import '@fontsource/roboto/latin-100.css';
import '@fontsource/roboto/latin-200.css';
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-900.css';
import './fontsMath.css';
import '@fontsource/roboto-condensed/latin-400.css';
import '@fontsource/roboto-condensed/latin-400-italic.css';
import '@fontsource/roboto-condensed/latin-600.css';
import '@fontsource/roboto-condensed/latin-700.css';
