/**
 * A small software renderer for the catalog's preview pictures: the part's triangles seen
 * from an isometric direction, lit from the viewer, on a white ground. Output as PNG, or as
 * a turning animated GIF for the viewer's image fallback.
 */
import { zlibSync } from 'fflate';
import type { BodyPart } from './families.ts';

/**
 * Pixels are stored row by row from the top, so pixel (x, y) has index y * width + x in `coverage`
 * and three times that in `rgb`. `encodePng` can use `coverage` as its alpha channel; `encodeGif`
 * reads only `rgb`.
 */
export interface Image {
  width: number;
  height: number;
  /** RGB, 3 bytes per pixel. */
  rgb: Uint8Array;
  /** 255 where the part covers a pixel, 0 on the ground. */
  coverage?: Uint8Array;
}

const BACKGROUND = 255;
const MARGIN = 0.08;

/** Renders the parts turned by `yaw` radians about the vertical axis (Z). */
export function render(parts: BodyPart[], size: number, yaw = Math.PI / 4): Image {
  const rgb = new Uint8Array(size * size * 3).fill(BACKGROUND);
  // Minus infinity doubles as the mark for "nothing drawn here": any finite z beats it, and the
  // coverage at the end is read from the entries that still hold it.
  const depth = new Float32Array(size * size).fill(-Infinity);
  const pitch = Math.atan(1 / Math.SQRT2);
  const [cy, sy, cp, sp] = [Math.cos(yaw), Math.sin(yaw), Math.cos(pitch), Math.sin(pitch)];
  // View space: x right, y up, z towards the viewer.
  const toView = (x: number, y: number, z: number): [number, number, number] => {
    const rx = x * cy - y * sy;
    const ry = x * sy + y * cy;
    return [rx, z * cp + ry * sp, ry * cp - z * sp];
  };
  // All parts are projected before any is drawn, because scale and centre depend on their common
  // bounds. The layout matches `positions`, so the mesh's indices address these arrays too.
  const projected = parts.map((p) => {
    const out = new Float32Array(p.mesh.positions.length);
    for (let i = 0; i < out.length; i += 3) out.set(toView(p.mesh.positions[i], p.mesh.positions[i + 1], p.mesh.positions[i + 2]), i);
    return out;
  });
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const v of projected) {
    for (let i = 0; i < v.length; i += 3) {
      minX = Math.min(minX, v[i]);
      maxX = Math.max(maxX, v[i]);
      minY = Math.min(minY, v[i + 1]);
      maxY = Math.max(maxY, v[i + 1]);
    }
  }
  // Without vertices the bounds are still infinite and their midpoint would be NaN, so the blank
  // ground is returned with zero coverage.
  if (!Number.isFinite(minX)) return { width: size, height: size, rgb, coverage: new Uint8Array(size * size) };
  // One scale for both axes keeps the proportions. At size 200 a view 10 wide and 5 high gets 200
  // * 0.84 / 10 = 16.8 pixels per unit, leaving 16 pixels left and right. The 1e-9 prevents a
  // division by zero when all points coincide.
  const scale = (size * (1 - 2 * MARGIN)) / Math.max(maxX - minX, maxY - minY, 1e-9);
  const ox = size / 2 - ((minX + maxX) / 2) * scale;
  // The sign differs from `ox` because pixel rows run downwards while view y runs up. With y from
  // 0 to 10 at scale 16.8 and size 200, `oy` is 184, so y = 0 lands on row 184 and y = 10 on row
  // 16.
  const oy = size / 2 + ((minY + maxY) / 2) * scale;
  parts.forEach((part, pi) => {
    const v = projected[pi];
    const idx = part.mesh.indices;
    for (let t = 0; t < idx.length; t += 3) {
      const [a, b, c] = [idx[t] * 3, idx[t + 1] * 3, idx[t + 2] * 3];
      const ax = ox + v[a] * scale, ay = oy - v[a + 1] * scale;
      const bx = ox + v[b] * scale, by = oy - v[b + 1] * scale;
      const cx = ox + v[c] * scale, cyy = oy - v[c + 1] * scale;
      // Normal in view space from the projected triangle; light comes from the viewer and above.
      const ux = v[b] - v[a], uy = v[b + 1] - v[a + 1], uz = v[b + 2] - v[a + 2];
      const wx = v[c] - v[a], wy = v[c + 1] - v[a + 1], wz = v[c + 2] - v[a + 2];
      const nx = uy * wz - uz * wy, ny = uz * wx - ux * wz, nz = ux * wy - uy * wx;
      // A triangle without area has a zero normal; dividing by 1 keeps NaN out of the colour.
      const len = Math.hypot(nx, ny, nz) || 1;
      // The absolute value makes the shade independent of the winding of the triangle's corners.
      const light = Math.abs((nx * 0.3 + ny * 0.5 + nz * 0.81) / len);
      const shade = 0.35 + 0.65 * light;
      // A normal straight along view z gives light 0.81 and shade 0.35 + 0.65 * 0.81 = 0.8765, so
      // a channel of 200 becomes 175. The 0.35 is the floor for faces the light only grazes.
      const col = [part.color[0] * shade, part.color[1] * shade, part.color[2] * shade].map((x) => Math.min(255, Math.round(x)));
      fillTriangle(rgb, depth, size, [ax, ay, v[a + 2]], [bx, by, v[b + 2]], [cx, cyy, v[c + 2]], col);
    }
  });
  const coverage = Uint8Array.from(depth, (z) => (z === -Infinity ? 0 : 255));
  return { width: size, height: size, rgb, coverage };
}

