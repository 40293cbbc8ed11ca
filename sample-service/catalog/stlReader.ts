/** Reads STL (binary or ASCII) into one mesh, for the conversion service. */
import { emptyMesh, type Mesh } from './geometry.ts';

const MAX_TRIANGLES = 2_000_000;

export function readStl(bytes: Uint8Array): Mesh {
  const m = emptyMesh();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The count follows an 80-byte header, little-endian. Input too short for both gets -1 and is
  // tried as text.
  const count = bytes.length >= 84 ? view.getUint32(80, true) : -1;
  // The exact length decides for binary, not the first word: two triangles need 84 + 2 * 50 = 184
  // bytes. A count of zero gives an empty mesh here, whereas text without triangles throws.
  if (count >= 0 && count <= MAX_TRIANGLES && 84 + count * 50 === bytes.length) {
    for (let t = 0; t < count; t++) {
      // Of the 50 bytes, 48 are the normal and three corners; the last two are skipped.
      const at = 84 + t * 50;
      const n = [0, 1, 2].map((k) => view.getFloat32(at + k * 4, true));
      for (let v = 0; v < 3; v++) {
        for (let k = 0; k < 3; k++) m.positions.push(view.getFloat32(at + 12 + v * 12 + k * 4, true));
        m.normals.push(...n);
      }
      m.indices.push(t * 3, t * 3 + 1, t * 3 + 2);
    }
    return m;
  }
  const text = new TextDecoder().decode(bytes);
  if (!/^\s*solid/.test(text)) throw new RangeError('not an STL file');
  const num = '([-+]?[0-9]*\\.?[0-9]+(?:[eE][-+]?[0-9]+)?)';
  const facet = new RegExp(`facet\\s+normal\\s+${num}\\s+${num}\\s+${num}\\s+outer\\s+loop\\s+vertex\\s+${num}\\s+${num}\\s+${num}\\s+vertex\\s+${num}\\s+${num}\\s+${num}\\s+vertex\\s+${num}\\s+${num}\\s+${num}`, 'g');
  let t = 0;
  for (const f of text.matchAll(facet)) {
    const v = f.slice(1).map(Number);
    for (let k = 0; k < 3; k++) {
      m.positions.push(v[3 + k * 3], v[4 + k * 3], v[5 + k * 3]);
      m.normals.push(v[0], v[1], v[2]);
    }
    // Corners are not shared between triangles, so the indices simply count up.
    m.indices.push(t * 3, t * 3 + 1, t * 3 + 2);
    if (++t > MAX_TRIANGLES) throw new RangeError('STL file too large');
  }
  if (!t) throw new RangeError('STL file without triangles');
  return m;
}
