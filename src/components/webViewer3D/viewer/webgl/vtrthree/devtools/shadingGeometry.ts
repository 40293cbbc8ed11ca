// Generated test models, tagged as the loaders tag what they build: face meshes
// with their custom uniforms, feature edges, thread helices and silhouette segments.
import {
  BoxGeometry,
  DataTexture,
  NearestFilter,
  RepeatWrapping,
  BufferGeometry,
  CylinderGeometry,
  EdgesGeometry,
  Float32BufferAttribute,
  Group,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  LinearFilter,
  SphereGeometry,
  Vector3,
} from 'three';
import { ATLAS_SIZE, CELL_HEIGHT, CELL_WIDTH, FACE_CELLS, type CubeFace } from '../shaders/cubeUvAtlas.ts';

function faceMesh(geometry: BufferGeometry, color: [number, number, number], opacity = 1): Mesh {
  const mesh = new Mesh(geometry, new MeshBasicMaterial());
  mesh.userData = { drawType: 'face', customUniforms: { u_color: new Vector3(...color), u_opacity: opacity } };
  return mesh;
}

function lines(positions: number[], drawType: string, extra?: Record<string, number[]>): LineSegments {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  for (const [name, values] of Object.entries(extra ?? {})) geometry.setAttribute(name, new Float32BufferAttribute(values, 3));
  const node = new LineSegments(geometry, new MeshBasicMaterial());
  node.userData = { drawType };
  return node;
}

/** A 2 x 2 x 2 box about the origin with its twelve feature edges. */
export function makeBox(opacity = 1): Group {
  const g = new Group();
  const box = new BoxGeometry(2, 2, 2);
  g.add(faceMesh(box, [0.25, 0.5, 0.85], opacity));
  const edges = new EdgesGeometry(box);
  g.add(lines(Array.from(edges.getAttribute('position').array), 'line'));
  edges.dispose();
  return g;
}

/** A red and green checker of 2 x 2 texels that repeats. */
export function makeChecker(): DataTexture {
  const r = [255, 0, 0, 255];
  const g = [0, 255, 0, 255];
  const texture = new DataTexture(new Uint8Array([...r, ...g, ...g, ...r]), 2, 2);
  texture.magFilter = NearestFilter;
  texture.minFilter = NearestFilter;
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.needsUpdate = true;
  return texture;
}

/** A box whose albedo texture is projected from its own coordinates, one repeat per two units. */
export function makeAlbedoBox(rotation: number): Group {
  const g = new Group();
  const mesh = new Mesh(new BoxGeometry(2, 2, 2), new MeshBasicMaterial());
  mesh.userData = {
    drawType: 'face',
    customUniforms: {
      u_color: new Vector3(1, 1, 1),
      u_metallic: 0,
      u_roughness: 0.9,
      u_AlbedoMap: makeChecker(),
      u_AlbedoMapScale: new Vector3(2, 2, 1),
      u_AlbedoMapRotation: rotation,
    },
  };
  g.add(mesh);
  return g;
}

/** One texel of a normal map, repeated: (128, 128, 255) leaves the normal as it is. */
export function makeNormalMap(r: number, g: number, b: number): DataTexture {
  const texture = new DataTexture(new Uint8Array([r, g, b, 255]), 1, 1);
  texture.wrapS = texture.wrapT = RepeatWrapping;
  texture.needsUpdate = true;
  return texture;
}

/** A box with a normal map of one texel, beside the same box without one. */
export function makeNormalMapBoxes(texel: [number, number, number]): Group {
  const g = new Group();
  for (const [x, map] of [
    [-1.3, null],
    [1.3, makeNormalMap(...texel)],
  ] as const) {
    const mesh = new Mesh(new BoxGeometry(2, 2, 2), new MeshBasicMaterial());
    mesh.position.x = x;
    mesh.userData = {
      drawType: 'face',
      customUniforms: { u_color: new Vector3(0.8, 0.8, 0.8), u_metallic: 0, u_roughness: 0.9, ...(map ? { u_NormalMap: map } : {}) },
    };
    g.add(mesh);
  }
  return g;
}

/** The colour of each face cell of the test environment. */
export const ENV_FACE_COLORS: Record<CubeFace, [number, number, number]> = {
  '+x': [255, 0, 0],
  '-x': [0, 255, 0],
  '+y': [0, 0, 255],
  '-y': [255, 255, 0],
  '+z': [255, 0, 255],
  '-z': [0, 255, 255],
};

/** An environment atlas whose six face cells are each one colour, every level alike. */
export function makeFaceColourAtlas(): DataTexture {
  const data = new Uint8Array(ATLAS_SIZE * ATLAS_SIZE * 4);
  for (const [face, [cx, cy]] of Object.entries(FACE_CELLS) as [CubeFace, [number, number]][]) {
    const [r, g, b] = ENV_FACE_COLORS[face];
    for (let y = cy; y < cy + CELL_HEIGHT; y++) {
      for (let x = cx; x < cx + CELL_WIDTH; x++) {
        const i = (y * ATLAS_SIZE + x) * 4;
        data[i] = r;
        data[i + 1] = g;
        data[i + 2] = b;
        data[i + 3] = 255;
      }
    }
  }
  // texture rows run upward from v = 0, as the atlas is addressed
  const texture = new DataTexture(data, ATLAS_SIZE, ATLAS_SIZE);
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearFilter;
  texture.needsUpdate = true;
  return texture;
}

