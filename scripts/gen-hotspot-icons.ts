// Draws the hotspot card's and dialog's pictures as SVG and writes them as PNG files below
// the two widgets' img folders, rasterised in Chromium. Run: npx tsx scripts/gen-hotspot-icons.ts
// (the output is committed; a run gives the same files).
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const CARD = resolve(import.meta.dirname, '../src/components/hotspot/img');
/**
 * CARD_ICONS and DIALOG_ICONS both have a plus and a minus, so the separate folders keep one set
 * from overwriting the other.
 */
const DIALOG = resolve(import.meta.dirname, '../src/components/hotspotDialog/img');
/**
 * Output size in pixels only. The glyph coordinates and the svg(64, 64, …) calls stay on a 64
 * grid, so a value of 128 would draw the same shapes enlarged twofold.
 */
const ICON = 64;

/**
 * These helpers return SVG fragments that are joined with +, and later fragments paint over
 * earlier ones: in youtube the red triangle has to follow the white box. Round caps reach w / 2
 * past the end points, so 'M14 32h36' at width 8 covers x 10 to 54.
 */
const stroke = (d: string, colour = '#fff', w = 5) => `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
const fill = (d: string, colour = '#fff') => `<path d="${d}" fill="${colour}"/>`;
/**
 * The stroke is centred on r: radius 22 with width 5 reaches 24.5 from the centre, which still
 * fits the 64 grid around 32.
 */
const ring = (cx: number, cy: number, r: number, colour = '#fff', w = 5) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${colour}" stroke-width="${w}"/>`;
const dot = (cx: number, cy: number, r: number, colour = '#fff') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>`;
/**
 * x is the middle of the text and y its baseline, not its top. The string goes into the markup
 * unescaped, so it must already be valid XML.
 */
const text = (x: number, y: number, s: string, size: number, colour = '#fff', weight = 'bold') =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="middle">${s}</text>`;

// white glyphs for the coloured card header, 64 x 64
const CARD_ICONS: Record<string, string> = {
  html: stroke('M22 18 8 32l14 14M42 18l14 14-14 14M36 12 28 52'),
  website: ring(32, 32, 22) + stroke('M10 32h44M32 10c-12 12-12 32 0 44M32 10c12 12 12 32 0 44', '#fff', 4),
  youtube: fill('M8 20q0-6 6-6h36q6 0 6 6v24q0 6-6 6H14q-6 0-6-6z') + fill('M27 22v20l17-10z', '#cd201f'),
  vimeo: stroke('M8 24q6-6 10-2l6 22q3 8 8 0 10-16 16-24 5-10-4-8', '#fff', 6),
  wikipedia: text(32, 46, 'W', 40, '#fff', 'normal'),
  pdf: fill('M14 6h26l12 12v40H14z') + fill('M40 6v12h12z', '#ddd') + text(33, 46, 'PDF', 15, '#ff5000'),
  prj: stroke('M32 8 10 20v24l22 12 22-12V20zM10 20l22 12 22-12M32 32v24', '#fff', 4),
  dir: fill('M6 16q0-4 4-4h14l6 6h24q4 0 4 4v26q0 4-4 4H10q-4 0-4-4z'),
  image: stroke('M8 12h48v40H8z', '#fff', 4) + fill('M12 48l14-18 10 12 6-6 10 12z') + dot(44, 22, 5),
  model: stroke('M32 8 10 20v24l22 12 22-12V20z', '#fff', 4) + fill('M32 32 10 20l22-12 22 12z'),
  collection: stroke('M18 14h38v30', '#fff', 4) + stroke('M12 20h38v30', '#fff', 4) + fill('M6 26h38v30H6z'),
  textsearch: ring(26, 26, 15) + stroke('M37 37l18 18', '#fff', 7),
  vantrel: dot(32, 32, 22) + text(32, 42, 'i', 30, '#555'),
  plus: stroke('M32 14v36M14 32h36', '#333', 8),
  minus: stroke('M14 32h36', '#333', 8),
  previous: dot(32, 32, 28, 'rgba(0,0,0,0.45)') + stroke('M38 16 22 32l16 16', '#fff', 7),
  next: dot(32, 32, 28, 'rgba(0,0,0,0.45)') + stroke('M26 16l16 16-16 16', '#fff', 7),
};

// the dialog's add and remove buttons, dark on light
const DIALOG_ICONS: Record<string, string> = {
  plus: dot(32, 32, 28, '#3674b2') + stroke('M32 16v32M16 32h32', '#fff', 7),
  minus: dot(32, 32, 28, '#b23636') + stroke('M16 32h32', '#fff', 7),
};

