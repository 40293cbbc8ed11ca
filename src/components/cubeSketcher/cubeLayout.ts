// The numbers of the open cube: face side, depth and bitmap sizes from the container, the places
// of the three faces for each active face, and the parallelogram each side face is drawn as.

export type FaceType = 'front' | 'top' | 'side';
export const FACE_TYPES: readonly FaceType[] = ['front', 'top', 'side'];

/** The cube's depth as a share of the face side. */
export const SCALE_FACTOR = 0.25;

export interface CubeSizes {
  /** Face side in CSS pixels. */
  side: number;
  /** Depth of the foreshortened faces in CSS pixels. */
  depth: number;
  /** Side of every canvas bitmap in device pixels. */
  bitmap: number;
  /** CSS side of every canvas (inside the face's borders). */
  canvasCss: number;
}

export function cubeSizes(innerWidth: number, innerHeight: number, devicePixelRatio: number, border: number): CubeSizes {
  const side = Math.trunc(Math.min(innerWidth, innerHeight) * (1 - SCALE_FACTOR));
  const depth = Math.trunc(side * SCALE_FACTOR);
  return { side, depth, bitmap: side * devicePixelRatio - 2 * border, canvasCss: side - 2 * border };
}

export interface Place {
  left: number;
  top: number;
}

/** Where each face element sits in the cube box while `active` is the face in front. */
export function facePlaces(active: FaceType, s: number, d: number): Record<FaceType, Place> {
  const p: Record<FaceType, Place> = { front: { left: 0, top: 0 }, top: { left: 0, top: 0 }, side: { left: 0, top: 0 } };
  if (active === 'front') {
    p.side.left = s;
    p.top = { left: d, top: -d };
  } else if (active === 'side') {
    p.side.left = d;
    p.front.top = -d;
    p.top.left = d;
  } else {
    p.side.top = -d;
    p.front.left = d;
    p.top.top = -d;
  }
  return p;
}

type Pt = [number, number];
/** A face's own corners top-left, top-right, bottom-right, bottom-left in cube-box coordinates. */
export type Corners = [Pt, Pt, Pt, Pt];

export function faceCorners(active: FaceType, face: FaceType, s: number, d: number): Corners {
  const table: Record<FaceType, Record<FaceType, Corners>> = {
    front: {
      front: [[0, 0], [s, 0], [s, s], [0, s]],
      top: [[d, -d], [s + d, -d], [s, 0], [0, 0]],
      side: [[s, 0], [s + d, -d], [s + d, s - d], [s, s]],
    },
    side: {
      front: [[0, -d], [d, 0], [d, s], [0, s - d]],
      top: [[s, -d], [s + d, 0], [d, 0], [0, -d]],
      side: [[d, 0], [s + d, 0], [s + d, s], [d, s]],
    },
    top: {
      front: [[0, s - d], [s, s - d], [s + d, s], [d, s]],
      top: [[0, -d], [s, -d], [s, s - d], [0, s - d]],
      side: [[s, s - d], [s, -d], [s + d, 0], [s + d, s]],
    },
  };
  return table[active][face];
}

/** The CSS matrix (transform origin at the element's top left) that maps a face element of side s placed at `place` onto its corners. */
export function faceMatrix(corners: Corners, place: Place, s: number): [number, number, number, number, number, number] {
  const [tl, tr, , bl] = corners;
  return [(tr[0] - tl[0]) / s, (tr[1] - tl[1]) / s, (bl[0] - tl[0]) / s, (bl[1] - tl[1]) / s, tl[0] - place.left, tl[1] - place.top];
}

/** Where a picture of w x h is drawn into a face bitmap of W x H: its longer side fills the face, centred along the other. */
export function fitIntoFace(w: number, h: number, W: number, H: number): { x: number; y: number; width: number; height: number } {
  const a = w / h;
  if (a > 1) return { x: 0, y: (H - H / a) / 2, width: W, height: H / a };
  return { x: (W - W * a) / 2, y: 0, width: W * a, height: H };
}
