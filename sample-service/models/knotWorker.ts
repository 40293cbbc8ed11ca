/** Worker thread that writes one knot sample model and hands its bytes back (see knotBuilds.ts). */
import { parentPort, workerData } from 'node:worker_threads';
import { encodeKnot, type KnotKind } from './knotFiles.ts';

const { triangles, kind } = workerData as { triangles: number; kind: KnotKind };
try {
  const bytes = encodeKnot(triangles, kind);
  parentPort!.postMessage({ bytes }, [bytes.buffer as ArrayBuffer]);
} catch (e) {
  // a format that cannot hold the model says so; anything else is a fault of the writer
  if (!(e instanceof RangeError)) throw e;
  parentPort!.postMessage({ refused: e.message });
}