// help pictures: a browser window with the kind of address the field wants, 320 x 120
function helpPicture(glyph: string, colour: string, address: string): string {
  // The glyph comes from the 64 grid and is scaled by 0.875 to 56, exactly the side of the
  // coloured tile at 20,44. The tile must come before the glyph, or it would cover it.
  return (
    `<rect x="4" y="4" width="312" height="112" rx="8" fill="#f4f4f4" stroke="#999" stroke-width="2"/>` +
    `<rect x="4" y="4" width="312" height="26" rx="8" fill="#ddd"/>` +
    dot(20, 17, 5, '#e66') + dot(36, 17, 5, '#eb4') + dot(52, 17, 5, '#6b6') +
    `<rect x="66" y="9" width="240" height="16" rx="8" fill="#fff" stroke="#bbb"/>` +
    `<text x="74" y="21" font-family="DejaVu Sans, Arial, sans-serif" font-size="10" fill="#333">${address}</text>` +
    `<rect x="20" y="44" width="56" height="56" rx="8" fill="${colour}"/>` +
    `<g transform="translate(20 44) scale(0.875)">${glyph}</g>` +
    `<rect x="92" y="50" width="200" height="10" rx="5" fill="#ccc"/>` +
    `<rect x="92" y="68" width="160" height="10" rx="5" fill="#ccc"/>` +
    `<rect x="92" y="86" width="180" height="10" rx="5" fill="#ccc"/>` +
    stroke('M270 13l-10 10', '#d00', 3) + stroke('M262 13h8v8', '#d00', 3)
  );
}

/**
 * Each key must also exist in CARD_ICONS, because the job list takes the glyph from there by the
 * same name. Addresses go into the markup as they are, hence &amp; for an ampersand; a bare one
 * would make the SVG malformed and its decoding fail.
 */
const HELP: Record<string, [string, string]> = {
  youtube: ['#cd201f', 'https://www.youtube.com/watch?v=…'],
  vimeo: ['#1ab7ea', 'https://vimeo.com/123456'],
  wikipedia: ['#636466', 'https://en.wikipedia.org/wiki/…'],
  website: ['#39be5a', 'https://www.example.org/page'],
  prj: ['#f29430', 'https://www.portal.example/3d-cad-models/…prj'],
  dir: ['#d97000', 'https://www.portal.example/3d-cad-models/?info=…'],
  model: ['#7ac7de', 'https://portal.example/community/nimbrava/?route=part&amp;model_id=…'],
  collection: ['#60abbf', 'https://portal.example/community/nimbrava/?route=collection&amp;collection_id=…'],
  image: ['#acafb2', 'https://www.example.org/picture.png'],
};

interface Job {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * The image is loaded as a document of its own, so it needs the xmlns attribute to be recognised
 * as SVG.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const jobs: Job[] = [
  ...Object.entries(CARD_ICONS).map(([n, b]) => ({ file: resolve(CARD, `${n}.png`), width: ICON, height: ICON, svg: svg(64, 64, b) })),
  ...Object.entries(DIALOG_ICONS).map(([n, b]) => ({ file: resolve(DIALOG, `${n}.png`), width: ICON, height: ICON, svg: svg(64, 64, b) })),
  ...Object.entries(HELP).map(([n, [colour, address]]) => ({ file: resolve(DIALOG, `help/${n}.png`), width: 320, height: 120, svg: svg(320, 120, helpPicture(CARD_ICONS[n], colour, address)) })),
];

// Runs in the page: one SVG drawn onto a canvas of its size.
async function rasterise(job: { svg: string; width: number; height: number }): Promise<string> {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals, not this module's constants or helpers.
  const img = new Image();
  // Encoding is needed because the # of a colour such as #fff would otherwise start the URL's
  // fragment and cut the SVG short.
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(job.svg);
  // Drawing before the image is decoded would leave the canvas empty. Malformed SVG rejects here,
  // which makes page.evaluate reject in turn.
  await img.decode();
  const c = document.createElement('canvas');
  c.width = job.width;
  c.height = job.height;
  // The canvas starts transparent and PNG keeps that, so card glyphs have no background of their
  // own.
  c.getContext('2d')!.drawImage(img, 0, 0, job.width, job.height);
  return c.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
for (const job of jobs) {
  const url = await page.evaluate(rasterise, { svg: job.svg, width: job.width, height: job.height });
  mkdirSync(dirname(job.file), { recursive: true });
  // The data URL has one comma, between its header and the base64 data, so part 1 is the complete
  // picture.
  writeFileSync(job.file, Buffer.from(url.split(',')[1], 'base64'));
}
await browser.close();
console.log(`wrote ${jobs.length} pictures`);
