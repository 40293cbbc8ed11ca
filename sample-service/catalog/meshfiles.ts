/** STL and OBJ files of a configured part, written from the same geometry as its SQM text. */
import type { BodyPart } from './families.ts';

/** Binary STL: 80-byte header, triangle count, then 50 bytes per triangle. */
export function writeStl(name: string, parts: BodyPart[]): Uint8Array {
  const count = parts.reduce((n, p) => n + p.mesh.indices.length / 3, 0);
  const bytes = new Uint8Array(84 + count * 50);
  const view = new DataView(bytes.buffer);
  // The header must not begin with "solid", or readers take the file for ASCII STL.
  const header = new TextEncoder().encode(`binary STL ${name}`.slice(0, 80));
  bytes.set(header, 0);
  view.setUint32(80, count, true);
  let at = 84;
  for (const { mesh } of parts) {
    const p = mesh.positions;
    for (let i = 0; i < mesh.indices.length; i += 3) {
      const [a, b, c] = [mesh.indices[i] * 3, mesh.indices[i + 1] * 3, mesh.indices[i + 2] * 3];
      const ux = p[b] - p[a], uy = p[b + 1] - p[a + 1], uz = p[b + 2] - p[a + 2];
      const vx = p[c] - p[a], vy = p[c + 1] - p[a + 1], vz = p[c + 2] - p[a + 2];
      const nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx;
      const len = Math.hypot(nx, ny, nz) || 1;
      for (const x of [nx / len, ny / len, nz / len]) {
        view.setFloat32(at, x, true);
        at += 4;
      }
      for (const v of [a, b, c]) {
        for (let k = 0; k < 3; k++) {
          view.setFloat32(at, p[v + k], true);
          at += 4;
        }
      }
      at += 2; // attribute byte count
    }
  }
  return bytes;
}

/** Wavefront OBJ with one group per body part and its vertex normals. */
export function writeObj(name: string, parts: BodyPart[]): string {
  const lines = [`# ${name}`];
  let base = 1;
  for (const { name: partName, mesh } of parts) {
    lines.push(`g ${partName.replace(/\s+/g, '_')}`);
    for (let i = 0; i < mesh.positions.length; i += 3) lines.push(`v ${num(mesh.positions[i])} ${num(mesh.positions[i + 1])} ${num(mesh.positions[i + 2])}`);
    for (let i = 0; i < mesh.normals.length; i += 3) lines.push(`vn ${num(mesh.normals[i])} ${num(mesh.normals[i + 1])} ${num(mesh.normals[i + 2])}`);
    for (let i = 0; i < mesh.indices.length; i += 3) {
      const [a, b, c] = [mesh.indices[i] + base, mesh.indices[i + 1] + base, mesh.indices[i + 2] + base];
      lines.push(`f ${a}//${a} ${b}//${b} ${c}//${c}`);
    }
    base += mesh.positions.length / 3;
  }
  return lines.join('\n') + '\n';
}

function num(x: number): string {
  const r = Math.round(x * 1e5) / 1e5;
  return r === 0 ? '0' : String(r);
}
