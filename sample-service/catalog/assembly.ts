/**
 * Bearings, configured parts of several bodies, as assemblies: the record that /service/preview3d
 * answers when `preferformat` asks for "ASM_GLTF", and each part as own part GLB for
 * /service/view3d/part. The first body travels inline; a cap, the same for every
 * variant, sits by a joint on each of the first body's numbered "Bore" points and once
 * more by a plain placement.
 */
import { HttpError } from '../http.ts';
import { gltfObject, writeGlb, type GltfDocumentInput } from '../models/glbWriter.ts';
import { OWN_GLTF_NAME } from '../models/exchangeFiles.ts';
import { findPart, type CatalogNode } from './catalog.ts';
import type { BodyPart } from './families.ts';
import { polygon, ringPrism, type Mesh } from './geometry.ts';
import { bodyParts } from './model.ts';
import { modelIdent, parseModelIdent, resolveVariant, type Variant } from './variant.ts';

/** The `preferformat` entry that asks for assemblies of own part glTF. */
export const ASSEMBLY_FORMAT = 'ASM_GLTF';
/** Separates a configured part's identity from the body it names. */
const BODY_MARK = '|';
export const CAP_MIDENT = 'sample-cap';
const CAP_DIAMETER = 4;
const CAP_HEIGHT = 2;
const CAP_EXPLODE = 12;

const translation = (x: number, y: number, z: number) => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, z, 1];
const IDENTITY = translation(0, 0, 0);

function capMesh(): Mesh {
  return ringPrism(polygon(24, CAP_DIAMETER / 2), null, 0, CAP_HEIGHT, { outer: true });
}

function bounds(mesh: Mesh): { radius: number; top: number } {
  let radius = 0;
  let top = -Infinity;
  for (let i = 0; i < mesh.positions.length; i += 3) {
    radius = Math.max(radius, Math.hypot(mesh.positions[i], mesh.positions[i + 1]));
    top = Math.max(top, mesh.positions[i + 2]);
  }
  return { radius, top };
}

/** The two bores of the first body: on its top face, halfway out. */
function bores(body: BodyPart): Record<string, number[]> {
  const { radius, top } = bounds(body.mesh);
  const r = radius * 0.8;
  return { 'Bore 1': translation(r, 0, top), 'Bore 2': translation(-r, 0, top) };
}

function ownPart(name: string, mesh: Mesh, color: number[], extras: { points?: Record<string, number[]>; threads?: BodyPart['threads'] } = {}): GltfDocumentInput {
  const lines = mesh.edges.length >= 2;
  const edgePositions = new Float32Array(mesh.edges.flatMap((v) => mesh.positions.slice(3 * v, 3 * v + 3)));
  return {
    name,
    assetExtras: { version: { name: OWN_GLTF_NAME } },
    modelExtras: extras.points ? { ConnectionPoints: Object.fromEntries(Object.entries(extras.points).map(([k, m]) => [k, { matrix: m }])) } : undefined,
    meshes: [
      {
        name,
        extras: {
          baseColor: true,
          ...(extras.threads?.length
            ? { threads: extras.threads.map((t) => ({ start: t.start, end: t.end, diameter: t.diameter, pitch: t.pitch ?? 1, radiusStart: t.diameter / 2, radiusEnd: t.diameter / 2, inner: t.inner ? 1 : 0 })) }
            : {}),
        },
        primitives: [
          {
            positions: Float32Array.from(mesh.positions),
            normals: Float32Array.from(mesh.normals),
            indices: Uint32Array.from(mesh.indices),
            color: color.slice(0, 3) as [number, number, number],
            extras: { drawType: 'face' },
            materialExtras: { customUniforms: { u_color: color.slice(0, 3), u_opacity: 1 } },
          },
          ...(lines ? [{ positions: edgePositions, lines: true, extras: { drawType: 'line' } }] : []),
        ],
      },
    ],
  };
}

const unit = (c: BodyPart['color']) => [c[0] / 255, c[1] / 255, c[2] / 255];

function bodyDocument(body: BodyPart, index: number): GltfDocumentInput {
  return ownPart(body.name, body.mesh, unit(body.color), { points: index === 0 ? bores(body) : undefined, threads: body.threads });
}

/** The families whose parts the catalog also offers as assemblies: the bearings, of rings and seals. */
const ASSEMBLY_FAMILIES = new Set(['ballBearing', 'flangeBearing']);

export function isAssemblyPart(node: CatalogNode, variant: Variant): boolean {
  return !!node.part && ASSEMBLY_FAMILIES.has(node.part.family.id) && bodyParts(node, variant).length >= 2;
}

/** The assembly record of a configured part of several bodies. */
export function assemblyRecord(node: CatalogNode, variant: Variant): Record<string, unknown> {
  const bodies = bodyParts(node, variant);
  const mident = modelIdent(node.path, node.part!.family, variant.values);
  const parts: Record<string, unknown> = { cap: { MIDENT: CAP_MIDENT, baseColor: [0.8, 0.3, 0.1] } };
  const structure: Record<string, unknown>[] = [];
  bodies.forEach((b, i) => {
    const key = String(i + 1);
    parts[key] = i === 0 ? { content: gltfObject(bodyDocument(b, 0)) } : { MIDENT: `${mident}${BODY_MARK}${i}` };
    const e = b.explode ?? [0, 0, 0];
    structure.push({ nb: key, name: `body${i}`, matrix: IDENTITY, explosionMatrix: translation(e[0], e[1], e[2]) });
  });
  const { top } = bounds(bodies[0].mesh);
  structure.push(
    { nb: 'cap', name: 'cap', matrix: IDENTITY, explosionMatrix: translation(0, 0, CAP_EXPLODE), joint: { cp: 'Seat', othercp: 'Bore', otherpart: 'body0', matrix: IDENTITY } },
    { nb: 'cap', name: 'cap2', matrix: translation(0, 0, top + CAP_HEIGHT * 4), explosionMatrix: translation(0, 0, top + CAP_HEIGHT * 4 + CAP_EXPLODE) },
  );
  return {
    response: {
      version: { name: 'sample assembly record', major: 1 },
      assembly: {
        parts,
        structure,
        info: { centerOfGravity: [0, 0, top / 2], axis: { front: '-Y', up: 'Z' }, calcJoints: true, geometryUnit: { unitScaleFactor: 1 } },
      },
    },
  };
}

/** The own part GLB that a part identity of an assembly record names. */
export function assemblyPartGlb(mident: string): Uint8Array {
  if (mident === CAP_MIDENT) return writeGlb(ownPart('Cap', capMesh(), [0.8, 0.3, 0.1], { points: { Seat: IDENTITY } }));
  const at = mident.lastIndexOf(BODY_MARK);
  const index = Number(mident.slice(at + 1));
  if (at < 0 || !Number.isInteger(index) || index < 0) throw new HttpError(400, `"${mident.slice(0, 80)}" names no part of an assembly`);
  const { path, varset } = parseModelIdent(mident.slice(0, at));
  const node = findPart(path);
  if (!node?.part) throw new HttpError(404, `no part ${path}`);
  const body = bodyParts(node, resolveVariant(node.part, varset))[index];
  if (!body) throw new HttpError(404, `the part ${path} has no body ${index}`);
  return writeGlb(bodyDocument(body, index));
}