/** A polished metal sphere that mirrors the environment atlas. */
export function makeMirrorSphere(): Group {
  const g = new Group();
  const mesh = new Mesh(new SphereGeometry(1, 96, 64), new MeshBasicMaterial());
  mesh.userData = {
    drawType: 'face',
    customUniforms: { u_color: new Vector3(1, 1, 1), u_metallic: 1, u_roughness: 0.05, u_envMap: makeFaceColourAtlas() },
  };
  g.add(mesh);
  return g;
}

/**
 * Silhouette segments along the side of a cylinder about the y axis: at every ring
 * vertex one segment, with the normals of the two side faces that meet there.
 */
function cylinderSilhouettes(radius: number, height: number, segments: number): LineSegments {
  const pos: number[] = [];
  const na: number[] = [];
  const nb: number[] = [];
  const step = (2 * Math.PI) / segments;
  for (let i = 0; i < segments; i++) {
    const a = i * step;
    // three's cylinder puts vertex angle a at (sin a, cos a) in x and z
    const x = radius * Math.sin(a);
    const z = radius * Math.cos(a);
    const before = [Math.sin(a - step / 2), 0, Math.cos(a - step / 2)];
    const after = [Math.sin(a + step / 2), 0, Math.cos(a + step / 2)];
    pos.push(x, -height / 2, z, x, height / 2, z);
    na.push(...before, ...before);
    nb.push(...after, ...after);
  }
  return lines(pos, 'silhuette', { normalA: na, normalB: nb });
}

function helix(radius: number, height: number, turns: number, steps: number): LineSegments {
  const pos: number[] = [];
  const point = (k: number) => {
    const a = (k / steps) * turns * 2 * Math.PI;
    return [radius * Math.sin(a), -height / 2 + (k / steps) * height, radius * Math.cos(a)];
  };
  for (let k = 0; k < steps; k++) pos.push(...point(k), ...point(k + 1));
  return lines(pos, 'thread');
}

/** A flat-shaded cylinder with its rims as edges, its side silhouettes and a thread helix. */
export function makeCylinder(segments = 48): Group {
  const g = new Group();
  const geometry = new CylinderGeometry(1, 1, 2, segments, 1, false).toNonIndexed();
  geometry.computeVertexNormals();
  g.add(faceMesh(geometry, [0.7, 0.7, 0.7]));
  const rim: number[] = [];
  for (const y of [-1, 1]) {
    for (let i = 0; i < segments; i++) {
      const a0 = (i / segments) * 2 * Math.PI;
      const a1 = ((i + 1) / segments) * 2 * Math.PI;
      rim.push(Math.sin(a0), y, Math.cos(a0), Math.sin(a1), y, Math.cos(a1));
    }
  }
  g.add(lines(rim, 'line'));
  g.add(cylinderSilhouettes(1, 2, segments));
  g.add(helix(1.01, 1.6, 3, 3 * segments));
  return g;
}

/** A sphere of about a million triangles with latitude edges and meridian silhouettes, for timing. */
export function makeDense(widthSegments = 708, heightSegments = 708): Group {
  const g = new Group();
  g.add(faceMesh(new SphereGeometry(1, widthSegments, heightSegments), [0.6, 0.62, 0.66]));
  const pos: number[] = [];
  const rings = 24;
  const around = 256;
  for (let r = 1; r < rings; r++) {
    const phi = (r / rings) * Math.PI;
    const y = Math.cos(phi);
    const s = Math.sin(phi);
    for (let i = 0; i < around; i++) {
      const a0 = (i / around) * 2 * Math.PI;
      const a1 = ((i + 1) / around) * 2 * Math.PI;
      pos.push(s * Math.cos(a0), y, s * Math.sin(a0), s * Math.cos(a1), y, s * Math.sin(a1));
    }
  }
  g.add(lines(pos, 'line'));
  const sil: number[] = [];
  const na: number[] = [];
  const nb: number[] = [];
  const meridians = 512;
  for (let i = 0; i < meridians; i++) {
    const a = (i / meridians) * 2 * Math.PI;
    const d = Math.PI / meridians;
    for (let r = 0; r < rings; r++) {
      const p0 = (r / rings) * Math.PI;
      const p1 = ((r + 1) / rings) * Math.PI;
      sil.push(Math.sin(p0) * Math.cos(a), Math.cos(p0), Math.sin(p0) * Math.sin(a), Math.sin(p1) * Math.cos(a), Math.cos(p1), Math.sin(p1) * Math.sin(a));
      const m = Math.sin((p0 + p1) / 2);
      const c = Math.cos((p0 + p1) / 2);
      const A = [m * Math.cos(a - d), c, m * Math.sin(a - d)];
      const B = [m * Math.cos(a + d), c, m * Math.sin(a + d)];
      na.push(...A, ...A);
      nb.push(...B, ...B);
    }
  }
  g.add(lines(sil, 'silhuette', { normalA: na, normalB: nb }));
  return g;
}
