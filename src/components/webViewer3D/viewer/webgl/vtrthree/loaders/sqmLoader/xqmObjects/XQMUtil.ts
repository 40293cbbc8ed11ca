import { Vectors } from '../vectors.ts';
import type { XQMPoint } from './XQMPoint.ts';
import type { XQMThread } from './XQMThread.ts';

/** Segments per turn of a thread helix. */
const SEGMENTS_PER_TURN = 24;
const STEP_DEGREES = 360 / SEGMENTS_PER_TURN;
const DEG = Math.PI / 180;
/**
 * Most segments one thread may build (about 4,000 turns): a pitch far below any real
 * thread's would otherwise build a helix without end. A thread needing more draws nothing.
 */
export const MAX_THREAD_SEGMENTS = 100_000;
/** Most segments all threads of one part may build together; later threads are left out. */
export const MAX_PART_THREAD_SEGMENTS = 1_000_000;

/** Thread helices, shared by the part text reader and the glTF parts. */
export class XQMUtil {
  static makeThreads_Lines(threads: readonly XQMThread[]): { vertices: XQMPoint[] } {
    const target: XQMPoint[] = [];
    for (const t of threads) {
      // two points per segment
      if (target.length / 2 + XQMUtil.threadSegments(t) > MAX_PART_THREAD_SEGMENTS) continue;
      XQMUtil.makeThread_Lines(t, target);
    }
    return { vertices: target };
  }

  /** Segments the helix of a thread has (24 per turn); 0 when it draws nothing or needs too many. */
  static threadSegments(thread: XQMThread): number {
    const length = Vectors.veclength(Vectors.subVectors(thread.end, thread.start));
    const count = (SEGMENTS_PER_TURN * length) / thread.pitch;
    if (!(count > 0) || !Number.isFinite(count) || count > MAX_THREAD_SEGMENTS) return 0;
    return Math.ceil(count);
  }

  /** Appends one thread's helix as line-segment pairs. */
  static makeThread_Lines(thread: XQMThread, target: XQMPoint[]): void {
    const d = Vectors.subVectors(thread.end, thread.start);
    const length = Vectors.veclength(d);
    const a = Vectors.divideScalar({ ...d }, length);
    const n = { x: a.y, y: a.z, z: -a.x };
    const u = Vectors.normalize(Vectors.crossVectors(a, n));
    const v = Vectors.crossVectors(u, a);
    const count = (SEGMENTS_PER_TURN * length) / thread.pitch;
    const total = STEP_DEGREES * count;
    if (XQMUtil.threadSegments(thread) === 0) return;
    const radiusStep = (thread.radiusEnd - thread.radiusStart) / count;
    const zStep = length / count;
    const s = thread.start;
    let r = thread.radiusStart;
    let z = 0;
    let last: XQMPoint | undefined;
    for (let phi = 0; phi < total; phi += STEP_DEGREES) {
      const cx = r * Math.cos(phi * DEG);
      const cy = r * Math.sin(phi * DEG);
      const p = {
        x: s.x + u.x * cx + v.x * cy + a.x * z,
        y: s.y + u.y * cx + v.y * cy + a.y * z,
        z: s.z + u.z * cx + v.z * cy + a.z * z,
      };
      // every point but the first ends one segment and starts the next
      target.push(p);
      if (phi > 0) target.push(p);
      last = p;
      z += zStep;
      r += radiusStep;
    }
    if (last) target.push(last);
  }
}
