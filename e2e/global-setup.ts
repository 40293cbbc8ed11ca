import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Build the page once per run into a folder of its own, so that runs side by side (and
// `npm start` in dist/) never see each other's files; hence no need for Vite's project lock.
export default function globalSetup(): void {
  if (process.env.ZEPH_E2E_DIST) return;
  const out = mkdtempSync(join(tmpdir(), 'zeph-e2e-'));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, ZEPH_OUT_DIR: out },
  });
  process.env.ZEPH_E2E_DIST = out;
}
