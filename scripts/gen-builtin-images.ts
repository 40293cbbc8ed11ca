// Draws the library's built-in pictures (the 3D viewer's surroundings) in Chromium and writes
// them as data URLs into src/components/base/builtinImages.ts. Run: npx tsx scripts/gen-builtin-images.ts
// Every picture is drawn here from a seeded pattern, so a run always gives the same files.
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const OUT = resolve(import.meta.dirname, '../src/components/base/builtinImages.ts');
const FACES = ['pos-x', 'neg-x', 'pos-y', 'neg-y', 'pos-z', 'neg-z'];
const SKYBOXES = ['city', 'coastline', 'field', 'sky', 'space', 'sunset'];
const FLOORS = ['cobblestone', 'lawn', 'leaves', 'parquet', 'steelbrushed'];
const FACE_SIZE = 128;
const FLOOR_SIZE = 128;
const ATLAS_SIZE = 512;
const JPEG_QUALITY = 0.82;

interface Job {
  key: string;
  kind: 'sky' | 'holo' | 'floor' | 'atlas';
  id: string;
  face?: string;
  size: number;
  type: 'image/jpeg' | 'image/png';
}

const jobs: Job[] = [
  { key: 'img/webviewer3d/cubemap/cubemap.jpg', kind: 'atlas', id: 'studio', size: ATLAS_SIZE, type: 'image/jpeg' },
  ...FLOORS.map((id): Job => ({ key: `img/webviewer3d/environment/floors/${id}.jpg`, kind: 'floor', id, size: FLOOR_SIZE, type: 'image/jpeg' })),
  ...SKYBOXES.flatMap((id) =>
    FACES.map((face): Job => ({ key: `img/webviewer3d/environment/skyboxes/${id}/${face}.jpg`, kind: 'sky', id, face, size: FACE_SIZE, type: 'image/jpeg' })),
  ),
  ...FACES.map((face): Job => ({ key: `img/webviewer3d/environment/skyboxes/holo/${face}.png`, kind: 'holo', id: 'holo', face, size: FACE_SIZE, type: 'image/png' })),
];

