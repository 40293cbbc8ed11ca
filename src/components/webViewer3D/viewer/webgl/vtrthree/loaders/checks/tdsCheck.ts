// Walks a 3DS file's chunks before three's parser reads it: every chunk fits inside its
// parent and is at least a chunk header long (three's reader loops on a chunk of length
// zero), and every point, face and texture-coordinate count fits its chunk.
import { problem, Reasons } from '../loaderReasons.ts';

const HEADER = 6;
const MAIN = [0x4d4d, 0x3daa, 0xc23d];
/** Chunks three's parser reads as a list of chunks. */
const CONTAINERS = new Set([0x4d4d, 0x3daa, 0xc23d, 0x3d3d, 0x4100, 0xafff, 0xa010, 0xa020, 0xa030, 0xa040, 0xa050, 0xa200, 0xa204, 0xa210, 0xa230]);
const NAMED_OBJECT = 0x4000;
const POINT_ARRAY = 0x4110;
const FACE_ARRAY = 0x4120;
const MSH_MAT_GROUP = 0x4130;
const TEX_VERTS = 0x4140;
const MESH_MATRIX = 0x4160;
const MESH_MATRIX_BYTES = 48;
/** Deeper than any chunk three's parser reads. */
const MAX_DEPTH = 32;

/** The end of the text that starts at `at`, past its closing zero; -1 when the chunk holds none. */
function stringEnd(view: DataView, at: number, end: number): number {
  for (let i = at; i < end; i++) if (view.getUint8(i) === 0) return i + 1;
  return -1;
}

function walk(view: DataView, start: number, end: number, depth: number): void {
  if (depth > MAX_DEPTH) throw problem(Reasons.damaged);
  let at = start;
  while (at < end) {
    if (at + HEADER > end) throw problem(Reasons.truncated);
    const id = view.getUint16(at, true);
    const size = view.getUint32(at + 2, true);
    if (size < HEADER || at + size > end) throw problem(Reasons.sizesBeyondData);
    checkChunk(view, id, at + HEADER, at + size, depth + 1);
    at += size;
  }
}

function fits(needed: number, from: number, end: number): void {
  if (from + needed > end) throw problem(Reasons.sizesBeyondData);
}

function checkChunk(view: DataView, id: number, body: number, end: number, depth: number): void {
  if (CONTAINERS.has(id)) return walk(view, body, end, depth);
  switch (id) {
    case NAMED_OBJECT: {
      const after = stringEnd(view, body, end);
      if (after < 0) throw problem(Reasons.sizesBeyondData);
      return walk(view, after, end, depth);
    }
    case POINT_ARRAY:
      fits(2, body, end);
      return fits(2 + view.getUint16(body, true) * 12, body, end);
    case TEX_VERTS:
      fits(2, body, end);
      return fits(2 + view.getUint16(body, true) * 8, body, end);
    case FACE_ARRAY: {
      fits(2, body, end);
      const faces = 2 + view.getUint16(body, true) * 8;
      fits(faces, body, end);
      return walk(view, body + faces, end, depth);
    }
    case MSH_MAT_GROUP: {
      const after = stringEnd(view, body, end);
      if (after < 0) throw problem(Reasons.sizesBeyondData);
      fits(2, after, end);
      return fits(2 + view.getUint16(after, true) * 2, after, end);
    }
    case MESH_MATRIX:
      return fits(MESH_MATRIX_BYTES, body, end);
    default:
      // chunks three skips or reads a fixed few bytes of
      return;
  }
}

export function checkTds(bytes: ArrayBuffer): void {
  const view = new DataView(bytes);
  if (bytes.byteLength < HEADER || !MAIN.includes(view.getUint16(0, true))) throw problem(Reasons.notFormat, '3DS');
  const size = view.getUint32(2, true);
  if (size > bytes.byteLength) throw problem(Reasons.truncated);
  if (size < HEADER) throw problem(Reasons.sizesBeyondData);
  checkChunk(view, view.getUint16(0, true), HEADER, size, 0);
}
