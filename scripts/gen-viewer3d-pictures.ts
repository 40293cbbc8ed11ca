// Draws the 3D viewer's raster pictures from our own SVG drawings in Chromium and writes them
// below public/img: the help dialog's gesture pictures and the gaze control's cursor and ring.
// Run: npx tsx scripts/gen-viewer3d-pictures.ts (the output is committed; a run gives the same files).
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const OUT = resolve(import.meta.dirname, '../public/img');
const W = 240;
const H = 160;
const INK = '#3a4a5a';
const ACCENT = '#1e88e5';

/** A fingertip pressed on the screen: a filled round pad with a soft halo. */
const tip = (x: number, y: number) => `<circle cx="${x}" cy="${y}" r="17" fill="${ACCENT}" fill-opacity="0.18"/><circle cx="${x}" cy="${y}" r="10" fill="${ACCENT}"/>`;
/** A straight arrow from (x1, y1) to (x2, y2). */
const arrow = (x1: number, y1: number, x2: number, y2: number) => {
  const a = Math.atan2(y2 - y1, x2 - x1);
  const head = (d: number) => `${x2 - 12 * Math.cos(a + d)},${y2 - 12 * Math.sin(a + d)}`;
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${INK}" stroke-width="4" stroke-linecap="round"/><polyline points="${head(0.5)} ${x2},${y2} ${head(-0.5)}" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
};
/** A curved arrow along a circle about (cx, cy) from angle a to b (degrees, clockwise). */
const arc = (cx: number, cy: number, r: number, a: number, b: number) => {
  const p = (deg: number) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
  const [x1, y1] = p(a);
  const [x2, y2] = p(b);
  const [hx, hy] = p(b - 12);
  const t = ((b + 90) * Math.PI) / 180;
  const large = b - a > 180 ? 1 : 0;
  return (
    `<path d="M${x1} ${y1} A${r} ${r} 0 ${large} 1 ${x2} ${y2}" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>` +
    `<polyline points="${hx - 8 * Math.cos(t - 1.2)},${hy - 8 * Math.sin(t - 1.2)} ${x2},${y2} ${hx + 8 * Math.cos(t + 1.2)},${hy + 8 * Math.sin(t + 1.2)}" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
  );
};
/** A wire cube, the model being handled. */
const cube = (x: number, y: number, s: number) =>
  `<g fill="none" stroke="#9aa7b3" stroke-width="2.5" stroke-linejoin="round"><rect x="${x}" y="${y}" width="${s}" height="${s}"/><path d="M${x} ${y} l${s / 3} ${-s / 3} h${s} v${s} l${-s / 3} ${s / 3} M${x + s} ${y} l${s / 3} ${-s / 3}"/></g>`;
const picture = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${cube(80, 55, 60)}${body}</svg>`;

const GESTURES: Record<string, string> = {
  '3d_one_finger_rotation.png': picture(tip(120, 85) + arrow(92, 85, 40, 85) + arrow(148, 85, 200, 85) + arrow(120, 58, 120, 18) + arrow(120, 112, 120, 150)),
  '3d_two-finger-rotation.png': picture(tip(88, 70) + tip(152, 100) + arc(120, 85, 58, 200, 320) + arc(120, 85, 58, 20, 140)),
  '3d_pinch-zoom.png': picture(tip(100, 95) + tip(140, 75) + arrow(84, 104, 40, 128) + arrow(156, 66, 200, 42)),
  '3d_two-finger-move.png': picture(tip(100, 85) + tip(140, 85) + arrow(120, 110, 120, 150) + arrow(162, 85, 215, 85) + arrow(120, 60, 120, 18) + arrow(78, 85, 25, 85)),
  '3d_double_tap.png': picture(tip(120, 85) + `<circle cx="120" cy="85" r="26" fill="none" stroke="${ACCENT}" stroke-width="3"/><circle cx="120" cy="85" r="38" fill="none" stroke="${ACCENT}" stroke-opacity="0.5" stroke-width="3"/>`),
};

// the gaze cursor: a white cross with a dark rim, readable over any model; the ring turns round it
const CROSS = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><path d="M8 1v14M1 8h14" stroke="#222" stroke-width="4" stroke-linecap="round"/><path d="M8 2v12M2 8h12" stroke="#fff" stroke-width="2" stroke-linecap="round"/></svg>`;
const RING = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><circle cx="16" cy="16" r="13" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="4"/><path d="M16 3a13 13 0 0 1 13 13" fill="none" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round"/></svg>`;

const FILES: [string, string][] = [
  ...Object.entries(GESTURES).map(([name, svg]): [string, string] => ['webviewer3d/help/' + name, svg]),
  ['vrcontrol/cross.png', CROSS],
  ['vrcontrol/loadingcircle.png', RING],
];

// Runs in the page: the SVG drawn on a canvas of its own size, as a PNG data URL.
async function rasterise(svg: string): Promise<string> {
  const img = new Image();
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  c.getContext('2d')!.drawImage(img, 0, 0);
  return c.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [name, svg] of FILES) {
  const url = await page.evaluate(rasterise, svg);
  const file = resolve(OUT, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(url.split(',')[1]!, 'base64'));
  console.log('wrote', file);
}
await browser.close();
