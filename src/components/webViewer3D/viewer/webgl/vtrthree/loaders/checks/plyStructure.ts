// Reads a PLY file's header and walks its elements before three's parser sees it: a file
// that is no PLY, ends early, or holds no faces is refused with its reason, and the
// triangles three's parser does not read (strips, polygons of more than four corners)
// are read here.
import { problem, Reasons } from '../loaderReasons.ts';

const FORMATS = ['ascii', 'binary_little_endian', 'binary_big_endian'] as const;
type PlyFormat = (typeof FORMATS)[number];

const SIZES: Record<string, number> = {
  char: 1, uchar: 1, int8: 1, uint8: 1,
  short: 2, ushort: 2, int16: 2, uint16: 2,
  int: 4, uint: 4, int32: 4, uint32: 4, float: 4, float32: 4,
  double: 8, float64: 8,
};
const END_HEADER = 'end_header';
/** The list names three's parser reads a face's corners from. */
const CORNER_LISTS = ['vertex_indices', 'vertex_index'];
/** A strip's corner list ends at this index, and the next strip starts. */
const STRIP_RESTART = -1;

export interface PlyProperty {
  name: string;
  type: string;
  countType?: string;
}

export interface PlyElement {
  name: string;
  count: number;
  properties: PlyProperty[];
}

export interface PlyHeader {
  format: PlyFormat;
  elements: PlyElement[];
  /** Byte offset of the body. */
  bodyStart: number;
}

export interface PlyStructure {
  header: PlyHeader;
  vertexCount: number;
  /** Triangles three's parser leaves out: strips and polygons of more than four corners, as vertex index triples. */
  extraTriangles: Uint32Array;
}

function headerEnd(bytes: Uint8Array): number {
  // the header is ASCII; a latin-1 reading keeps byte offsets
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, Math.min(bytes.length, 1 << 16)));
  const m = /end_header(\r\n|\r|\n)/.exec(head);
  return m ? m.index + m[0].length : -1;
}

export function readPlyHeader(bytes: Uint8Array): PlyHeader {
  const magic = new TextDecoder('latin1').decode(bytes.subarray(0, 4));
  if (!/^ply(\r|\n)/.test(magic)) throw problem(Reasons.notFormat, 'PLY');
  const bodyStart = headerEnd(bytes);
  if (bodyStart < 0) throw problem(Reasons.truncated);
  const lines = new TextDecoder('latin1').decode(bytes.subarray(0, bodyStart)).split(/\r\n|\r|\n/);
  let format: PlyFormat | undefined;
  const elements: PlyElement[] = [];
  for (const raw of lines.slice(1)) {
    const words = raw.trim().split(/\s+/);
    switch (words[0]) {
      case 'format':
        format = FORMATS.find((f) => f === words[1]);
        if (!format) throw problem(Reasons.notFormat, 'PLY');
        break;
      case 'element': {
        const count = Number(words[2]);
        if (!words[1] || !Number.isSafeInteger(count) || count < 0) throw problem(Reasons.damaged);
        elements.push({ name: words[1], count, properties: [] });
        break;
      }
      case 'property': {
        const element = elements.at(-1);
        if (!element) throw problem(Reasons.damaged);
        const list = words[1] === 'list';
        const property: PlyProperty = list ? { name: words[4], type: words[3], countType: words[2] } : { name: words[2], type: words[1] };
        if (!property.name || !SIZES[property.type] || (list && !SIZES[property.countType!])) throw problem(Reasons.damaged);
        element.properties.push(property);
        break;
      }
      default:
        // comments, obj_info and the closing line carry nothing to check
        break;
    }
  }
  if (!format) throw problem(Reasons.notFormat, 'PLY');
  if (lines.at(-2)?.trim() !== END_HEADER && lines.at(-1)?.trim() !== END_HEADER) throw problem(Reasons.damaged);
  return { format, elements, bodyStart };
}

/** Reads the values of the body one after another, ASCII tokens or binary numbers. */
interface ValueReader {
  next(type: string): number;
}

function asciiReader(bytes: Uint8Array, start: number): ValueReader {
  let at = start;
  const text = (from: number, to: number) => {
    let s = '';
    for (let i = from; i < to; i++) s += String.fromCharCode(bytes[i]);
    return s;
  };
  return {
    next() {
      while (at < bytes.length && bytes[at] <= 32) at++;
      if (at >= bytes.length) throw problem(Reasons.truncated);
      const from = at;
      while (at < bytes.length && bytes[at] > 32) at++;
      return Number(text(from, at));
    },
  };
}

