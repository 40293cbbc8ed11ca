/**
 * Knot sample models built off the request path: each build runs in a worker thread, so the
 * service keeps answering while a two-million-triangle part is written, and the bytes are
 * kept for the requests that follow (one build however many ask for it at once). At most
 * two builds run at a time, the others wait their turn: each large build holds hundreds of
 * megabytes until it is written, and many at once ran the process out of memory.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { KnotKind } from './knotFiles.ts';

/** Built files kept for repeated requests, oldest dropped first: a benchmark asks for each size several times. */
export const MAX_CACHED_BYTES = 600 * 1024 * 1024;
/** Builds that run at once; the rest wait in arrival order. */
export const MAX_PARALLEL_BUILDS = 2;

// The worker is TypeScript like the service: it registers the same loader before it loads.
const require = createRequire(import.meta.url);
const TS_LOADER = pathToFileURL(join(dirname(require.resolve('tsx/package.json')), 'dist/esm/api/index.mjs')).href;
const ENTRY = pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), 'knotWorker.ts')).href;
const BOOT = `const { workerData } = require('node:worker_threads');
import(workerData.loader).then((m) => m.register()).then(() => import(workerData.entry));`;

/** The kind cannot hold a knot of that size (3DS counts points in 16 bits). */
export class KnotRefused extends Error {
  override name = 'KnotRefused';
}

interface Entry {
  bytes: Promise<Uint8Array>;
  size: number;
}
const cache = new Map<string, Entry>();

let running = 0;
let mostRunning = 0;
const waiting: (() => void)[] = [];

/** Runs the build when a place is free, and frees the place when it ends, however it ends. */
async function queued<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL_BUILDS) await new Promise<void>((go) => waiting.push(go));
  running++;
  mostRunning = Math.max(mostRunning, running);
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** The most builds that ran at once since the last call (tests). */
export function takeMostParallelBuilds(): number {
  const most = mostRunning;
  mostRunning = running;
  return most;
}

function build(triangles: number, kind: KnotKind): Promise<Uint8Array> {
  return queued(() => buildNow(triangles, kind));
}

function buildNow(triangles: number, kind: KnotKind): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, { eval: true, workerData: { loader: TS_LOADER, entry: ENTRY, triangles, kind } });
    // a build under way must not keep a closing service's process alive
    worker.unref();
    worker.once('message', (m: { bytes?: Uint8Array; refused?: string }) => (m.bytes ? resolve(m.bytes) : reject(new KnotRefused(m.refused))));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`knot build ended with code ${code}`)));
  });
}

function trim(): void {
  let total = 0;
  for (const e of cache.values()) total += e.size;
  for (const [key, e] of cache) {
    if (total <= MAX_CACHED_BYTES) break;
    if (!e.size) continue;
    cache.delete(key);
    total -= e.size;
  }
}

/** The bytes of a knot model; requests for one that is being built share that build. */
export function knotBytes(triangles: number, kind: KnotKind): Promise<Uint8Array> {
  const key = `${triangles}.${kind}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit.bytes;
  }
  const entry: Entry = { bytes: build(triangles, kind), size: 0 };
  cache.set(key, entry);
  entry.bytes.then(
    (bytes) => {
      entry.size = bytes.byteLength;
      trim();
    },
    // a failed build is not kept: the next request tries again
    () => cache.get(key) === entry && cache.delete(key),
  );
  return entry.bytes;
}
