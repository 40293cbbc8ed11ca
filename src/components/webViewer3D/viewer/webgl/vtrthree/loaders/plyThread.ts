// PLY parsing off the page's thread: the file's checks, three's parse and the triangles
// three leaves out run in a thread of their own, or on the page where no thread can be
// made (a page policy that forbids them, a test runner). A failure keeps its meaning.
import { BufferAttribute, BufferGeometry, type TypedArray } from 'three';
import { PLYLoader as ThreePLYLoader } from 'three/examples/jsm/loaders/PLYLoader.js';
import { readPlyStructure, type PlyStructure } from './checks/plyStructure.ts';
import { FormatProblem, problem, type Reason } from './loaderReasons.ts';
import { READY, runOffThread } from './offThread.ts';


interface AttributeRecord {
  name: string;
  array: TypedArray;
  itemSize: number;
  normalized: boolean;
}

export type PlyReply =
  | { attributes: AttributeRecord[]; index: TypedArray | null }
  | { failure: 'problem'; reason: Reason; args: string[] }
  | { failure: 'truncated' | 'damaged' };

/** The geometry with the triangles three's parser left out added to its own. */
export function withExtraTriangles(geometry: BufferGeometry, { extraTriangles: extra, vertexCount }: PlyStructure): BufferGeometry {
  if (extra.length === 0) return geometry;
  const own = geometry.getIndex();
  // per-face colours or coordinates made the geometry one of loose corners: strips cannot index it
  if (!own && geometry.getAttribute('position').count !== vertexCount) return geometry;
  const index = new Uint32Array((own?.count ?? 0) + extra.length);
  if (own) for (let i = 0; i < own.count; i++) index[i] = own.getX(i);
  index.set(extra, own?.count ?? 0);
  geometry.setIndex(new BufferAttribute(index, 1));
  return geometry;
}

/** One file's geometry: its structure checked, then parsed by three with the triangles it leaves out. */
export function plyGeometry(bytes: ArrayBuffer): BufferGeometry {
  const structure = readPlyStructure(bytes);
  return withExtraTriangles(new ThreePLYLoader().parse(bytes), structure);
}

/** What the thread answers; every request gets a reply, a failure included. */
export function answerPly(bytes: ArrayBuffer): { reply: PlyReply; transfer: ArrayBuffer[] } {
  let geometry: BufferGeometry;
  try {
    geometry = plyGeometry(bytes);
  } catch (e) {
    if (e instanceof FormatProblem) return { reply: { failure: 'problem', reason: e.reason, args: e.args }, transfer: [] };
    return { reply: { failure: e instanceof RangeError ? 'truncated' : 'damaged' }, transfer: [] };
  }
  const attributes = Object.entries(geometry.attributes).map(([name, a]) => ({ name, array: (a as BufferAttribute).array, itemSize: a.itemSize, normalized: a.normalized }));
  const index = geometry.getIndex()?.array ?? null;
  const buffers = new Set([...attributes.map((a) => a.array.buffer), ...(index ? [index.buffer] : [])]);
  return { reply: { attributes, index }, transfer: [...buffers].filter((b): b is ArrayBuffer => b instanceof ArrayBuffer) };
}

/** The reply as the page's geometry, or the failure it reports thrown as the page's parse would throw it. */
function settle(reply: PlyReply): BufferGeometry {
  if ('failure' in reply) {
    if (reply.failure === 'problem') throw problem(reply.reason, ...reply.args);
    // a read past the end of the data means a truncated file, anything else a damaged one
    throw reply.failure === 'truncated' ? new RangeError('the file ends early') : new Error('the file is damaged');
  }
  const geometry = new BufferGeometry();
  for (const a of reply.attributes) geometry.setAttribute(a.name, new BufferAttribute(a.array, a.itemSize, a.normalized));
  if (reply.index) geometry.setIndex(new BufferAttribute(reply.index, 1));
  return geometry;
}

/** Makes the PLY thread; tests put a stand-in here, or null for none. */
export const plyThreads: { make: () => Worker | null } = {
  make: () => (typeof Worker === 'undefined' ? null : new Worker(new URL('./plyWorker.ts', import.meta.url), { type: 'module' })),
};

/** One file's geometry, parsed off the page's thread. The bytes move to the thread: the caller hands over its own copy. */
export function plyGeometryOffThread(bytes: ArrayBuffer): Promise<BufferGeometry> {
  // kept for the page's own parse should the thread never run
  const copy = bytes.slice(0);
  return runOffThread<PlyReply, BufferGeometry>({
    make: plyThreads.make,
    request: copy,
    transfer: [copy],
    settle,
    here: () => plyGeometry(bytes),
    broke: () => new Error('the file could not be parsed'),
  });
}

export { READY };