function binaryReader(bytes: Uint8Array, start: number, little: boolean): ValueReader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = start;
  return {
    next(type) {
      const size = SIZES[type];
      if (at + size > bytes.length) throw problem(Reasons.truncated);
      const v = readBinary(view, at, type, little);
      at += size;
      return v;
    },
  };
}

function readBinary(view: DataView, at: number, type: string, little: boolean): number {
  switch (type) {
    case 'char': case 'int8': return view.getInt8(at);
    case 'uchar': case 'uint8': return view.getUint8(at);
    case 'short': case 'int16': return view.getInt16(at, little);
    case 'ushort': case 'uint16': return view.getUint16(at, little);
    case 'int': case 'int32': return view.getInt32(at, little);
    case 'uint': case 'uint32': return view.getUint32(at, little);
    case 'float': case 'float32': return view.getFloat32(at, little);
    default: return view.getFloat64(at, little);
  }
}

/** Growable list of vertex index triples. */
class Triangles {
  data = new Uint32Array(64);
  length = 0;
  push(a: number, b: number, c: number): void {
    // degenerate triangles join strips; they draw nothing
    if (a === b || b === c || a === c || a < 0 || b < 0 || c < 0) return;
    if (this.length + 3 > this.data.length) {
      const more = new Uint32Array(this.data.length * 2);
      more.set(this.data);
      this.data = more;
    }
    this.data[this.length++] = a;
    this.data[this.length++] = b;
    this.data[this.length++] = c;
  }
  result(): Uint32Array {
    return this.data.slice(0, this.length);
  }
}

/** One strip's corners into triangles: every other triangle is turned so all face one way. */
function stripTriangles(corners: readonly number[], out: Triangles): void {
  let run: number[] = [];
  const flush = () => {
    for (let i = 0; i + 2 < run.length; i++) {
      if (i % 2 === 0) out.push(run[i], run[i + 1], run[i + 2]);
      else out.push(run[i + 1], run[i], run[i + 2]);
    }
    run = [];
  };
  for (const c of corners) {
    if (c === STRIP_RESTART) flush();
    else run.push(c);
  }
  flush();
}

/**
 * Walks every element of the body (so a file that ends early is found before anything is
 * made of it), counts the faces that have corners, and reads the strips.
 */
export function readPlyStructure(buffer: ArrayBuffer): PlyStructure {
  const bytes = new Uint8Array(buffer);
  const header = readPlyHeader(bytes);
  const reader = header.format === 'ascii' ? asciiReader(bytes, header.bodyStart) : binaryReader(bytes, header.bodyStart, header.format === 'binary_little_endian');
  const extra = new Triangles();
  let vertexCount = 0;
  let faces = 0;
  let cornered = 0;
  let strips = 0;
  for (const element of header.elements) {
    const cornersAt = element.properties.findIndex((p) => p.countType && CORNER_LISTS.includes(p.name));
    if (element.name === 'vertex') vertexCount += element.count;
    const isFace = element.name === 'face';
    const isStrip = element.name === 'tristrips';
    if ((isFace || isStrip) && element.count > 0 && cornersAt < 0) throw problem(Reasons.faceWithoutVertices);
    for (let r = 0; r < element.count; r++) {
      element.properties.forEach((p, i) => {
        if (!p.countType) {
          reader.next(p.type);
          return;
        }
        const n = reader.next(p.countType);
        if (!Number.isInteger(n) || n < 0) throw problem(Reasons.damaged);
        const keep = i === cornersAt && (isStrip || (isFace && n > 4));
        const corners: number[] = [];
        for (let k = 0; k < n; k++) {
          const v = reader.next(p.type);
          if (keep) corners.push(v);
        }
        if (i !== cornersAt) return;
        if (isFace) {
          faces++;
          if (n >= 3) cornered++;
          for (let k = 1; k + 1 < corners.length; k++) extra.push(corners[0], corners[k], corners[k + 1]);
        } else if (isStrip) {
          strips++;
          stripTriangles(corners, extra);
        }
      });
    }
  }
  if (vertexCount === 0) throw problem(Reasons.noGeometry);
  if (faces === 0 && strips === 0) {
    const unknown = header.elements.map((e) => e.name).filter((n) => n !== 'vertex' && n !== 'face' && n !== 'tristrips');
    if (unknown.length > 0) throw problem(Reasons.unknownElement, unknown.join(', '));
    throw problem(Reasons.noFaces);
  }
  if (cornered === 0 && extra.length === 0) throw problem(Reasons.faceWithoutVertices);
  return { header, vertexCount, extraTriangles: extra.result() };
}