/**
 * Tests the centre of each pixel in the triangle's bounding box, clipped to the image, by its
 * barycentric weights. Writes into the caller's `rgb` and `depth`, which must stay in step across
 * calls.
 */
function fillTriangle(rgb: Uint8Array, depth: Float32Array, size: number, a: number[], b: number[], c: number[], col: number[]): void {
  const minX = Math.max(0, Math.floor(Math.min(a[0], b[0], c[0])));
  const maxX = Math.min(size - 1, Math.ceil(Math.max(a[0], b[0], c[0])));
  const minY = Math.max(0, Math.floor(Math.min(a[1], b[1], c[1])));
  const maxY = Math.min(size - 1, Math.ceil(Math.max(a[1], b[1], c[1])));
  // Twice the signed area. Dividing the weights by it cancels the sign, so both windings fill
  // alike; triangles seen edge-on are dropped before that division.
  const area = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
  if (Math.abs(area) < 1e-9) return;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      const px = x + 0.5, py = y + 0.5;
      // For corners (0,0), (4,0), (0,4) the area value is 16, and the centre (0.5, 0.5) gets
      // weights 0.75, 0.125 and 0.125.
      const w0 = ((b[0] - px) * (c[1] - py) - (b[1] - py) * (c[0] - px)) / area;
      const w1 = ((c[0] - px) * (a[1] - py) - (c[1] - py) * (a[0] - px)) / area;
      const w2 = 1 - w0 - w1;
      // A weight of exactly zero counts as inside, so neighbours sharing an edge leave no gap
      // there.
      if (w0 < 0 || w1 < 0 || w2 < 0) continue;
      const z = w0 * a[2] + w1 * b[2] + w2 * c[2];
      const i = y * size + x;
      // The largest z wins whatever the drawing order; on a tie the triangle drawn first stays.
      if (z <= depth[i]) continue;
      depth[i] = z;
      rgb[i * 3] = col[0];
      rgb[i * 3 + 1] = col[1];
      rgb[i * 3 + 2] = col[2];
    }
  }
}

/**
 * Entry n is the CRC-32 remainder of the byte n after eight shifts, so `crc32` needs one lookup
 * per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
  return (c ^ 0xffffffff) >>> 0;
}

/** PNG of the image; with `transparent` the ground becomes see-through (truecolour with alpha). */
export function encodePng(img: Image, transparent = false): Uint8Array {
  // An image without `coverage` is written opaque even when transparency is asked for.
  const alpha = transparent ? img.coverage : undefined;
  const channels = alpha ? 4 : 3;
  // Each row starts with a filter byte: a width of 4 takes 13 bytes, or 17 with alpha.
  const stride = img.width * channels + 1;
  const raw = new Uint8Array(stride * img.height);
  for (let y = 0; y < img.height; y++) {
    raw[y * stride] = 0; // no filter
    if (!alpha) {
      raw.set(img.rgb.subarray(y * img.width * 3, (y + 1) * img.width * 3), y * stride + 1);
      continue;
    }
    for (let x = 0; x < img.width; x++) {
      const i = y * img.width + x;
      const o = y * stride + 1 + x * 4;
      raw.set(img.rgb.subarray(i * 3, i * 3 + 3), o);
      raw[o + 3] = alpha[i];
    }
  }
  const ihdr = new Uint8Array(13);
  const dv = new DataView(ihdr.buffer);
  dv.setUint32(0, img.width);
  dv.setUint32(4, img.height);
  ihdr.set([8, alpha ? 6 : 2, 0, 0, 0], 8); // 8 bits, truecolour (with alpha)
  const chunks = [chunk('IHDR', ihdr), chunk('IDAT', zlibSync(raw, { level: 6 })), chunk('IEND', new Uint8Array(0))];
  return concat([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), ...chunks]);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are length, type and CRC, four each. The length counts the data alone,
  // while the CRC covers type and data.
  const out = new Uint8Array(12 + data.length);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  dv.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

