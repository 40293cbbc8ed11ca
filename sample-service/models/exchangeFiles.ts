/**
 * The sample knot in common exchange formats, written here by hand: glTF and GLB (through
 * our GLB writer), OBJ with its MTL, PLY with vertex colours, COLLADA, ASCII FBX and 3DS.
 */
import { writeGlb, writeGltf, type GltfDocumentInput } from './glbWriter.ts';
import type { KnotMesh } from './sampleParts.ts';

/** The marker of the maker's own part glTF. */
export const OWN_GLTF_NAME = 'VANTREL_GLTF2';
/** 3DS counts points and faces in 16 bits. */
export const MAX_3DS_POINTS = 0xffff;
/**
 * `knotObj` writes this name into its `mtllib` line, so the text from `knotMtl` must be offered
 * under it for a reader to find the material.
 */
export const KNOT_MTL_NAME = 'knot.mtl';
/**
 * Joins `usemtl` in the OBJ to `newmtl` in the MTL; the two must agree.
 */
const KNOT_MATERIAL = 'knotsteel';
/**
 * Red, green and blue from 0 to 1, shared by the glTF documents and the MTL. The PLY, COLLADA and
 * FBX writers set their own colours.
 */
const KNOT_COLOR: [number, number, number] = [0.25, 0.5, 0.85];

/**
 * Rounds to five decimals, so 0.1234567 becomes "0.12346". The smallest non-zero result is
 * 0.00001, which JavaScript still prints without an exponent.
 */
function num(x: number): string {
  const r = Math.round(x * 1e5) / 1e5;
  return r === 0 ? '0' : String(r);
}

/**
 * `Array.from` builds a plain array of strings. The `map` of a typed array would turn them back
 * into numbers and undo the rounding in the text.
 */
function list(a: ArrayLike<number>): string {
  return Array.from(a, num).join(' ');
}

/**
 * The geometry is the same in both cases. `own` adds the marker name in the asset extras, the draw
 * type on the primitive and the colour uniforms on the material, which repeat `KNOT_COLOR`.
 */
function knotDocument(name: string, mesh: KnotMesh, own: boolean): GltfDocumentInput {
  return {
    name,
    meshes: [
      {
        name,
        primitives: [
          {
            positions: mesh.positions,
            normals: mesh.normals,
            indices: mesh.indices,
            color: KNOT_COLOR,
            ...(own ? { extras: { drawType: 'face' }, materialExtras: { customUniforms: { u_color: KNOT_COLOR, u_opacity: 1 } } } : {}),
          },
        ],
      },
    ],
    ...(own ? { assetExtras: { version: { name: OWN_GLTF_NAME } } } : {}),
  };
}

/** The knot as the maker's own part GLB. */
export function knotGlb(name: string, mesh: KnotMesh): Uint8Array {
  return writeGlb(knotDocument(name, mesh, true));
}

/** The knot as a plain glTF JSON file with its buffer inline. */
export function knotGltf(name: string, mesh: KnotMesh): string {
  return writeGltf(knotDocument(name, mesh, false));
}

/**
 * Positions and normals are written in mesh order, one normal for each vertex, so a single index
 * can address both.
 */
export function knotObj(name: string, mesh: KnotMesh): string {
  const p = mesh.positions;
  const n = mesh.normals;
  const lines = [`# ${name}`, `mtllib ${KNOT_MTL_NAME}`, `o ${name}`];
  for (let i = 0; i < p.length; i += 3) lines.push(`v ${num(p[i])} ${num(p[i + 1])} ${num(p[i + 2])}`);
  for (let i = 0; i < n.length; i += 3) lines.push(`vn ${num(n[i])} ${num(n[i + 1])} ${num(n[i + 2])}`);
  lines.push(`usemtl ${KNOT_MATERIAL}`);
  const ix = mesh.indices;
  for (let i = 0; i < ix.length; i += 3) {
    // OBJ counts from 1, the mesh from 0: the triangle 0, 2, 1 becomes "f 1//1 3//3 2//2". The gap
    // between the slashes is the absent texture coordinate.
    const [a, b, c] = [ix[i] + 1, ix[i + 1] + 1, ix[i + 2] + 1];
    lines.push(`f ${a}//${a} ${b}//${b} ${c}//${c}`);
  }
  return lines.join('\n') + '\n';
}

/**
 * The empty last entry makes the joined text end with a line break.
 */
export function knotMtl(): string {
  return [`newmtl ${KNOT_MATERIAL}`, `Kd ${KNOT_COLOR.join(' ')}`, 'Ka 0 0 0', 'Ks 0.4 0.4 0.4', 'Ns 40', 'd 1', ''].join('\n');
}

