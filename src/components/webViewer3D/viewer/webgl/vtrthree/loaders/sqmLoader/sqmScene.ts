import { Box3, BufferAttribute, BufferGeometry, Group, LineBasicMaterial, LineSegments, Matrix4, Mesh, MeshBasicMaterial, Sphere, Vector3, type Material, type Texture } from 'three';
import { BaseLoader } from '../baseLoader.ts';
import { DrawType, type NodeAxis, type NodeUserData } from '../../sceneTags.ts';
import { placedFaces, placedLines, registerPlacedCopies, type PlacedCopies } from '../../placedCopies.ts';
import { generateDimensions } from './dimensionNodes.ts';
import {
  XQMHotSpot,
  XQMLabel,
  type DimensionSet,
  type TextureMapRecord,
  type XQMColor,
  type XQMRefParts,
} from './xqmObjects/XQMObjects.ts';
import type { GeometriesData, SQMParseResult } from './sqmTypes.ts';

/** Scene geometries of one part, shared by all of its placements. */
export interface PartSceneGeometry {
  faces: BufferGeometry[];
  lines?: BufferGeometry;
  silhuette?: BufferGeometry;
  threads?: BufferGeometry;
  labelsList: XQMLabel[];
  hotspotList: XQMHotSpot[];
  dimensions?: DimensionSet[];
  axis: NodeAxis;
  colors: XQMColor[];
  name: string;
  unitBase: number;
  normalMap?: TextureMapRecord;
  albedoMap?: TextureMapRecord;
  metallRoughnessMap?: TextureMapRecord;
}

/**
 * A part's labels and hotspots travel with this many of its placements, no more: each is a
 * card or box on the page, placed again in every frame, and thousands of copies of one
 * note cover the model instead of telling anything about it.
 */
export const MAX_ANNOTATED_PLACEMENTS = 64;

/**
 * A part placed this many times or more is drawn instanced: each of its colour groups and
 * line kinds in one draw call for all placements. Fewer copies are drawn one by one.
 */
export const INSTANCED_FROM_PLACEMENTS = 16;

const LINE_CHILDREN = ['Lines', 'Silhuettes', 'Threads'] as const;

const TEXTURE_MAPS = [
  ['NormalMap', 'normalMap'],
  ['AlbedoMap', 'albedoMap'],
  ['MetallRoughnessMap', 'metallRoughnessMap'],
] as const;

function pointsGeometry(vertices: Float32Array): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(vertices, 3));
  return g;
}

// Each long loop has a function of its own that ends right behind it: code after a loop
// the engine compiled while it ran would be new to that code, and drop it.
function markUsed(count: number, index: Uint32Array): Uint8Array {
  const used = new Uint8Array(count);
  for (let i = 0; i < index.length; i++) used[index[i]] = 1;
  return used;
}

/** Lowest x, y, z, then highest x, y, z of the points in use. */
function boxOfUsed(positions: Float32Array, used: Uint8Array): Float64Array {
  const box = new Float64Array([Infinity, Infinity, Infinity, -Infinity, -Infinity, -Infinity]);
  for (let v = 0, o = 0; v < used.length; v++, o += 3) {
    if (used[v] === 0) continue;
    const x = positions[o], y = positions[o + 1], z = positions[o + 2];
    if (x < box[0]) box[0] = x;
    if (x > box[3]) box[3] = x;
    if (y < box[1]) box[1] = y;
    if (y > box[4]) box[4] = y;
    if (z < box[2]) box[2] = z;
    if (z > box[5]) box[5] = z;
  }
  return box;
}

function farthestSquared(positions: Float32Array, used: Uint8Array, cx: number, cy: number, cz: number): number {
  let r2 = 0;
  for (let v = 0, o = 0; v < used.length; v++, o += 3) {
    if (used[v] === 0) continue;
    const dx = positions[o] - cx, dy = positions[o + 1] - cy, dz = positions[o + 2] - cz;
    const d = dx * dx + dy * dy + dz * dz;
    if (d > r2) r2 = d;
  }
  return r2;
}

/** Box and sphere of the points a group's triangles use, not of all the part's points. */
function boundIndexed(g: BufferGeometry, positions: Float32Array, index: Uint32Array): void {
  // the points in use are marked first, then read in their order: reading them in the
  // order the corners name them, twice, jumped about the whole list six times a triangle
  const used = markUsed(positions.length / 3, index);
  const b = boxOfUsed(positions, used);
  const box = new Box3(new Vector3(b[0], b[1], b[2]), new Vector3(b[3], b[4], b[5]));
  const centre = box.getCenter(new Vector3());
  g.boundingBox = box;
  g.boundingSphere = new Sphere(centre, Math.sqrt(farthestSquared(positions, used, centre.x, centre.y, centre.z)));
}

