// Draws the content screens' icons as PNG files: the media library's (folders, documents,
// pictures, PDF, video) into public/img/ViewMediathek, the video channel's logo and play
// overlay into public/img/ViewYoutubeChannel, the bright help picture into public/img. Run: npx tsx scripts/gen-media-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encodePng, type Image } from '../sample-service/catalog/raster.ts';

const IMG = resolve(import.meta.dirname, '../public/img');
type Pt = [number, number];
type Rgb = [number, number, number];
interface Shape {
  /**
   * A shape carries either poly or circle, given in the 100 x 100 space; circle holds centre x,
   * centre y and radius. draw looks at poly first, so a circle set beside it would be ignored, and
   * a shape with neither makes draw throw.
   */
  poly?: Pt[];
  circle?: [number, number, number];
  color: Rgb;
}

/**
 * Even-odd test: counts the edges that a ray going right from p crosses, and an odd count means
 * inside. j trails i and starts at the last point, so the outline closes itself and needs no
 * repeated first point. For rect(8, 38, 84, 44) and p = (50, 60), only the right edge at x = 92
 * lies to the right, so hit flips once and ends true.
 */
function inside(p: Pt, poly: Pt[]): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    // The two comparisons of y differ only when the edge spans p's height. A horizontal edge
    // therefore drops out before the division, where yj - yi would be zero.
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** Shapes in a 100 x 100 space, drawn over each other at `size` with 4 x 4 samples per pixel. */
function draw(size: number, shapes: Shape[]): Image {
  const rgb = new Uint8Array(size * size * 3);
  const coverage = new Uint8Array(size * size);
  const SS = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          // Samples sit in the middle of their sub-cells: at size 200 the first one lies at ((0 +
          // 0.125) / 200) * 100 = 0.0625.
          const p: Pt = [((x + (sx + 0.5) / SS) / size) * 100, ((y + (sy + 0.5) / SS) / size) * 100];
          let color: Rgb | undefined;
          // The loop runs on after a hit so that the last matching shape gives the colour; the
          // order in a shapes list is the painting order.
          for (const s of shapes) {
            const hit = s.poly ? inside(p, s.poly) : Math.hypot(p[0] - s.circle![0], p[1] - s.circle![1]) <= s.circle![2];
            if (hit) color = s.color;
          }
          if (!color) continue;
          covered++;
          for (let c = 0; c < 3; c++) acc[c] += color[c];
        }
      }
      const i = y * size + x;
      // The share of the 16 samples that hit a shape, scaled to a byte: 8 hits give 127.5, rounded
      // to 128.
      coverage[i] = Math.round((covered / (SS * SS)) * 255);
      // Averages over the covered samples only, so a half-covered edge pixel keeps the shape's
      // full colour and the softness stays in coverage. The white fallback also avoids dividing by
      // zero.
      for (let c = 0; c < 3; c++) rgb[i * 3 + c] = covered ? Math.round(acc[c] / covered) : 255;
    }
  }
  return { width: size, height: size, rgb, coverage };
}

const rect = (x: number, y: number, w: number, h: number): Pt[] => [[x, y], [x + w, y], [x + w, y + h], [x, y + h]];
const FOLDER: Shape[] = [
  { poly: [[8, 24], [38, 24], [46, 32], [92, 32], [92, 82], [8, 82]], color: [214, 160, 52] },
  { poly: rect(8, 38, 84, 44), color: [240, 190, 80] },
];
const PAGE: Pt[] = [[22, 8], [64, 8], [80, 24], [80, 92], [22, 92]];
/**
 * Lies within PAGE's outline along its cut corner, so it has to follow PAGE in a list to be seen.
 */
const FOLD: Shape = { poly: [[64, 8], [80, 24], [64, 24]], color: [200, 205, 212] };
/**
 * The bars start at y = 34, 46, 58 and 70. pdf.png takes just the first two, which end at 50,
 * above its red band starting at 58.
 */
const LINES: Shape[] = [34, 46, 58, 70].map((y) => ({ poly: rect(30, y, 42, 4), color: [160, 168, 178] }));

const icons: Record<string, { size: number; shapes: Shape[] }> = {
  'dir_200.png': { size: 200, shapes: FOLDER },
  'folderback_200.png': {
    size: 200,
    shapes: [...FOLDER, { poly: [[30, 60], [50, 44], [50, 54], [70, 54], [70, 66], [50, 66], [50, 76]], color: [255, 255, 255] }],
  },
  'document_200.png': { size: 200, shapes: [{ poly: PAGE, color: [236, 239, 243] }, FOLD, ...LINES] },
  'default.png': { size: 100, shapes: [{ poly: PAGE, color: [220, 224, 229] }, FOLD] },
  'pdf.png': {
    size: 100,
    shapes: [{ poly: PAGE, color: [236, 239, 243] }, FOLD, ...LINES.slice(0, 2), { poly: rect(14, 58, 60, 22), color: [200, 30, 36] }],
  },
  'image.png': {
    size: 100,
    shapes: [
      { poly: rect(10, 20, 80, 60), color: [90, 150, 210] },
      { poly: [[10, 80], [40, 46], [62, 80]], color: [60, 130, 70] },
      { poly: [[44, 80], [66, 56], [90, 80]], color: [80, 160, 90] },
      { circle: [72, 36, 7], color: [250, 220, 90] },
    ],
  },
  'video.png': {
    size: 100,
    shapes: [{ poly: rect(8, 22, 84, 56), color: [40, 48, 60] }, { poly: [[42, 36], [64, 50], [42, 64]], color: [255, 255, 255] }],
  },
};

const videoIcons: Record<string, { size: number; shapes: Shape[] }> = {
  'youtube_logo.png': {
    size: 100,
    shapes: [{ poly: rect(10, 26, 80, 48), color: [205, 32, 38] }, { poly: [[42, 38], [62, 50], [42, 62]], color: [255, 255, 255] }],
  },
  'play_overlay.png': {
    size: 100,
    shapes: [{ circle: [50, 50, 34], color: [30, 30, 30] }, { poly: [[42, 34], [66, 50], [42, 66]], color: [255, 255, 255] }],
  },
};

// the help button's bright picture for dark 3D backgrounds in viewer mode
const pageIcons: Record<string, { size: number; shapes: Shape[] }> = {
  'help_bright.png': {
    size: 64,
    shapes: [
      { circle: [50, 50, 44], color: [255, 255, 255] },
      { circle: [50, 50, 36], color: [60, 70, 80] },
      { poly: [[38, 30], [62, 30], [62, 52], [55, 52], [55, 62], [45, 62], [45, 45], [54, 45], [54, 38], [38, 38]], color: [255, 255, 255] },
      { poly: rect(45, 68, 10, 10), color: [255, 255, 255] },
    ],
  },
};

for (const [folder, set] of [['ViewMediathek', icons], ['ViewYoutubeChannel', videoIcons], ['', pageIcons]] as const) {
  // With recursive set, folders that already exist cause no error, so the script can be run again
  // over its own output.
  mkdirSync(resolve(IMG, folder), { recursive: true });
  for (const [name, { size, shapes }] of Object.entries(set)) writeFileSync(resolve(IMG, folder, name), encodePng(draw(size, shapes), true));
}
console.log('wrote the content icons below', IMG);
