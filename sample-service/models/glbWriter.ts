/**
 * A small glTF 2.0 writer (JSON with an embedded buffer, or binary GLB) for the sample
 * service's meshes: one scene, a root node holding a model node holding one node per
 * mesh, and extras on the asset, nodes, primitives and materials where they are given.
 */
export interface GltfPrimitiveInput {
  positions: Float32Array;
  normals?: Float32Array;
  colors?: Float32Array;
  indices?: Uint32Array;
  /** Triangles by default; line pairs for edges. */
  lines?: boolean;
  extras?: Record<string, unknown>;
  /** Base colour factor, red, green, blue from 0 to 1. */
  color?: [number, number, number];
  materialExtras?: Record<string, unknown>;
}

export interface GltfMeshInput {
  name: string;
  primitives: GltfPrimitiveInput[];
  extras?: Record<string, unknown>;
}

export interface GltfDocumentInput {
  name: string;
  meshes: GltfMeshInput[];
  assetExtras?: Record<string, unknown>;
  /** Extras of the model node (the root node's only child). */
  modelExtras?: Record<string, unknown>;
}

const FLOAT = 5126;
const UINT = 5125;
const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;
const TRIANGLES = 4;
const LINES = 1;
const GLB_MAGIC = 0x46546c67;
const JSON_CHUNK = 0x4e4f534a;
const BIN_CHUNK = 0x004e4942;

type Json = Record<string, unknown>;

function pad4(n: number): number {
  return (n + 3) & ~3;
}

/** The glTF document and its one binary buffer. */
function build(doc: GltfDocumentInput): { json: Json; bin: Uint8Array } {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const bufferViews: Json[] = [];
  const accessors: Json[] = [];
  const materials: Json[] = [];
  const add = (data: Float32Array | Uint32Array, target: number, type: string, component: number, count: number, minMax = false): number => {
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    bufferViews.push({ buffer: 0, byteOffset: length, byteLength: bytes.byteLength, target });
    chunks.push(bytes);
    length += bytes.byteLength;
    const padding = pad4(length) - length;
    if (padding) {
      chunks.push(new Uint8Array(padding));
      length += padding;
    }
    const accessor: Json = { bufferView: bufferViews.length - 1, componentType: component, count, type };
    if (minMax && data instanceof Float32Array) {
      const min = [Infinity, Infinity, Infinity];
      const max = [-Infinity, -Infinity, -Infinity];
      for (let i = 0; i < data.length; i++) {
        min[i % 3] = Math.min(min[i % 3], data[i]);
        max[i % 3] = Math.max(max[i % 3], data[i]);
      }
      accessor.min = min;
      accessor.max = max;
    }
    accessors.push(accessor);
    return accessors.length - 1;
  };
  const meshes = doc.meshes.map((m) => ({
    name: m.name,
    primitives: m.primitives.map((p) => {
      const count = p.positions.length / 3;
      const attributes: Json = { POSITION: add(p.positions, ARRAY_BUFFER, 'VEC3', FLOAT, count, true) };
      if (p.normals) attributes.NORMAL = add(p.normals, ARRAY_BUFFER, 'VEC3', FLOAT, count);
      if (p.colors) attributes.COLOR_0 = add(p.colors, ARRAY_BUFFER, 'VEC3', FLOAT, count);
      const prim: Json = { attributes, mode: p.lines ? LINES : TRIANGLES };
      if (p.indices) prim.indices = add(p.indices, ELEMENT_ARRAY_BUFFER, 'SCALAR', UINT, p.indices.length);
      if (!p.lines) {
        const material: Json = { pbrMetallicRoughness: { baseColorFactor: [...(p.color ?? [0.7, 0.7, 0.7]), 1], metallicFactor: 0.1, roughnessFactor: 0.6 } };
        if (p.materialExtras) material.extras = p.materialExtras;
        materials.push(material);
        prim.material = materials.length - 1;
      }
      if (p.extras) prim.extras = p.extras;
      return prim;
    }),
  }));
  const meshNodes = doc.meshes.map((m, i) => ({ name: m.name, mesh: i, ...(m.extras ? { extras: m.extras } : {}) }));
  const nodes: Json[] = [
    { name: doc.name, children: [1] },
    { name: `${doc.name}_model`, children: meshNodes.map((_, i) => i + 2), ...(doc.modelExtras ? { extras: doc.modelExtras } : {}) },
    ...meshNodes,
  ];
  const bin = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    bin.set(c, at);
    at += c.byteLength;
  }
  const json: Json = {
    asset: { version: '2.0', generator: 'sample catalog service', ...(doc.assetExtras ? { extras: doc.assetExtras } : {}) },
    scene: 0,
    scenes: [{ name: doc.name, nodes: [0] }],
    nodes,
    meshes,
    materials,
    accessors,
    bufferViews,
    buffers: [{ byteLength: length }],
  };
  return { json, bin };
}

/** glTF JSON with its buffer as a data URI. */
export function writeGltf(doc: GltfDocumentInput): string {
  const { json, bin } = build(doc);
  (json.buffers as Json[])[0].uri = `data:application/octet-stream;base64,${Buffer.from(bin).toString('base64')}`;
  return JSON.stringify(json);
}

/** The glTF document as a JSON object (for records that carry a part inline). */
export function gltfObject(doc: GltfDocumentInput): Json {
  return JSON.parse(writeGltf(doc)) as Json;
}

/** Binary glTF: header, the JSON chunk padded with blanks, the buffer chunk padded with zeros. */
export function writeGlb(doc: GltfDocumentInput): Uint8Array {
  const { json, bin } = build(doc);
  const text = new TextEncoder().encode(JSON.stringify(json));
  const jsonLength = pad4(text.byteLength);
  const total = 12 + 8 + jsonLength + 8 + bin.byteLength;
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, GLB_MAGIC, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, total, true);
  view.setUint32(12, jsonLength, true);
  view.setUint32(16, JSON_CHUNK, true);
  out.fill(0x20, 20, 20 + jsonLength);
  out.set(text, 20);
  const binAt = 20 + jsonLength;
  view.setUint32(binAt, bin.byteLength, true);
  view.setUint32(binAt + 4, BIN_CHUNK, true);
  out.set(bin, binAt + 8);
  return out;
}
