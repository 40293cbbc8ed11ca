/** The 2D views of a configured part as SQM drawing text and as a picture of the outline. */
import { HttpError, sendBytes, sendText, type Route, type ServiceRequest } from '../http.ts';
import { projectView, VIEWS, type ViewName } from '../catalog/drawing.ts';
import { bodyParts } from '../catalog/model.ts';
import { encodePng } from '../catalog/raster.ts';
import { SQM_DRAWING_TYPE, sqmDrawing } from '../catalog/sqmDrawing.ts';
import type { BodyPart } from '../catalog/families.ts';
import { createUrlParameters } from './catalogShared.ts';
import { configuredPart } from './catalogTable.ts';

/**
 * Edge length in pixels of the square picture when the caller of outlinePicture names no size.
 */
const PICTURE_SIZE = 480;
/**
 * Blank border on each side as a share of the edge: at 480 pixels the longer side of the outline
 * gets 480 * 0.88 = 422.4 pixels.
 */
const PICTURE_MARGIN = 0.06;
/** The views of the drawing sheet, side by side. */
export const SHEET_VIEWS: ViewName[] = ['front', 'top'];

/**
 * Reads a comma-separated list of views, dropping empty entries. A missing parameter and one such
 * as "," both end as the front view, so callers can rely on at least one name.
 */
function viewsOf(req: ServiceRequest): ViewName[] {
  const names = (req.param('view') ?? 'front').split(',').filter(Boolean);
  // The own-property test keeps inherited names such as "toString" from passing as a view. The
  // echoed name is cut to 40 characters.
  for (const v of names) if (!Object.hasOwn(VIEWS, v)) throw new HttpError(400, `view "${v.slice(0, 40)}" is not one of ${Object.keys(VIEWS).join(', ')}`);
  return names.length ? (names as ViewName[]) : ['front'];
}

/** The addresses of one view (or of the sheet of several) as SQM text and as a picture. */
export function drawingUrls(params: Record<string, string>, views: ViewName[]): { sqm: string; png: string } {
  // The file name joins the views with underscores while the view parameter keeps commas, which
  // viewsOf splits again: front and top give the fileid "front_top.sqm".
  const key = views.join('_');
  const q = (fileid: string) => createUrlParameters({ ...params, view: views.join(','), fileid });
  return { sqm: `/service/techviews/sqm?${q(`${key}.sqm`)}`, png: `/service/techviews/png?${q(`${key}.png`)}` };
}

/** The outline of a view drawn black on white. */
export function outlinePicture(parts: BodyPart[], view: ViewName, size = PICTURE_SIZE): Uint8Array {
  const { segs, minX, minY, maxX, maxY } = projectView(parts, view);
  const rgb = new Uint8Array(size * size * 3).fill(255);
  // A view with no extent in either direction would make the scale divide by zero, so its span
  // counts as 1.
  const span = Math.max(maxX - minX, maxY - minY) || 1;
  const scale = (size * (1 - 2 * PICTURE_MARGIN)) / span;
  // Half of the unused width and height goes before the outline, which centres the shorter side as
  // well. One scale serves both axes, so proportions are kept.
  const ox = (size - (maxX - minX) * scale) / 2;
  const oy = (size - (maxY - minY) * scale) / 2;
  // Blackens a block of 2 by 2 pixels, which makes lines two pixels wide. The bounds check is
  // needed because a px equal to size would land in the next row of the flat array.
  const plot = (x: number, y: number) => {
    for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
      const px = Math.round(x) + dx;
      const py = Math.round(y) + dy;
      if (px >= 0 && py >= 0 && px < size && py < size) rgb.fill(0, (py * size + px) * 3, (py * size + px) * 3 + 3);
    }
  };
  for (const [x1, y1, x2, y2] of segs) {
    const a = [ox + (x1 - minX) * scale, oy + (y1 - minY) * scale];
    const b = [ox + (x2 - minX) * scale, oy + (y2 - minY) * scale];
    // One step per pixel of length, rounded up, leaves no gaps in a line. The minimum of 1 keeps a
    // zero-length segment from dividing by zero and still draws its point.
    const steps = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1])));
    for (let i = 0; i <= steps; i++) plot(a[0] + ((b[0] - a[0]) * i) / steps, a[1] + ((b[1] - a[1]) * i) / steps);
  }
  return encodePng({ width: size, height: size, rgb });
}

export const catalogDrawingRoutes: Route[] = [
  {
    method: ['GET', 'POST'],
    path: '/service/techviews/sqm',
    handle: (req, res) => {
      const cfg = configuredPart(req);
      sendText(res, 200, sqmDrawing(bodyParts(cfg.node, cfg.variant), viewsOf(req)), SQM_DRAWING_TYPE);
    },
  },
  {
    method: 'GET',
    path: '/service/techviews/png',
    handle: (req, res) => {
      const cfg = configuredPart(req);
      // A picture holds a single view, so a request for "front,top" is answered with the front
      // view.
      sendBytes(res, 200, outlinePicture(bodyParts(cfg.node, cfg.variant), viewsOf(req)[0]), 'image/png');
    },
  },
];