/** ASCII PLY, each vertex coloured by its height along the knot's axis. */
export function knotPly(mesh: KnotMesh): string {
  // The header's vertex and face counts tell a reader how many lines of each kind follow, so they
  // must match the two loops below.
  const p = mesh.positions;
  const count = p.length / 3;
  const lines = [
    'ply',
    'format ascii 1.0',
    'comment sample catalog knot',
    `element vertex ${count}`,
    'property float x',
    'property float y',
    'property float z',
    'property uchar red',
    'property uchar green',
    'property uchar blue',
    `element face ${mesh.indices.length / 3}`,
    'property list uchar int vertex_indices',
    'end_header',
  ];
  for (let i = 0; i < p.length; i += 3) {
    // Maps z from -5 to 5 onto 0 to 1 and clamps the rest, which keeps the colours within a
    // `uchar`. At z = 0, t is 0.5 and the colour is 140 90 140; red runs from 40 to 240 and blue
    // the other way.
    const t = Math.max(0, Math.min(1, (p[i + 2] + 5) / 10));
    lines.push(`${num(p[i])} ${num(p[i + 1])} ${num(p[i + 2])} ${Math.round(40 + 200 * t)} 90 ${Math.round(240 - 200 * t)}`);
  }
  // The leading 3 is the length of the index list, as the header's list property declares. Indices
  // count from 0 here, unlike in the OBJ.
  for (let i = 0; i < mesh.indices.length; i += 3) lines.push(`3 ${mesh.indices[i]} ${mesh.indices[i + 1]} ${mesh.indices[i + 2]}`);
  return lines.join('\n') + '\n';
}

export function knotDae(name: string, mesh: KnotMesh): string {
  const count = mesh.positions.length / 3;
  // `float_array` counts single numbers and the accessor counts triples: 4 vertices give 12 and 4.
  // Both sources use the vertex count, so there must be as many normals as positions.
  const source = (id: string, data: Float32Array) =>
    `<source id="${id}"><float_array id="${id}-array" count="${data.length}">${list(data)}</float_array>` +
    `<technique_common><accessor source="#${id}-array" count="${count}" stride="3">` +
    `<param name="X" type="float"/><param name="Y" type="float"/><param name="Z" type="float"/></accessor></technique_common></source>`;
  // The parts find each other by id, so renaming one means changing its `#` references too. VERTEX
  // and NORMAL share offset 0, so each number in `<p>` picks both a position and a normal.
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<COLLADA xmlns="http://www.collada.org/2005/11/COLLADASchema" version="1.4.1">',
    '<asset><unit name="millimeter" meter="0.001"/><up_axis>Z_UP</up_axis></asset>',
    `<library_effects><effect id="steel-fx"><profile_COMMON><technique sid="common"><phong>` +
      `<diffuse><color>0.8 0.45 0.2 1</color></diffuse><specular><color>0.3 0.3 0.3 1</color></specular><shininess><float>30</float></shininess>` +
      `</phong></technique></profile_COMMON></effect></library_effects>`,
    '<library_materials><material id="steel" name="steel"><instance_effect url="#steel-fx"/></material></library_materials>',
    `<library_geometries><geometry id="knot-mesh" name="${name}"><mesh>`,
    source('knot-pos', mesh.positions),
    source('knot-nrm', mesh.normals),
    '<vertices id="knot-vtx"><input semantic="POSITION" source="#knot-pos"/></vertices>',
    `<triangles material="steel" count="${mesh.indices.length / 3}">` +
      '<input semantic="VERTEX" source="#knot-vtx" offset="0"/><input semantic="NORMAL" source="#knot-nrm" offset="0"/>' +
      `<p>${Array.from(mesh.indices).join(' ')}</p></triangles>`,
    '</mesh></geometry></library_geometries>',
    `<library_visual_scenes><visual_scene id="scene"><node id="knot" name="${name}"><instance_geometry url="#knot-mesh">` +
      '<bind_material><technique_common><instance_material symbol="steel" target="#steel"/></technique_common></bind_material>' +
      '</instance_geometry></node></visual_scene></library_visual_scenes>',
    '<scene><instance_visual_scene url="#scene"/></scene>',
    '</COLLADA>',
    '',
  ].join('\n');
}

