/** Sample part models for the 3D loaders: a bolt with threads and dimensions, a stack of three exploding blocks, and knots by triangle count (knot-10000.sqm, .xqm, .stl, .bin.stl). */
import { HttpError, sendBytes, sendText, type Route } from '../http.ts';
import { boltSqm, stackSqm, knotAsciiStl, knotBinaryStl, knotSqm, knotXqm, torusKnot, MAX_TRIANGLES, MIN_TRIANGLES, type KnotMesh } from '../models/sampleParts.ts';

const NAME = /^\/samples\/models\/knot-(\d+)\.(sqm|xqm|stl|bin\.stl)$/;
/** Meshes kept for repeated requests: a benchmark asks for each size several times. */
const MAX_CACHED = 4;
const cache = new Map<number, KnotMesh>();

function mesh(triangles: number): KnotMesh {
  let m = cache.get(triangles);
  if (!m) {
    m = torusKnot(triangles);
    if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!);
    cache.set(triangles, m);
  }
  return m;
}

export const sampleModelRoutes: Route[] = [
  { method: 'GET', path: '/samples/models/bolt.sqm', handle: (_req, res) => sendText(res, 200, boltSqm()) },
  { method: 'GET', path: '/samples/models/stack.sqm', handle: (_req, res) => sendText(res, 200, stackSqm()) },
  {
    method: 'GET',
    path: NAME,
    handle: (req, res) => {
      const [, count, kind] = NAME.exec(req.path)!;
      const triangles = Number(count);
      if (!(triangles >= MIN_TRIANGLES && triangles <= MAX_TRIANGLES)) {
        throw new HttpError(400, `triangle count must lie between ${MIN_TRIANGLES} and ${MAX_TRIANGLES}`);
      }
      const m = mesh(triangles);
      const name = `Knot${triangles}`;
      if (kind === 'sqm') return sendText(res, 200, knotSqm(name, m));
      if (kind === 'xqm') return sendBytes(res, 200, knotXqm(name, m), 'application/zip');
      if (kind === 'stl') return sendText(res, 200, knotAsciiStl(name, m), 'model/stl');
      return sendBytes(res, 200, knotBinaryStl(m), 'model/stl');
    },
  },
];
