// Records the media library's sample video in Chromium: a turning hexagon nut drawn on a
// canvas for two seconds, written as MP4 to sample-service/media/assembly.mp4.
// Run: npx tsx scripts/gen-sample-video.ts
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const OUT = resolve(import.meta.dirname, '../sample-service/media/assembly.mp4');
const SECONDS = 2;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
// tsx names the arrow functions it compiles through a helper the page lacks
await page.evaluate('window.__name = (f) => f');
const bytes: number[] = await page.evaluate(async (seconds) => {
  const c = document.createElement('canvas');
  c.width = 320;
  c.height = 180;
  const g = c.getContext('2d')!;
  const stream = c.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4', videoBitsPerSecond: 400_000 });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise<void>((r) => (recorder.onstop = () => r()));
  recorder.start(200);
  const start = performance.now();
  await new Promise<void>((finish) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      g.fillStyle = '#20303f';
      g.fillRect(0, 0, 320, 180);
      g.save();
      g.translate(160, 90);
      g.rotate(t * Math.PI);
      g.beginPath();
      for (let i = 0; i < 6; i++) g.lineTo(60 * Math.cos((i * Math.PI) / 3), 60 * Math.sin((i * Math.PI) / 3));
      g.closePath();
      g.fillStyle = '#c9ced6';
      g.fill();
      g.beginPath();
      g.arc(0, 0, 26, 0, Math.PI * 2);
      g.fillStyle = '#20303f';
      g.fill();
      g.restore();
      if (t < seconds) requestAnimationFrame(frame);
      else finish();
    };
    frame();
  });
  recorder.stop();
  await done;
  return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
}, SECONDS);
await browser.close();
writeFileSync(OUT, Uint8Array.from(bytes));
console.log(`wrote ${OUT} (${bytes.length} bytes)`);
