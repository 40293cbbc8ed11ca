// Draws the 2D viewer's help pictures (one-finger move, pinch zoom, double tap) in Chromium and
// writes them below public/img/webviewer2d/help.
// Run: npx tsx scripts/gen-viewer2d-pictures.ts (the output is committed; a run gives the same files).
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
// functions handed to the page keep the names the script runner gives them
await page.addInitScript(() => ((globalThis as Record<string, unknown>).__name = (f: unknown) => f));
await page.goto('about:blank');
const out = await page.evaluate(() => {
  const S = 96;
  const make = (draw: (c: CanvasRenderingContext2D) => void) => {
    const cv = document.createElement('canvas');
    cv.width = S; cv.height = S;
    const c = cv.getContext('2d')!;
    c.lineCap = 'round'; c.lineJoin = 'round';
    c.strokeStyle = '#1689e0'; c.fillStyle = '#1689e0'; c.lineWidth = 4;
    draw(c);
    return cv.toDataURL('image/png');
  };
  const dot = (c: CanvasRenderingContext2D, x: number, y: number) => { c.beginPath(); c.arc(x, y, 9, 0, 2 * Math.PI); c.fill(); };
  const arrow = (c: CanvasRenderingContext2D, x1: number, y1: number, x2: number, y2: number) => {
    c.beginPath(); c.moveTo(x1, y1); c.lineTo(x2, y2); c.stroke();
    const a = Math.atan2(y2 - y1, x2 - x1);
    c.beginPath(); c.moveTo(x2, y2); c.lineTo(x2 - 10 * Math.cos(a - 0.5), y2 - 10 * Math.sin(a - 0.5)); c.lineTo(x2 - 10 * Math.cos(a + 0.5), y2 - 10 * Math.sin(a + 0.5)); c.closePath(); c.fill();
  };
  return {
    move: make((c) => { dot(c, 48, 48); arrow(c, 48, 34, 48, 10); arrow(c, 48, 62, 48, 86); arrow(c, 34, 48, 10, 48); arrow(c, 62, 48, 86, 48); }),
    pinch: make((c) => { dot(c, 36, 60); dot(c, 60, 36); arrow(c, 28, 68, 10, 86); arrow(c, 68, 28, 86, 10); }),
    tap: make((c) => { dot(c, 48, 48); c.lineWidth = 3; for (const r of [20, 32]) { c.beginPath(); c.arc(48, 48, r, 0, 2 * Math.PI); c.stroke(); } }),
  };
});
const files: Record<string, string> = { move: '2d_one_finger_move.png', pinch: '2d_pinch-zoom.png', tap: '2d_double_tap.png' };
for (const [k, url] of Object.entries(out)) writeFileSync(`public/img/webviewer2d/help/${files[k]}`, Buffer.from(url.split(',')[1], 'base64'));
await browser.close();
