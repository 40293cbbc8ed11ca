/*
 * Builds three.js nodes from a model's dimension records, with one group per view that has
 * content. Line and arrow buffers become geometries directly, while each text is built as a shape,
 * scaled to its font size, shifted for its alignment and placed by its matrix. Line, arrow and
 * text nodes carry their draw type in userData, and texts also get their own hit test. A text that
 * fails to build is logged and left out, so the rest of its view still appears.
 */
import {
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  LineSegments,
  Matrix4,
  Mesh,
  Vector3,
  type Intersection,
  type Object3D,
  type Raycaster,
} from 'three';
import { Helper } from '../../vtrthree_helper.ts';
import { Logger } from '../../../../../../base/logger.ts';
import { DrawType, type NodeUserData } from '../../sceneTags.ts';
import type { DimensionSet, DimensionTextRecord, LineBuffers } from './xqmObjects/XQMObjects.ts';

/** The mark after a text that the user can edit through its part variable. */
export const EDIT_MARK = ' \u270E';
const TEXT_CURVE_SEGMENTS = 2;
const ALIGN_RIGHT = 2;
const ALIGN_CENTER = 4;
const ALIGN_TOP = 32;
const ALIGN_MIDDLE = 128;

function floats(data: ArrayLike<number>): Float32Array {
  return data instanceof Float32Array ? data : Float32Array.from(data);
}

/**
 * No index is set, so vertices are taken in sequence, two per segment for lines and three per
 * triangle for arrows; positions and normals must therefore run in step.
 */
function bufferGeometry(buffers: LineBuffers): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute(floats(buffers.vertexBuffer), 3));
  g.setAttribute('normal', new Float32BufferAttribute(floats(buffers.normalBuffer), 3));
  return g;
}

function tag(node: Object3D, name: string, drawType: string, drawTypeEx: string): void {
  node.name = name;
  const ud = node.userData as NodeUserData;
  ud.drawType = drawType;
  ud.drawTypeEx = drawTypeEx;
}

/** Hit test by the node's bounding box: a click anywhere on a text's rectangle hits it. */
export function raycastspezial(node: Mesh): (raycaster: Raycaster, intersects: Intersection[]) => void {
  return (raycaster, intersects) => {
    const box = node.geometry?.boundingBox;
    if (!box) return;
    // The bounding box is in the node's local space, so the ray is brought there instead of
    // transforming the box, which keeps the test tight for rotated texts.
    const inverse = node.matrixWorld.clone().invert();
    const ray = raycaster.ray.clone().applyMatrix4(inverse);
    const hit = ray.intersectBox(box, new Vector3());
    if (!hit) return;
    // Back in world space before measuring, since a scaled node's local distances cannot be ranked
    // against those of other hits.
    hit.applyMatrix4(node.matrixWorld);
    intersects.push({ distance: raycaster.ray.origin.distanceTo(hit), point: hit, object: node, face: null, faceIndex: 0 });
  };
}

/** One dimension text as a flat mesh, scaled to its font size and aligned at its position. */
export function createDimensionText(record: DimensionTextRecord, options: { useMappedVar?: boolean } = {}): Mesh {
  if (!(record.fontsize > 0)) throw new RangeError(`dimension text needs a positive font size, got ${record.fontsize}`);
  const editable = !!options.useMappedVar && !!record.mappedVar;
  const shown = record.text + (editable ? EDIT_MARK : '');
  const geometry = Helper.create3DTextShapeGeometry(shown, record.fontsize, TEXT_CURVE_SEGMENTS);
  geometry.computeBoundingBox();
  const box = geometry.boundingBox!;
  const height = box.max.y - box.min.y;
  // An empty text has an empty box of height minus infinity and skips scaling. Otherwise a shape 8
  // high with font size 10 is scaled by 1.25.
  if (height > 0 && Number.isFinite(height)) {
    const s = record.fontsize / height;
    geometry.scale(s, s, 1);
    geometry.computeBoundingBox();
  }
  const b = geometry.boundingBox!;
  const w = box.isEmpty() ? 0 : b.max.x;
  const h = box.isEmpty() ? 0 : b.max.y;
  const m = box.isEmpty() ? 0 : b.min.y;
  const align = record.align | 0;
  // The geometry is centred below, so these offsets are relative to its middle. With w = 40, right
  // alignment gives -20 and the text spans -40 to 0; without either bit it spans 0 to 40. Right
  // wins over centre if both bits are set.
  const dx = align & ALIGN_RIGHT ? -w / 2 : align & ALIGN_CENTER ? 0 : w / 2;
  const dy = align & ALIGN_TOP ? -h / 2 : align & ALIGN_MIDDLE ? 0 : -m;
  geometry.translate(-w / 2, -h / 2, 0);
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();

  const mesh = new Mesh(geometry);
  const place = new Matrix4();
  if (record.matrix) place.fromArray(record.matrix);
  // The alignment shift is the right-hand factor, so it acts along the text's own axes before the
  // record's matrix rotates and places it.
  mesh.applyMatrix4(place.multiply(new Matrix4().makeTranslation(dx, dy, 0)));
  tag(mesh, `DimensionText_${record.viewnr}_${record.text}`, DrawType.DimensionsText, DrawType.DimensionsText + record.viewnr);
  const ud = mesh.userData as NodeUserData;
  if (record.mappedVar) ud.mappedVar = { enabled: editable, name: record.mappedVar };
  ud.geometryCreationSettings = record;
  mesh.raycast = raycastspezial(mesh);
  return mesh;
}

/** The model's dimensions, one group per view; nothing when no view has any. */
export function generateDimensions(sets: ReadonlyArray<DimensionSet | undefined> | undefined, editable: boolean): Group | undefined {
  const all = new Group();
  all.name = 'DimensionsGroup';
  // The index serves as the view number in names and draw types, so views without dimensions must
  // keep their slot in the list.
  (sets ?? []).forEach((set, i) => {
    if (!set || !(set.lines || set.arrows || set.texts?.length)) return;
    const group = new Group();
    group.name = `DimensionGroup_${i}`;
    if (set.lines && set.lines.vertexBuffer.length > 0) {
      const line = new LineSegments(bufferGeometry(set.lines));
      tag(line, `DimensionLine_${i}`, DrawType.Dimensions, DrawType.Dimensions + i);
      group.add(line);
    }
    if (set.arrows && set.arrows.vertexBuffer.length > 0) {
      const arrow = new Mesh(bufferGeometry(set.arrows));
      tag(arrow, `DimensionArrow_${i}`, DrawType.Dimensions, DrawType.Dimensions + i);
      group.add(arrow);
    }
    for (const text of set.texts ?? []) {
      try {
        group.add(createDimensionText(text, { useMappedVar: editable }));
      } catch (e) {
        Logger.error(`Failed to generate shape for dimension text (potential error in SQM/XQM) with ID "${text.id}`);
        Logger.error(e);
      }
    }
    all.add(group);
  });
  return all.children.length > 0 ? all : undefined;
}
