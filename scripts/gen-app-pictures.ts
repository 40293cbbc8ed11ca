// Draws the app's small raster pictures in Chromium and writes them below public/img.
// Run: npx tsx scripts/gen-app-pictures.ts (the output is committed; a run gives the same files).
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const OUT = resolve(import.meta.dirname, '../public/img');
const SIZE = 64;

// Runs in the page: a circular arrow, the settings screen's reset sign.
function drawReset(size: number): string {
  const c = document.createElement('canvas');
  c.width = c.height = size;
  const g = c.getContext('2d')!;
  const r = size * 0.32;
  const cx = size / 2;
  const cy = size / 2;
  g.strokeStyle = '#555';
  g.lineWidth = size * 0.1;
  g.lineCap = 'round';
  g.beginPath();
  g.arc(cx, cy, r, -Math.PI * 0.35, Math.PI * 1.45);
  g.stroke();
  const a = -Math.PI * 0.35;
  const tipX = cx + r * Math.cos(a);
  const tipY = cy + r * Math.sin(a);
  g.fillStyle = '#555';
  g.beginPath();
  g.moveTo(tipX + size * 0.16, tipY - size * 0.02);
  g.lineTo(tipX - size * 0.02, tipY - size * 0.16);
  g.lineTo(tipX - size * 0.04, tipY + size * 0.1);
  g.closePath();
  g.fill();
  return c.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
const url = await page.evaluate(drawReset, SIZE);
const file = resolve(OUT, 'ViewSettings/reset_64.png');
mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, Buffer.from(url.split(',')[1]!, 'base64'));
await browser.close();
console.log('wrote', file);
