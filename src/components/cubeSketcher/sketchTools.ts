// The drawing steps of the cube sketcher's tools on the temporary canvas: brush path, circle, rectangle.

export const TOOLTYPE = { BRUSH: 0, CIRCLE_FILL: 1, CIRCLE_LINE: 2, RECT_FILL: 3, RECT_LINE: 4, POLY_FILL: 5, POLY_LINE: 6, FILL: 7 } as const;
export const COLORTYPE = { BLACK: 0, WHITE: 1 } as const;

export const COLOR_CSS: Record<number, string> = { [COLORTYPE.BLACK]: '#000000', [COLORTYPE.WHITE]: '#FFFFFF' };
export const COLOR_RGBA: Record<number, readonly [number, number, number, number]> = {
  [COLORTYPE.BLACK]: [0, 0, 0, 255],
  [COLORTYPE.WHITE]: [255, 255, 255, 255],
};

export interface Point {
  x: number;
  y: number;
}

/** The stroke so far: a dot for one or two points, else quadratic curves through the midpoints, ending in a dot. */
export function drawBrush(ctx: CanvasRenderingContext2D, pts: Point[]): void {
  const r = ctx.lineWidth / 2;
  const dot = (p: Point) => {
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
    ctx.fill();
  };
  if (pts.length === 0) return;
  if (pts.length < 3) {
    dot(pts[0]);
    return;
  }
  const n = pts.length;
  ctx.beginPath();
  ctx.moveTo(pts[0].x, pts[0].y);
  for (let i = 1; i <= n - 3; i++) ctx.quadraticCurveTo(pts[i].x, pts[i].y, (pts[i].x + pts[i + 1].x) / 2, (pts[i].y + pts[i + 1].y) / 2);
  ctx.quadraticCurveTo(pts[n - 2].x, pts[n - 2].y, pts[n - 1].x, pts[n - 1].y);
  ctx.stroke();
  dot(pts[n - 1]);
}

/** A shape preview between the press and the pointer; true when the tool drew one. */
export function drawShape(ctx: CanvasRenderingContext2D, tool: number, start: Point, p: Point, clearSize: Point): boolean {
  const w = Math.abs(p.x - start.x);
  const h = Math.abs(p.y - start.y);
  if (tool === TOOLTYPE.CIRCLE_FILL || tool === TOOLTYPE.CIRCLE_LINE) {
    ctx.clearRect(0, 0, clearSize.x, clearSize.y);
    ctx.beginPath();
    ctx.arc(start.x, start.y, Math.max(w, h), 0, Math.PI * 2);
    if (tool === TOOLTYPE.CIRCLE_FILL) ctx.fill();
    else ctx.stroke();
    return true;
  }
  if (tool === TOOLTYPE.RECT_FILL || tool === TOOLTYPE.RECT_LINE) {
    ctx.clearRect(0, 0, clearSize.x, clearSize.y);
    const x0 = Math.min(p.x, start.x);
    const y0 = Math.min(p.y, start.y);
    if (tool === TOOLTYPE.RECT_FILL) ctx.fillRect(x0, y0, w, h);
    else ctx.strokeRect(x0, y0, w, h);
    return true;
  }
  return false;
}