/** ASCII FBX 7.4: one geometry, one model and one material, connected. */
export function knotFbx(name: string, mesh: KnotMesh): string {
  const ix = mesh.indices;
  // The triangle 4, 5, 6 is stored as 4, 5, -7. The negative number ends the polygon, and the
  // extra -1 lets index 0 do so as well, since a plain minus would leave it 0.
  const polygon: number[] = [];
  // the last index of each polygon is written as its bitwise complement
  for (let i = 0; i < ix.length; i += 3) polygon.push(ix[i], ix[i + 1], -ix[i + 2] - 1);
  // Normals are spread out to one for each triangle corner, in the order of `polygon`, as the
  // "ByPolygonVertex" and "Direct" entries below state. Two triangles give 18 numbers even where
  // they share vertices.
  const normals: number[] = [];
  for (const v of ix) normals.push(mesh.normals[3 * v], mesh.normals[3 * v + 1], mesh.normals[3 * v + 2]);
  // the parser reads nesting from the tabs: an array's values sit one tab deeper than its name
  const array = (values: ArrayLike<number>, depth = 2) =>
    `*${values.length} {\n${'\t'.repeat(depth + 1)}a: ${Array.from(values, num).join(',')}\n${'\t'.repeat(depth)}}`;
  // The numbers 1000, 2000 and 3000 are object ids. The connections at the end attach the geometry
  // and the material to the model, and the model to the root 0, so ids must be changed in both
  // places.
  return [
    '; FBX 7.4.0 project file',
    'FBXHeaderExtension:  {',
    '\tFBXHeaderVersion: 1003',
    '\tFBXVersion: 7400',
    '}',
    'GlobalSettings:  {',
    '\tVersion: 1000',
    '\tProperties70:  {',
    '\t\tP: "UpAxis", "int", "Integer", "",1',
    '\t\tP: "UnitScaleFactor", "double", "Number", "",0.1',
    '\t}',
    '}',
    'Objects:  {',
    `\tGeometry: 1000, "Geometry::${name}", "Mesh" {`,
    `\t\tVertices: ${array(mesh.positions)}`,
    `\t\tPolygonVertexIndex: ${array(polygon)}`,
    '\t\tGeometryVersion: 124',
    '\t\tLayerElementNormal: 0 {',
    '\t\t\tVersion: 101',
    '\t\t\tName: ""',
    '\t\t\tMappingInformationType: "ByPolygonVertex"',
    '\t\t\tReferenceInformationType: "Direct"',
    `\t\t\tNormals: ${array(normals, 3)}`,
    '\t\t}',
    '\t}',
    `\tModel: 2000, "Model::${name}", "Mesh" {`,
    '\t\tVersion: 232',
    '\t\tShading: T',
    '\t\tCulling: "CullingOff"',
    '\t}',
    '\tMaterial: 3000, "Material::green", "" {',
    '\t\tVersion: 102',
    '\t\tShadingModel: "phong"',
    '\t\tProperties70:  {',
    '\t\t\tP: "DiffuseColor", "Color", "", "A",0.3,0.7,0.35',
    '\t\t}',
    '\t}',
    '}',
    'Connections:  {',
    '\tC: "OO",2000,0',
    '\tC: "OO",1000,2000',
    '\tC: "OO",3000,2000',
    '}',
    '',
  ].join('\n');
}

/** 3DS: the main chunk holding the version and the mesh data with one named triangle object. */
export function knot3ds(name: string, mesh: KnotMesh): Uint8Array {
  // Only positions and faces go into this format; the mesh's normals are not written.
  const points = mesh.positions.length / 3;
  const faces = mesh.indices.length / 3;
  // Checked before anything is written, because `setUint16` does not fail on a larger number but
  // wraps it: 65536 would be stored as 0.
  if (points > MAX_3DS_POINTS || faces > MAX_3DS_POINTS) throw new RangeError(`3DS holds at most ${MAX_3DS_POINTS} points and faces`);
  // A chunk is a 16-bit id, a 32-bit size and the body, little-endian. The size includes the 6
  // header bytes and any nested chunks, so a 4-byte body gives 10, and inner chunks must be built
  // before the outer one.
  const chunk = (id: number, ...body: Uint8Array[]): Uint8Array => {
    const size = 6 + body.reduce((n, b) => n + b.byteLength, 0);
    const out = new Uint8Array(size);
    const view = new DataView(out.buffer);
    view.setUint16(0, id, true);
    view.setUint32(2, size, true);
    let at = 6;
    for (const b of body) {
      out.set(b, at);
      at += b.byteLength;
    }
    return out;
  };
  const u32 = (v: number) => {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, v, true);
    return b;
  };
  // Two bytes for the count, then three 32-bit floats for each point: 2 points take 26 bytes.
  const pointArray = new Uint8Array(2 + points * 12);
  const pv = new DataView(pointArray.buffer);
  pv.setUint16(0, points, true);
  // `i` counts single coordinates, not points, hence the step of 4 bytes. The values are stored as
  // they are, without the rounding of the text formats.
  mesh.positions.forEach((x, i) => pv.setFloat32(2 + i * 4, x, true));
  // Each face takes 8 bytes: three 16-bit point indices and one more 16-bit word, set at offset 6
  // in the loop.
  const faceArray = new Uint8Array(2 + faces * 8);
  const fv = new DataView(faceArray.buffer);
  fv.setUint16(0, faces, true);
  for (let f = 0; f < faces; f++) {
    for (let k = 0; k < 3; k++) fv.setUint16(2 + f * 8 + k * 2, mesh.indices[3 * f + k], true);
    fv.setUint16(2 + f * 8 + 6, 7, true);
  }
  // The name is cut to 10 characters and ended by a zero byte, which tells a reader where the name
  // stops and the nested chunk begins.
  const objectName = new TextEncoder().encode(`${name.slice(0, 10)}\0`);
  const triObject = chunk(0x4100, chunk(0x4110, pointArray), chunk(0x4120, faceArray));
  // The name goes in as bare bytes ahead of the triangle chunk, so the order of these arguments
  // matters.
  return chunk(0x4d4d, chunk(0x0002, u32(3)), chunk(0x3d3d, chunk(0x3d3e, u32(3)), chunk(0x4000, objectName, triObject)));
}
