// Draws the app's artwork as SVG and renders each picture to a PNG with the system Chromium, so the
// pictures are ours and can be remade: `npm run artwork` (writes public/assets/imgs/).
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const SLATE = '#1F2630';
const AMBER = '#FFC200';
const OUT_DIR = join(import.meta.dirname, '..', 'public', 'assets', 'imgs');

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Keep the area outside the drawing transparent. */
  transparent: boolean;
  /** Icons of the installed app and the page: PNG only. */
  pngOnly?: boolean;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

// Corners of a regular hexagon with a flat top, centred on (cx, cy).
function hexagon(cx: number, cy: number, r: number): string {
  const points: string[] = [];
  for (let i = 0; i < 6; i++) {
    const a = (Math.PI / 180) * (60 * i);
    points.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return points.join(' ');
}

/** The emblem: a stylised "Z" in a rounded hexagon, drawn in a 512 square. */
function emblem(detail: boolean): string {
  const ring = detail
    ? `<polygon points="${hexagon(256, 256, 196)}" fill="none" stroke="${AMBER}" stroke-opacity="0.35" stroke-width="4" stroke-linejoin="round"/>`
    : '';
  return `
    <defs>
      <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFD54A"/><stop offset="0.55" stop-color="${AMBER}"/><stop offset="1" stop-color="#E09E00"/>
      </linearGradient>
      <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#2B3441"/><stop offset="1" stop-color="#181D25"/>
      </linearGradient>
    </defs>
    <polygon points="${hexagon(256, 256, 226)}" fill="url(#face)" stroke="url(#gold)" stroke-width="${detail ? 26 : 34}" stroke-linejoin="round"/>
    ${ring}
    <path d="M160 150 H352 L352 190 L222 322 H352 V362 H160 V322 L290 190 H160 Z" fill="url(#gold)" stroke="url(#gold)" stroke-width="10" stroke-linejoin="round"/>`;
}

function background(): string {
  return svg(
    1080,
    1920,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#2A3340"/><stop offset="0.45" stop-color="${SLATE}"/><stop offset="1" stop-color="#13171D"/>
      </linearGradient>
    </defs>
    <rect width="1080" height="1920" fill="url(#sky)"/>
    <polygon points="${hexagon(540, 690, 470)}" fill="none" stroke="${AMBER}" stroke-opacity="0.06" stroke-width="3"/>
    <polygon points="${hexagon(540, 690, 560)}" fill="none" stroke="${AMBER}" stroke-opacity="0.035" stroke-width="3"/>`,
  );
}

// A card background: a light diagonal gradient with a few faint geometric shapes on the right. The cards
// carry the texts in "button_text" (black), so every pixel stays light enough for 4.5:1 against it (a
// unit test decodes the pictures and checks).
function card(from: string, to: string, shapes: string): string {
  return svg(
    800,
    360,
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient>
    </defs>
    <rect width="800" height="360" fill="url(#bg)"/>
    <g fill="none" stroke-width="3">${shapes}</g>`,
  );
}

function avatar(): string {
  return svg(
    256,
    256,
    `<defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath></defs>
    <g clip-path="url(#c)">
      <rect width="256" height="256" fill="#3A4452"/>
      <circle cx="128" cy="100" r="48" fill="#A3ADBA"/>
      <path d="M36 256 C40 190 84 162 128 162 C172 162 216 190 220 256 Z" fill="#A3ADBA"/>
    </g>`,
  );
}

const pictures: Picture[] = [
  { file: 'logo.png', width: 512, height: 512, svg: svg(512, 512, emblem(true)), transparent: true },
  {
    file: 'logotop.png',
    width: 160,
    height: 160,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 512 512">${emblem(false)}</svg>`,
    transparent: true,
  },
  { file: 'back-loading.png', width: 1080, height: 1920, svg: background(), transparent: false },
  {
    // Silver: the card of any other number.
    file: 'slot0.png',
    width: 800,
    height: 360,
    svg: card(
      '#EEF1F5',
      '#C3CCD7',
      `<circle cx="690" cy="70" r="120" stroke="#FFFFFF" stroke-opacity="0.6"/>
       <circle cx="690" cy="70" r="70" stroke="${SLATE}" stroke-opacity="0.10"/>
       <polygon points="${hexagon(600, 300, 90)}" stroke="${SLATE}" stroke-opacity="0.08"/>`,
    ),
    transparent: false,
  },
  {
    // Champagne: the package cards and the rows of the users list.
    file: 'slot1.png',
    width: 800,
    height: 360,
    svg: card(
      '#FBF0CD',
      '#EDCB72',
      `<polygon points="${hexagon(700, 120, 130)}" stroke="#FFFFFF" stroke-opacity="0.7"/>
       <polygon points="${hexagon(700, 120, 80)}" stroke="#A87A06" stroke-opacity="0.22"/>
       <line x1="420" y1="360" x2="800" y2="-20" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="10"/>`,
    ),
    transparent: false,
  },
  {
    // Mint.
    file: 'slot2.png',
    width: 800,
    height: 360,
    svg: card(
      '#E4F4EF',
      '#AAD9CC',
      `<polygon points="560,360 700,110 800,290 800,360" fill="#FFFFFF" fill-opacity="0.3" stroke="none"/>
       <polygon points="640,360 760,180 800,240 800,360" fill="#2F7D6B" fill-opacity="0.08" stroke="none"/>
       <circle cx="740" cy="60" r="36" stroke="#2F7D6B" stroke-opacity="0.25"/>`,
    ),
    transparent: false,
  },
  {
    // Amber, as the buttons: the users list's counts and its header.
    file: 'slot3.png',
    width: 800,
    height: 360,
    svg: card(
      '#FFD963',
      '#F2B421',
      `<rect x="600" y="-40" width="220" height="220" rx="28" transform="rotate(20 710 70)" stroke="#FFFFFF" stroke-opacity="0.5"/>
       <rect x="640" y="200" width="120" height="120" rx="18" transform="rotate(-12 700 260)" stroke="#8A5A00" stroke-opacity="0.2"/>
       <circle cx="520" cy="330" r="70" stroke="#FFFFFF" stroke-opacity="0.35"/>`,
    ),
    transparent: false,
  },
  { file: 'user.png', width: 256, height: 256, svg: avatar(), transparent: true },
  // The 512 icon of the installed app is logo.png itself.
  ...[48, 192].map((size) => ({
    file: size === 48 ? 'favicon.png' : `icon-${size}.png`,
    width: size,
    height: size,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${emblem(size > 48)}</svg>`,
    transparent: true,
    pngOnly: true,
  })),
  {
    // A maskable icon is cut to a circle or rounded square by the phone: the emblem stays inside the
    // middle 80 %, on the slate background that fills the whole square.
    file: 'icon-maskable-512.png',
    width: 512,
    height: 512,
    svg: svg(
      512,
      512,
      `<rect width="512" height="512" fill="${SLATE}"/><g transform="translate(89.6 89.6) scale(0.65)">${emblem(true)}</g>`,
    ),
    transparent: false,
    pngOnly: true,
  },
];

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  await mkdir(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath });
  try {
    for (const picture of pictures) {
      const page = await browser.newPage({
        viewport: { width: picture.width, height: picture.height },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${picture.svg}</body></html>`,
      );
      const png = await page.screenshot({ type: 'png', omitBackground: picture.transparent });
      const file = join(OUT_DIR, picture.file);
      await writeFile(file, png);
      if (picture.pngOnly) {
        await page.close();
        console.log(`${picture.file}: ${picture.width}x${picture.height}, ${(await stat(file)).size} bytes`);
        continue;
      }
      // The same pixels as WebP (the browser's own encoder), which the screens prefer over the PNG.
      const webp = await page.evaluate(async (pngBase64) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${pngBase64}`)).blob());
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [bitmap.width, bitmap.height];
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        return canvas.toDataURL('image/webp', 0.9).replace(/^data:image\/webp;base64,/, '');
      }, png.toString('base64'));
      await page.close();
      const webpFile = file.replace(/\.png$/, '.webp');
      await writeFile(webpFile, Buffer.from(webp, 'base64'));
      const size = async (path: string) => (await stat(path)).size;
      console.log(
        `${picture.file}: ${picture.width}x${picture.height}, ${await size(file)} bytes (WebP ${await size(webpFile)})`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