/** One face geometry per colour group with triangles; indexed groups share the part's attributes. */
function faceGeometries(geo: NonNullable<GeometriesData['geometry']>): BufferGeometry[] {
  const faces: BufferGeometry[] = [];
  const shared = new Map<Float32Array, BufferAttribute>();
  // the typed arrays become the attributes as they are: no copy
  const attribute = (a: Float32Array) => {
    let at = shared.get(a);
    if (!at) shared.set(a, (at = new BufferAttribute(a, 3)));
    return at;
  };
  geo.vertexBuffer.data.forEach((v, group) => {
    const n = geo.normalBuffer.data[group];
    const index = geo.indexBuffer?.data[group];
    if (!v || !n || (index ? index.length === 0 : v.length === 0)) return;
    const g = new BufferGeometry();
    g.setAttribute('position', attribute(v));
    g.setAttribute('normal', attribute(n));
    if (index) {
      g.setIndex(new BufferAttribute(index, 1));
      boundIndexed(g, v, index);
    } else {
      g.computeBoundingSphere();
      g.computeBoundingBox();
    }
    g.userData.color = geo.colors[group];
    faces.push(g);
  });
  return faces;
}

export function generateGeometrieForPart(list: readonly GeometriesData[]): PartSceneGeometry[] {
  return list.map((d) => {
    const geo = d.geometry;
    const faces = geo ? faceGeometries(geo) : [];
    let silhuette: BufferGeometry | undefined;
    if (d.silhuette) {
      silhuette = pointsGeometry(d.silhuette.vertexBuffer.data);
      silhuette.setAttribute('normalA', new BufferAttribute(d.silhuette.normalBufferA.data, 3));
      silhuette.setAttribute('normalB', new BufferAttribute(d.silhuette.normalBufferB.data, 3));
    }
    return {
      faces,
      lines: d.lines ? pointsGeometry(d.lines.vertices) : undefined,
      silhuette,
      threads: d.threads ? pointsGeometry(d.threads.vertices) : undefined,
      labelsList: (d.labelsList ?? []).map((l) => new XQMLabel(l)),
      hotspotList: (d.hotspotList ?? []).map((h) => new XQMHotSpot(h)),
      dimensions: geo?.dimensions,
      axis: { front: geo?.axis?.front ?? '', up: geo?.axis?.up ?? '' },
      colors: geo?.colors ?? [],
      name: d.name,
      unitBase: d.unitBase,
      normalMap: d.normalMap,
      albedoMap: d.albedoMap,
      metallRoughnessMap: d.metallRoughnessMap,
    };
  });
}

function child(geometry: BufferGeometry | undefined, name: string, drawType: string, placeholder: Material): LineSegments | undefined {
  if (!geometry) return undefined;
  const node = new LineSegments(geometry, placeholder);
  // lines stay where their placement is: three need not compose their matrix at every draw
  node.matrixAutoUpdate = false;
  node.name = name;
  (node.userData as NodeUserData).drawType = drawType;
  return node;
}

/** What every placement of one colour group shares: the node's uniform values and the placeholder material. */
interface GroupShare {
  uniforms?: NonNullable<NodeUserData['customUniforms']>;
}

function faceMesh(
  part: PartSceneGeometry,
  geometry: BufferGeometry,
  place: Matrix4,
  explode: Matrix4,
  textures: Map<string, Texture>,
  share: GroupShare,
  placeholder: Material,
): Mesh {
  // the passes give every node its material; until then all share one that is never drawn
  const mesh = new Mesh(geometry, placeholder);
  mesh.name = part.name;
  const ud = mesh.userData as NodeUserData;
  ud.drawType = DrawType.Face;
  ud.vtr = { explosionmatrix: explode, matrix: place };
  ud.unitBase = part.unitBase;
  mesh.applyMatrix4(place);
  // the copies of a part share its uniform values, so that the passes can share their materials
  if (share.uniforms) {
    ud.customUniforms = share.uniforms;
    return mesh;
  }
  const color = geometry.userData.color as XQMColor;
  const uniforms: NonNullable<NodeUserData['customUniforms']> = {
    u_color: new Vector3(color.r, color.g, color.b),
    u_opacity: 1 - color.a,
  };
  // absent unless the part text gives them, so that the material preset's values apply
  if (color.metallic !== undefined) uniforms.u_metallic = color.metallic;
  if (color.roughness !== undefined) uniforms.u_roughness = color.roughness;
  ud.customUniforms = uniforms;
  for (const [name, key] of TEXTURE_MAPS) {
    const map = part[key];
    if (map) BaseLoader._loadTextureForPart(mesh, { path: map.path, scale: map.scale, rotation: map.rotation }, name, textures);
  }
  void BaseLoader._loadCubeMap(mesh);
  share.uniforms = ud.customUniforms;
  return mesh;
}

