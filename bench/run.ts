// npm run bench: builds the page, serves it with the sample service, and runs every
// bench/*.bench.ts in Debian's Chromium (or CHROMIUM_PATH). Pass names to run a few.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createSampleService } from '../sample-service/server.ts';
import type { Bench, BenchContext } from './harness.ts';

/**
 * A directory named by ZEPH_E2E_DIST is served as it stands and the build is skipped; otherwise a
 * new temporary one takes the output.
 */
const out = process.env.ZEPH_E2E_DIST ?? mkdtempSync(join(tmpdir(), 'zeph-bench-'));
if (!process.env.ZEPH_E2E_DIST) {
  // Blocks until the build ends and throws when it exits non-zero, so no bench starts on a failed
  // build.
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, ZEPH_OUT_DIR: out },
  });
}

const wanted = process.argv.slice(2);
/**
 * A name matches anywhere in the file name: `req` picks requests.bench.ts.
 */
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const service = createSampleService({ distDir: out });
const baseURL = await service.listen(0);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const ctx: BenchContext = {
  browser,
  baseURL,
  async newPage() {
    // Called on the browser itself, newPage gives each page its own context, so cookies and cache
    // are not shared between pages.
    const page = await browser.newPage({ baseURL, viewport: { width: 1024, height: 768 } });
    return page;
  },
  report(name, value, unit, note) {
    console.log(`${name.padEnd(56)} ${value.toFixed(2).padStart(12)} ${unit}${note ? '  ' + note : ''}`);
  },
};

// Benches run one at a time; one that throws ends the run, yet browser and service are still
// closed.
try {
  for (const f of files) {
    console.log(`\n# ${f}`);
    const mod = (await import(pathToFileURL(resolve('bench', f)).href)) as { default: Bench };
    await mod.default(ctx);
  }
} finally {
  await browser.close();
  await service.close();
}