// Palette: a 6x6x6 colour cube, then a ramp of greys (the catalog's metals are mostly grey), then white.
const GREY_BASE = 216;
/**
 * Fills indices 216 to 254, which leaves 255 for white. `paletteColor` and `paletteIndex` both
 * rely on this layout and must change together.
 */
const GREY_LEVELS = 39;
const WHITE = 255;

function paletteColor(i: number): [number, number, number] {
  if (i < GREY_BASE) return [Math.floor(i / 36) * 51, (Math.floor(i / 6) % 6) * 51, (i % 6) * 51];
  if (i < GREY_BASE + GREY_LEVELS) {
    const g = Math.round(((i - GREY_BASE) / (GREY_LEVELS - 1)) * 254);
    return [g, g, g];
  }
  return [255, 255, 255];
}

function paletteIndex(r: number, g: number, b: number): number {
  if (r === 255 && g === 255 && b === 255) return WHITE;
  // Nearly grey colours go to the finer ramp: 200, 200, 200 gives step 30, index 246, which
  // `paletteColor` turns back into 201. Pure red takes the cube at index 180.
  if (Math.max(r, g, b) - Math.min(r, g, b) < 16) return GREY_BASE + Math.round(((r + g + b) / 3 / 254) * (GREY_LEVELS - 1));
  return Math.round(r / 51) * 36 + Math.round(g / 51) * 6 + Math.round(b / 51);
}

/** Animated GIF of the frames, looping. */
export function encodeGif(frames: Image[], delayCs = 10): Uint8Array {
  // At least one frame is needed, and all must share the first one's size, which is written for
  // each of them.
  const { width, height } = frames[0];
  const out: number[] = [];
  const push = (...b: number[]) => out.push(...b);
  const word = (v: number) => push(v & 0xff, (v >> 8) & 0xff);
  push(...new TextEncoder().encode('GIF89a'));
  word(width);
  word(height);
  push(0xf7, 0, 0); // global table of 256 colours
  for (let i = 0; i < 256; i++) push(...paletteColor(i));
  // The two zero bytes after the 1 are the loop count, where zero means endless.
  push(0x21, 0xff, 11, ...new TextEncoder().encode('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const f of frames) {
    // The delay is in hundredths of a second, low byte first; the default 10 shows each frame for
    // 0.1 s.
    push(0x21, 0xf9, 4, 0x04, delayCs & 0xff, delayCs >> 8, 0, 0);
    push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    push(0);
    const indices = new Uint8Array(width * height);
    for (let i = 0; i < indices.length; i++) indices[i] = paletteIndex(f.rgb[i * 3], f.rgb[i * 3 + 1], f.rgb[i * 3 + 2]);
    push(8);
    const data = lzw(indices);
    // A sub-block's length is a single byte, so the data is cut: 600 bytes become 255, 255 and 90.
    // The zero length after the loop ends the frame's data.
    for (let i = 0; i < data.length; i += 255) {
      const n = Math.min(255, data.length - i);
      push(n, ...data.subarray(i, i + n));
    }
    push(0);
  }
  push(0x3b);
  return new Uint8Array(out);
}

/** GIF LZW with 8-bit codes reset often enough that the code width stays at 9 bits. */
function lzw(indices: Uint8Array): Uint8Array {
  const clear = 256;
  const end = 257;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  const emit = (code: number) => {
    // Codes are packed lowest bit first. At most 7 bits wait between calls, so 16 bits at most are
    // held here.
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  // Every literal adds a table entry; a clear before the table reaches 512 keeps codes 9 bits wide.
  for (let i = 0; i < indices.length; i++) {
    // The first code is a clear as well. After one, the decoder adds an entry for each literal but
    // the first: 249 entries from 258 reach 506, below 512. Only literals are sent, so the output
    // is larger than the pixel data.
    if (i % 250 === 0) emit(clear);
    emit(indices[i]);
  }
  emit(end);
  // The last partial byte goes out padded with zero bits.
  if (bits > 0) bytes.push(acc & 0xff);
  return new Uint8Array(bytes);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
