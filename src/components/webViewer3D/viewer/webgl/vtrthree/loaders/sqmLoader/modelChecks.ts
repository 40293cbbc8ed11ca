// What a read part text must hold before buffers are made of it: placements within the
// load's bounds, and numbers that draw. Damaged positions refuse the text; damaged
// annotations (threads, dimensions, labels, hotspots) are left out, as a failed
// dimension text is.
import { LoadRefusal, RefusalPhrases } from '../loadRefusal.ts';
import type { XQMData, XQMPart } from './xqmObjects/XQMObjects.ts';
import type { XQMOptionalPoint, XQMPoint } from './xqmObjects/XQMPoint.ts';

/** Placed copies share their part's geometry, yet each is drawn and hit-tested: both counts are bounded. */
export interface PlacementLimits {
  /** Triangles of all placements together. */
  maxPlacedTriangles: number;
  maxPlacements: number;
}

export const DEFAULT_PLACEMENT_LIMITS: Readonly<PlacementLimits> = { maxPlacedTriangles: 10_000_000, maxPlacements: 50_000 };

/**
 * Coordinates beyond single precision are infinite on the GPU; bounding them also keeps
 * every product of a placement and a point, and the model's box and radius, finite.
 */
const MAX_COORDINATE = 3.4e38;

const sound = (v: number | undefined) => v !== undefined && v >= -MAX_COORDINATE && v <= MAX_COORDINATE;
const soundPoint = (p: XQMPoint | undefined) => !!p && sound(p.x) && sound(p.y) && sound(p.z);
/** A hotspot point may leave coordinates unset; a set one must be sound. */
const soundOptional = (p: XQMOptionalPoint | undefined) => !p || [p.x, p.y, p.z].every((v) => v === undefined || sound(v));

// one loop per function, ending right behind it: the list may hold millions of numbers
function allSound(list: Float32Array): boolean {
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (!(v >= -MAX_COORDINATE && v <= MAX_COORDINATE)) return false;
  }
  return true;
}

function checkPlacements(data: XQMData, given: Partial<PlacementLimits>): void {
  const limits = { ...DEFAULT_PLACEMENT_LIMITS };
  // a limit left unset keeps its default; one set to Infinity lifts it
  if (typeof given.maxPlacements === 'number') limits.maxPlacements = given.maxPlacements;
  if (typeof given.maxPlacedTriangles === 'number') limits.maxPlacedTriangles = given.maxPlacedTriangles;
  const { matrixList, explosionMatrixList } = data.refParts;
  if (matrixList.length > limits.maxPlacements) throw new LoadRefusal(RefusalPhrases.placements, [matrixList.length, limits.maxPlacements]);
  const triangles = data.part.map((p) => Math.floor(p.faceList.length / 3));
  let placed = 0;
  for (const m of matrixList) placed += triangles[m.partId] ?? 0;
  if (placed > limits.maxPlacedTriangles) throw new LoadRefusal(RefusalPhrases.placedTriangles, [placed, limits.maxPlacedTriangles]);
  for (const list of [matrixList, explosionMatrixList]) {
    list.forEach((m, i) => {
      // only placements that show a part draw anything
      if (i < matrixList.length && triangles[matrixList[i].partId] > 0 && !m.elements.every((e) => sound(e))) {
        throw new LoadRefusal(RefusalPhrases.placementNumber, [i + 1]);
      }
    });
  }
}

function threadSound(t: XQMPart['threadList'][number]): boolean {
  return soundPoint(t.start) && soundPoint(t.end) && [t.pitch, t.radiusStart, t.radiusEnd].every(sound);
}

/** Leaves out the annotations whose numbers do not draw. */
function dropUnsound(part: XQMPart): void {
  part.threadList = part.threadList.filter(threadSound);
  part.threadListExt = part.threadListExt.filter(threadSound);
  part.labelsList = part.labelsList.filter((l) => (l.pos === undefined || soundPoint(l.pos)) && l.dest.every(soundPoint));
  part.hotspotList = part.hotspotList.filter((h) => soundOptional(h.position) && soundOptional(h.normal) && sound(h.line.length));
  for (const d of part.dimensions) {
    d.lines = d.lines.filter((l) => soundPoint(l.p0) && soundPoint(l.p1));
    d.arrows = d.arrows.filter((a) => soundPoint(a.p0) && soundPoint(a.p1) && sound(a.length));
    // a font size that is no positive number is logged by the scene, which leaves the text out
    d.texts = d.texts.filter((t) => !(t.fontsize > MAX_COORDINATE) && soundPoint(t.position) && soundPoint(t.directionvector) && soundPoint(t.normalvector));
  }
}

/** Refuses a text past the bounds or with unsound positions; drops unsound annotations. */
export function checkModel(data: XQMData, limits: Partial<PlacementLimits> = DEFAULT_PLACEMENT_LIMITS): void {
  checkPlacements(data, limits);
  data.part.forEach((part, k) => {
    if (part.faceList.length >= 3 && !allSound(part.pointList)) throw new LoadRefusal(RefusalPhrases.pointNumber, [part.name || k + 1]);
    dropUnsound(part);
  });
}