// Runs in the page: one picture per job.
function draw(job: Job, quality: number): string {
  let seed = 0;
  for (const ch of job.key) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const rnd = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  const c = document.createElement('canvas');
  c.width = c.height = job.size;
  const g = c.getContext('2d')!;
  const S = job.size;
  const vgrad = (y0: number, y1: number, stops: [number, string][]) => {
    const gr = g.createLinearGradient(0, y0, 0, y1);
    for (const [o, col] of stops) gr.addColorStop(o, col);
    return gr;
  };
  const fill = (style: string | CanvasGradient, x = 0, y = 0, w = S, h = S) => {
    g.fillStyle = style;
    g.fillRect(x, y, w, h);
  };
  const speckle = (n: number, colours: string[], rMax: number) => {
    for (let i = 0; i < n; i++) {
      g.fillStyle = colours[Math.floor(rnd() * colours.length)];
      g.beginPath();
      g.arc(rnd() * S, rnd() * S, 0.3 + rnd() * rMax, 0, Math.PI * 2);
      g.fill();
    }
  };

  const SKY: Record<string, { top: string; horizon: string; ground: string; groundFar: string }> = {
    city: { top: '#5d7fa6', horizon: '#c9d6e0', ground: '#4a4d52', groundFar: '#6c7076' },
    coastline: { top: '#3f86c9', horizon: '#d7ecf7', ground: '#d9c69a', groundFar: '#2f6f9a' },
    field: { top: '#4f8fd6', horizon: '#dcecf5', ground: '#4f7d2c', groundFar: '#79a040' },
    sky: { top: '#2f6fc0', horizon: '#e6f1fa', ground: '#cfe0ee', groundFar: '#e6f1fa' },
    space: { top: '#02030a', horizon: '#0a0d1f', ground: '#02030a', groundFar: '#0a0d1f' },
    sunset: { top: '#2b2a5c', horizon: '#f59a4a', ground: '#2a1d22', groundFar: '#7a3f3a' },
  };

  if (job.kind === 'sky') {
    const p = SKY[job.id];
    const face = job.face!;
    if (job.id === 'space' && (face === 'pos-y' || face === 'neg-y')) {
      fill(p.top);
      speckle(120, ['#ffffff', '#cfd8ff', '#ffe9c4'], 0.9);
    } else if (face === 'pos-y') {
      const r = g.createRadialGradient(S / 2, S / 2, 0, S / 2, S / 2, S * 0.75);
      r.addColorStop(0, p.top);
      r.addColorStop(1, p.horizon);
      fill(r);
    } else if (face === 'neg-y') {
      fill(p.ground);
      speckle(600, [p.groundFar, p.ground], 1.2);
    } else {
      const h = S / 2;
      fill(vgrad(0, h, [[0, p.top], [1, p.horizon]]), 0, 0, S, h);
      fill(vgrad(h, S, [[0, p.groundFar], [1, p.ground]]), 0, h, S, h);
      if (job.id === 'city') {
        let x = 0;
        while (x < S) {
          const w = 6 + rnd() * 14;
          const bh = 8 + rnd() * 34;
          g.fillStyle = ['#3b4250', '#4b5363', '#2f3540'][Math.floor(rnd() * 3)];
          g.fillRect(x, h - bh, w, bh);
          g.fillStyle = 'rgba(255,230,150,0.7)';
          for (let wy = h - bh + 3; wy < h - 2; wy += 5) for (let wx = x + 2; wx < x + w - 2; wx += 4) if (rnd() < 0.4) g.fillRect(wx, wy, 1.5, 2);
          x += w + 1;
        }
      } else if (job.id === 'coastline') {
        fill(vgrad(h, h + 20, [[0, '#3b85b8'], [1, '#2f6f9a']]), 0, h, S, 20);
        g.strokeStyle = 'rgba(255,255,255,0.6)';
        for (let i = 0; i < 6; i++) {
          const y = h + 4 + i * 3;
          g.beginPath();
          g.moveTo(0, y);
          for (let xx = 0; xx <= S; xx += 8) g.lineTo(xx, y + Math.sin(xx / 9 + i) * 0.8);
          g.stroke();
        }
      } else if (job.id === 'field') {
        g.strokeStyle = 'rgba(40,70,20,0.5)';
        for (let i = 0; i < 9; i++) {
          g.beginPath();
          g.moveTo(S / 2, h);
          g.lineTo(-S + (i * 3 * S) / 8, S);
          g.stroke();
        }
        g.fillStyle = '#3d5f25';
        for (let xx = 0; xx < S; xx += 3) g.fillRect(xx, h - 2 - rnd() * 4, 3, 6);
      } else if (job.id === 'space') {
        fill(p.top);
        speckle(120, ['#ffffff', '#cfd8ff', '#ffe9c4'], 0.9);
        if (face === 'pos-z') {
          const r = g.createRadialGradient(S * 0.35, S * 0.35, 2, S * 0.4, S * 0.4, S * 0.22);
          r.addColorStop(0, '#9fc3ff');
          r.addColorStop(1, '#1b3466');
          g.fillStyle = r;
          g.beginPath();
          g.arc(S * 0.4, S * 0.4, S * 0.2, 0, Math.PI * 2);
          g.fill();
        }
      } else if (job.id === 'sunset' && face === 'pos-z') {
        const r = g.createRadialGradient(S / 2, h - 6, 2, S / 2, h - 6, S * 0.4);
        r.addColorStop(0, '#fff2b0');
        r.addColorStop(0.15, '#ffc36b');
        r.addColorStop(1, 'rgba(245,154,74,0)');
        fill(r, 0, 0, S, h);
      }
      if (job.id === 'sky' || job.id === 'field' || job.id === 'coastline') {
        for (let i = 0; i < 5; i++) {
          const cx = rnd() * S;
          const cy = 10 + rnd() * (h - 24);
          g.fillStyle = 'rgba(255,255,255,0.55)';
          for (let k = 0; k < 5; k++) {
            g.beginPath();
            g.ellipse(cx + (k - 2) * 6, cy + rnd() * 3, 7 + rnd() * 5, 3 + rnd() * 3, 0, 0, Math.PI * 2);
            g.fill();
          }
        }
      }
    }
  } else if (job.kind === 'holo') {
    fill('#05080c');
    g.strokeStyle = '#e8b01e';
    g.lineWidth = 1;
    const step = S / 8;
    for (let i = 0; i <= 8; i++) {
      g.beginPath();
      g.moveTo(i * step + 0.5, 0);
      g.lineTo(i * step + 0.5, S);
      g.moveTo(0, i * step + 0.5);
      g.lineTo(S, i * step + 0.5);
      g.stroke();
    }
  } else if (job.kind === 'floor') {
    if (job.id === 'cobblestone') {
      fill('#4a4744');
      const n = 6;
      const cell = S / n;
      for (let y = 0; y < n; y++)
        for (let x = 0; x < n; x++) {
          const cx = (x + 0.5 + (y % 2) * 0.5) * cell;
          const cy = (y + 0.5) * cell;
          const tone = 110 + Math.floor(rnd() * 50);
          const r = g.createRadialGradient(cx - 3, cy - 3, 1, cx, cy, cell * 0.55);
          r.addColorStop(0, `rgb(${tone + 30},${tone + 26},${tone + 20})`);
          r.addColorStop(1, `rgb(${tone - 30},${tone - 32},${tone - 34})`);
          g.fillStyle = r;
          for (const dx of [0, -S, S]) {
            g.beginPath();
            g.ellipse(cx + dx, cy, cell * 0.44, cell * 0.4, rnd() * 0.6, 0, Math.PI * 2);
            g.fill();
          }
        }
    } else if (job.id === 'lawn') {
      fill('#3f6b22');
      for (let i = 0; i < 2200; i++) {
        const x = rnd() * S;
        const y = rnd() * S;
        g.strokeStyle = ['#4f8a2a', '#2f5418', '#63a23a', '#3a6420'][Math.floor(rnd() * 4)];
        g.beginPath();
        g.moveTo(x, y);
        g.lineTo(x + (rnd() - 0.5) * 3, y - 2 - rnd() * 4);
        g.stroke();
      }
    } else if (job.id === 'leaves') {
      fill('#4b3520');
      for (let i = 0; i < 160; i++) {
        g.fillStyle = ['#b5651d', '#d4a017', '#8b3a0f', '#a0522d', '#6b8e23'][Math.floor(rnd() * 5)];
        g.beginPath();
        g.ellipse(rnd() * S, rnd() * S, 4 + rnd() * 5, 2 + rnd() * 2.5, rnd() * Math.PI, 0, Math.PI * 2);
        g.fill();
      }
    } else if (job.id === 'parquet') {
      const rows = 8;
      const h = S / rows;
      for (let r = 0; r < rows; r++) {
        let x = -((r * 37) % 64);
        while (x < S) {
          const w = 40 + rnd() * 30;
          const t = 140 + Math.floor(rnd() * 40);
          fill(`rgb(${t},${Math.floor(t * 0.68)},${Math.floor(t * 0.4)})`, x, r * h, w, h);
          g.strokeStyle = 'rgba(60,35,15,0.25)';
          for (let k = 0; k < 4; k++) {
            const yy = r * h + 2 + rnd() * (h - 4);
            g.beginPath();
            g.moveTo(x, yy);
            g.lineTo(x + w, yy + (rnd() - 0.5) * 2);
            g.stroke();
          }
          g.strokeStyle = 'rgba(40,22,10,0.8)';
          g.strokeRect(x + 0.5, r * h + 0.5, w, h);
          x += w;
        }
      }
    } else {
      fill('#9a9ea3');
      for (let y = 0; y < S; y++) {
        const t = 140 + Math.floor(rnd() * 40);
        g.fillStyle = `rgba(${t},${t + 3},${t + 6},0.6)`;
        g.fillRect(0, y, S, 1);
      }
      for (let i = 0; i < 300; i++) {
        g.fillStyle = rnd() < 0.5 ? 'rgba(255,255,255,0.25)' : 'rgba(60,60,60,0.2)';
        g.fillRect(rnd() * S, rnd() * S, 6 + rnd() * 30, 0.6);
      }
    }
  } else {
    // Environment atlas: six cells of 795 × 530 of 2048 in two columns and three rows, from
    // 458/2048 above the bottom; faces in rows (+z,-z), (+y,-y), (+x,-x), v pointing up.
    fill('#808080');
    const k = S / 2048;
    const cells: [string, number, number][] = [
      ['+z', 0, 458], ['-z', 795, 458],
      ['+y', 0, 988], ['-y', 795, 988],
      ['+x', 0, 1518], ['-x', 795, 1518],
    ];
    for (const [face, u, v] of cells) {
      const x = u * k;
      const w = 795 * k;
      const h = 530 * k;
      const y = S - (v + 530) * k;
      if (face === '+y') {
        fill(vgrad(y, y + h, [[0, '#f4f6f8'], [1, '#dde2e8']]), x, y, w, h);
      } else if (face === '-y') {
        fill(vgrad(y, y + h, [[0, '#3a3d42'], [1, '#2a2c30']]), x, y, w, h);
      } else {
        // side walls: lighter above the horizon, darker below (tc follows the direction's y)
        fill(vgrad(y, y + h, [[0, '#e9edf2'], [0.48, '#b8c0c8'], [0.52, '#6b7178'], [1, '#3a3d42']]), x, y, w, h);
        if (face === '+z' || face === '-x') {
          const r = g.createRadialGradient(x + w * 0.5, y + h * 0.25, 1, x + w * 0.5, y + h * 0.25, h * 0.35);
          r.addColorStop(0, 'rgba(255,255,255,0.95)');
          r.addColorStop(1, 'rgba(255,255,255,0)');
          fill(r, x, y, w, h / 2);
        }
      }
    }
  }
  return c.toDataURL(job.type, quality);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  // The bundler that runs this file names functions through a helper the page lacks.
  await page.addScriptTag({ content: `var __name = (f) => f; window.drawPicture = ${draw.toString()};` });
  const entries: [string, string][] = [];
  for (const job of jobs) {
    const url = await page.evaluate(
      ([j, q]) => (window as unknown as { drawPicture: typeof draw }).drawPicture(j, q),
      [job, JPEG_QUALITY] as const,
    );
    entries.push([job.key, url as string]);
  }
  const body = entries.map(([k, v]) => `  '${k}':\n    '${v}',`).join('\n');
  writeFileSync(
    OUT,
    `// Pictures carried inside the library, keyed by their path below the library folder.\n` +
      `// Written by scripts/gen-builtin-images.ts; do not edit by hand.\n` +
      `export const BUILT_IN_IMAGES: Readonly<Record<string, string>> = {\n${body}\n};\n`,
  );
  const bytes = entries.reduce((n, [, v]) => n + v.length, 0);
  console.log(`${entries.length} pictures, ${Math.round(bytes / 1024)} KB of data URLs → ${OUT}`);
} finally {
  await browser.close();
}
