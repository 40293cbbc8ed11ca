// Draws the sketch search's pictures in Chromium and writes them below public/img: the cube
// sketcher's action icons, grid tile and help examples, the picture import's and the image
// editor screen's turn icons, and the image editor's sample photo (which the shipped menu
// entry of the image editor carries as its data URL).
// Run: npx tsx scripts/gen-sketch-pictures.ts (the output is committed; a run gives the same files).
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const OUT = resolve(import.meta.dirname, '../public/img');

// Runs in the page: every picture as [file, data URL].
function drawAll(): [string, string][] {
  const out: [string, string][] = [];
  const canvas = (w: number, h = w) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return { c, g: c.getContext('2d')! };
  };
  const icon = (file: string, active: boolean, draw: (g: CanvasRenderingContext2D) => void) => {
    const { c, g } = canvas(64);
    g.fillStyle = active ? '#1a73e8' : '#ffffff';
    g.beginPath();
    g.arc(32, 32, 31, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = g.fillStyle = active ? '#ffffff' : '#333333';
    g.lineWidth = 5;
    g.lineCap = g.lineJoin = 'round';
    draw(g);
    out.push([file, c.toDataURL('image/png')]);
  };
  const tools: Record<string, (g: CanvasRenderingContext2D) => void> = {
    brush: (g) => {
      g.beginPath();
      g.moveTo(18, 44);
      g.quadraticCurveTo(28, 14, 46, 22);
      g.stroke();
      g.beginPath();
      g.arc(46, 22, 5, 0, Math.PI * 2);
      g.fill();
    },
    circle: (g) => {
      g.beginPath();
      g.arc(32, 32, 15, 0, Math.PI * 2);
      g.fill();
    },
    rectangle: (g) => g.fillRect(17, 21, 30, 22),
    fill: (g) => {
      g.beginPath();
      g.moveTo(20, 30);
      g.lineTo(34, 16);
      g.lineTo(46, 28);
      g.lineTo(32, 42);
      g.closePath();
      g.stroke();
      g.beginPath();
      g.moveTo(46, 36);
      g.quadraticCurveTo(52, 46, 46, 48);
      g.quadraticCurveTo(40, 46, 46, 36);
      g.fill();
    },
    color: (g) => {
      g.beginPath();
      g.arc(32, 32, 15, 0, Math.PI * 2);
      g.stroke();
      g.beginPath();
      g.arc(32, 32, 15, Math.PI / 2, Math.PI * 1.5);
      g.fill();
    },
  };
  for (const [name, draw] of Object.entries(tools)) {
    icon(`cubesketcher/actions/${name}.png`, false, draw);
    icon(`cubesketcher/actions/${name}-active.png`, true, draw);
  }
  icon('cubesketcher/actions/clear.png', false, (g) => {
    g.beginPath();
    g.moveTo(22, 22);
    g.lineTo(42, 42);
    g.moveTo(42, 22);
    g.lineTo(22, 42);
    g.stroke();
  });
  icon('cubesketcher/actions/makeimage.png', false, (g) => {
    g.strokeRect(16, 22, 32, 22);
    g.beginPath();
    g.arc(32, 33, 7, 0, Math.PI * 2);
    g.stroke();
    g.fillRect(26, 17, 12, 5);
  });
  icon('cubesketcher/actions/loadimage.png', false, (g) => {
    g.strokeRect(16, 18, 32, 28);
    g.beginPath();
    g.moveTo(18, 42);
    g.lineTo(28, 30);
    g.lineTo(36, 38);
    g.lineTo(40, 34);
    g.lineTo(46, 42);
    g.stroke();
  });
  icon('cubesketcher/actions/help.png', false, (g) => {
    g.font = 'bold 34px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('?', 32, 34);
  });
  {
    const { c, g } = canvas(20);
    g.strokeStyle = '#c8c8c8';
    g.lineWidth = 1;
    g.strokeRect(0.5, 0.5, 20, 20);
    out.push(['cubesketcher/grid.png', c.toDataURL('image/png')]);
  }
  const example = (file: string, draw: (g: CanvasRenderingContext2D) => void) => {
    const { c, g } = canvas(110);
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 110, 110);
    g.fillStyle = '#000';
    draw(g);
    out.push([file, c.toDataURL('image/png')]);
  };
  example('cubesketcher/sketch_example1_110.png', (g) => {
    // a washer from the front: a ring
    g.beginPath();
    g.arc(55, 55, 40, 0, Math.PI * 2);
    g.arc(55, 55, 16, 0, Math.PI * 2, true);
    g.fill();
  });
  example('cubesketcher/sketch_example2_110.png', (g) => {
    // a bolt from the side: head and shank
    g.fillRect(20, 30, 22, 50);
    g.fillRect(42, 45, 50, 20);
  });
  const turn = (file: string, clockwise: boolean) => {
    const { c, g } = canvas(64);
    g.strokeStyle = g.fillStyle = '#333';
    g.lineWidth = 6;
    g.lineCap = 'round';
    g.translate(32, 32);
    if (!clockwise) g.scale(-1, 1);
    g.beginPath();
    g.arc(0, 0, 18, Math.PI, Math.PI * 1.9);
    g.stroke();
    const a = Math.PI * 1.9;
    g.beginPath();
    g.moveTo(18 * Math.cos(a) + 9, 18 * Math.sin(a) - 2);
    g.lineTo(18 * Math.cos(a) - 5, 18 * Math.sin(a) - 10);
    g.lineTo(18 * Math.cos(a) - 2, 18 * Math.sin(a) + 10);
    g.closePath();
    g.fill();
    out.push([file, c.toDataURL('image/png')]);
  };
  for (const dir of ['sketchimageeditor', 'ViewImageEditor']) {
    turn(`${dir}/rotateleft.png`, false);
    turn(`${dir}/rotateright.png`, true);
  }
  {
    // a photo-like picture of a flange on a bench: shaded, for the image editor screen to threshold
    const { c, g } = canvas(240, 160);
    g.scale(0.5, 0.5);
    const bg = g.createLinearGradient(0, 0, 480, 320);
    bg.addColorStop(0, '#d9d4c7');
    bg.addColorStop(1, '#a9a394');
    g.fillStyle = bg;
    g.fillRect(0, 0, 480, 320);
    const metal = g.createRadialGradient(210, 140, 10, 240, 160, 130);
    metal.addColorStop(0, '#7a828c');
    metal.addColorStop(1, '#2e3338');
    g.fillStyle = metal;
    g.beginPath();
    g.arc(240, 160, 120, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#c9c3b5';
    g.beginPath();
    g.arc(240, 160, 45, 0, Math.PI * 2);
    g.fill();
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3;
      g.beginPath();
      g.arc(240 + 85 * Math.cos(a), 160 + 85 * Math.sin(a), 12, 0, Math.PI * 2);
      g.fill();
    }
    out.push(['ViewImageEditor/sample_flange.jpg', c.toDataURL('image/jpeg', 0.7)]);
  }
  return out;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
// the script runner names inner functions through a helper the page lacks
await page.evaluate('window.__name = (f) => f');
for (const [name, url] of await page.evaluate(drawAll)) {
  const file = resolve(OUT, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(url.split(',')[1]!, 'base64'));
}
await browser.close();
console.log('wrote the sketch search pictures below', OUT);
