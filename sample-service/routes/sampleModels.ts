/**
 * Sample part models for the 3D loaders: a bolt with threads and dimensions, a stack of three
 * exploding blocks, and knots by triangle count (knot-10000.sqm, .xqm, .stl, .bin.stl, .glb,
 * .gltf, .obj with knot.mtl, .ply, .dae, .fbx, .3ds).
 */
import { HttpError, sendBytes, sendText, type Route } from '../http.ts';
import { knotMtl, KNOT_MTL_NAME } from '../models/exchangeFiles.ts';
import { boltSqm, stackSqm, MAX_TRIANGLES, MIN_TRIANGLES } from '../models/sampleParts.ts';
import { KNOT_CONTENT_TYPES, type KnotKind } from '../models/knotFiles.ts';
import { knotBytes, KnotRefused } from '../models/knotBuilds.ts';

const NAME = /^\/samples\/models\/knot-(\d+)\.(sqm|xqm|stl|bin\.stl|glb|gltf|obj|ply|dae|fbx|3ds)$/;

export const sampleModelRoutes: Route[] = [
  { method: 'GET', path: '/samples/models/bolt.sqm', handle: (_req, res) => sendText(res, 200, boltSqm()) },
  { method: 'GET', path: '/samples/models/stack.sqm', handle: (_req, res) => sendText(res, 200, stackSqm()) },
  { method: 'GET', path: `/samples/models/${KNOT_MTL_NAME}`, handle: (_req, res) => sendText(res, 200, knotMtl(), 'model/mtl') },
  {
    method: 'GET',
    path: NAME,
    handle: async (req, res) => {
      const [, count, kind] = NAME.exec(req.path)!;
      const triangles = Number(count);
      if (!(triangles >= MIN_TRIANGLES && triangles <= MAX_TRIANGLES)) {
        throw new HttpError(400, `triangle count must lie between ${MIN_TRIANGLES} and ${MAX_TRIANGLES}`);
      }
      const k = kind as KnotKind;
      let bytes: Uint8Array;
      try {
        bytes = await knotBytes(triangles, k);
      } catch (e) {
        if (e instanceof KnotRefused) throw new HttpError(400, e.message);
        throw e;
      }
      sendBytes(res, 200, bytes, KNOT_CONTENT_TYPES[k]);
    },
  },
];
