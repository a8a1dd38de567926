// Splits each Latin face the app draws into two files with character ranges, so that a text in plain
// English fetches only the small one: the basic face (printable ASCII and the few signs the app's own
// texts use) is cut from the package's Latin file and kept in src/kit/fonts/; the package's file stays
// the face of every other Latin character (accents, other punctuation), fetched only when a text holds
// one. Glyphs, hinting and kerning of the basic characters are the package's own, so text draws the
// same. `npm run fonts` writes the files and src/kit/fontFaces.css.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

const KIT = join(import.meta.dirname, '..', 'src', 'kit');
const require = createRequire(import.meta.url);

interface Face {
  family: 'Roboto' | 'Roboto Condensed';
  weight: number;
  style: 'normal' | 'italic';
}

const FACES: Face[] = [
  ...[100, 200, 300, 400, 500, 600, 700, 900].map((weight): Face => ({ family: 'Roboto', weight, style: 'normal' })),
  { family: 'Roboto Condensed', weight: 400, style: 'normal' },
  { family: 'Roboto Condensed', weight: 400, style: 'italic' },
  { family: 'Roboto Condensed', weight: 600, style: 'normal' },
  { family: 'Roboto Condensed', weight: 700, style: 'normal' },
];

/** The package's Latin range (its other subsets' files carry the rest). */
const LATIN: [number, number][] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/**
 * Printable ASCII, the no-break and zero-width spaces (the toolkit's fields draw one), and the signs of
 * the app's own texts: × ÷ – — ' ' " " • … (the figure's placeholder "—", the list marks, the ellipsis).
 */
const BASIC: [number, number][] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00a0],
  [0x00d7, 0x00d7],
  [0x00f7, 0x00f7],
  [0x200b, 0x200b],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
];

function points(ranges: [number, number][]): Set<number> {
  const set = new Set<number>();
  for (const [from, to] of ranges) for (let p = from; p <= to; p++) set.add(p);
  return set;
}

/** Sorted code points as a CSS unicode-range. */
function unicodeRange(set: Set<number>): string {
  const sorted = [...set].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (p: number) => p.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    parts.push(sorted[i] === sorted[j] ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(', ');
}

const basic = points(BASIC);
// Control characters have no glyph: a text holding one (a line break) must not fetch the second file.
const rest = new Set([...points(LATIN)].filter((p) => !basic.has(p) && p > 0x20 && (p < 0x7f || p > 0x9f)));
const basicText = String.fromCodePoint(...basic);

const rules: string[] = [];
for (const face of FACES) {
  const pack = face.family === 'Roboto' ? 'roboto' : 'roboto-condensed';
  const name = `${pack}-latin-${face.weight}-${face.style}`;
  const packageFile = `@fontsource/${pack}/files/${name}`;
  const cut = await subsetFont(await readFile(require.resolve(`${packageFile}.woff2`)), basicText, {
    targetFormat: 'woff2',
  });
  const basicName = `${pack}-${face.weight}-${face.style}-basic.woff2`;
  await writeFile(join(KIT, 'fonts', basicName), cut);
  const head = [
    `  font-family: '${face.family}';`,
    `  font-style: ${face.style};`,
    `  font-display: swap;`,
    `  font-weight: ${face.weight};`,
  ];
  rules.push(
    `@font-face {\n${head.join('\n')}\n  src: url('./fonts/${basicName}') format('woff2');\n  unicode-range: ${unicodeRange(basic)};\n}`,
    `@font-face {\n${head.join('\n')}\n  src: url('${packageFile}.woff2') format('woff2'), url('${packageFile}.woff') format('woff');\n  unicode-range: ${unicodeRange(rest)};\n}`,
  );
  console.log(`${basicName}: ${cut.length} bytes`);
}

const cssFile = join(KIT, 'fontFaces.css');
const css = `/* Made by \`npm run fonts\` (scripts/makeFonts.ts): each Latin face as a basic file of its own and the
 * package's file for the other Latin characters. */\n${rules.join('\n')}\n`;
await writeFile(cssFile, await format(css, { ...(await resolveConfig(cssFile)), filepath: cssFile }));
