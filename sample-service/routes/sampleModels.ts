/**
 * Sample part models for the 3D loaders: a bolt with threads and dimensions, a stack of three
 * exploding blocks, and knots by triangle count (knot-10000.sqm, .xqm, .stl, .bin.stl, .glb,
 * .gltf, .obj with knot.mtl, .ply, .dae, .fbx, .3ds).
 */
import { HttpError, sendBytes, sendText, type Route } from '../http.ts';
import { knot3ds, knotDae, knotFbx, knotGlb, knotGltf, knotMtl, knotObj, knotPly, KNOT_MTL_NAME } from '../models/exchangeFiles.ts';
import { boltSqm, stackSqm, knotAsciiStl, knotBinaryStl, knotSqm, knotXqm, torusKnot, MAX_TRIANGLES, MIN_TRIANGLES, type KnotMesh } from '../models/sampleParts.ts';

const NAME = /^\/samples\/models\/knot-(\d+)\.(sqm|xqm|stl|bin\.stl|glb|gltf|obj|ply|dae|fbx|3ds)$/;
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
  { method: 'GET', path: `/samples/models/${KNOT_MTL_NAME}`, handle: (_req, res) => sendText(res, 200, knotMtl(), 'model/mtl') },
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
      if (kind === 'bin.stl') return sendBytes(res, 200, knotBinaryStl(m), 'model/stl');
      if (kind === 'glb') return sendBytes(res, 200, knotGlb(name, m), 'model/gltf-binary');
      if (kind === 'gltf') return sendText(res, 200, knotGltf(name, m), 'model/gltf+json');
      if (kind === 'obj') return sendText(res, 200, knotObj(name, m), 'model/obj');
      if (kind === 'ply') return sendText(res, 200, knotPly(m), 'text/plain');
      if (kind === 'dae') return sendText(res, 200, knotDae(name, m), 'model/vnd.collada+xml');
      if (kind === 'fbx') return sendText(res, 200, knotFbx(name, m), 'application/octet-stream');
      try {
        return sendBytes(res, 200, knot3ds(name, m), 'application/x-3ds');
      } catch (e) {
        if (e instanceof RangeError) throw new HttpError(400, e.message);
        throw e;
      }
    },
  },
];