/**
 * One mesh per placement and colour group; the first of each placement carries lines, and,
 * for the first placements of a part, its labels and hotspots.
 */
export function generateMeshesForPart(parts: readonly PartSceneGeometry[], refParts: XQMRefParts): Group {
  const group = new Group();
  group.name = 'PartGroup';
  const textures = parts.map(() => new Map<string, Texture>());
  const shares = parts.map((p) => p.faces.map((): GroupShare => ({})));
  const annotated = parts.map(() => 0);
  const placeholder = new MeshBasicMaterial();
  // the lines' own, shared as well: a material made per line would be made tens of thousands of times
  const linePlaceholder = new LineBasicMaterial();
  const placed = parts.map((p) => p.faces.map((): Mesh[] => []));
  refParts.matrixList.forEach((m, i) => {
    const part = parts[m.partId];
    if (!part || part.faces.length === 0) return;
    const place = new Matrix4().fromArray(m.elements);
    const ex = refParts.explosionMatrixList[i];
    // a structure with fewer exploded placements keeps the part in place when exploding
    const explode = ex ? new Matrix4().fromArray(ex.elements) : place;
    const annotate = annotated[m.partId]++ < MAX_ANNOTATED_PLACEMENTS;
    part.faces.forEach((geometry, k) => {
      const mesh = faceMesh(part, geometry, place, explode, textures[m.partId], shares[m.partId][k], placeholder);
      if (k === 0) {
        for (const c of [
          child(part.lines, 'Lines', DrawType.Line, linePlaceholder),
          child(part.silhuette, 'Silhuettes', DrawType.Silhuette, linePlaceholder),
          child(part.threads, 'Threads', DrawType.Thread, linePlaceholder),
        ]) {
          if (c) mesh.add(c);
        }
        const ud = mesh.userData as NodeUserData;
        ud.labelsList = annotate ? part.labelsList : [];
        ud.hotspotList = annotate ? part.hotspotList : [];
      }
      group.add(mesh);
      placed[m.partId][k].push(mesh);
    });
  });
  instanceCopies(group, parts, placed, placeholder);
  return group;
}

/** The copies objects of the parts placed often enough; the placement meshes stay as they are. */
function instanceCopies(group: Group, parts: readonly PartSceneGeometry[], placed: Mesh[][][], placeholder: Material): void {
  const copies: PlacedCopies[] = [];
  parts.forEach((part, i) => {
    const byGroup = placed[i];
    if (!byGroup[0] || byGroup[0].length < INSTANCED_FROM_PLACEMENTS) return;
    part.faces.forEach((geometry, k) => copies.push(...placedFaces(geometry, placeholder, group, byGroup[k])));
    for (const name of LINE_CHILDREN) {
      const lines = byGroup[0].map((mesh) => mesh.children.find((c) => c.name === name)).filter((c): c is LineSegments => !!c);
      if (lines.length > 0) copies.push(...placedLines(lines[0].geometry, lines[0].material as Material, group, lines));
    }
  });
  if (copies.length > 0) registerPlacedCopies(group, copies);
}

/** The "SQMLoader" group of one parse result. */
export function generateMeshes(result: SQMParseResult, editableDimensions: boolean): Group {
  const parts = generateGeometrieForPart(result.geometriesData);
  const root = new Group();
  root.name = 'SQMLoader';
  root.add(generateMeshesForPart(parts, result.refParts));
  const axis: NodeAxis = { front: '', up: '' };
  for (const p of parts) {
    if (p.axis.up) axis.up = p.axis.up;
    if (p.axis.front) axis.front = p.axis.front;
  }
  (root.userData as NodeUserData).axis = axis;
  // only the first part with dimensions shows them, in model coordinates
  for (const p of parts) {
    const dims = generateDimensions(p.dimensions, editableDimensions);
    if (dims) {
      root.add(dims);
      break;
    }
  }
  return root;
}
