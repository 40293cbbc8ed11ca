// Plain geometry of the annotation canvas: the helper grid and the rectangle spanned by a drag.

export const GRID_STEP = 24;
export const MOVE_STEP = 10;

/** Positions of the grid's vertical (x) and horizontal (y) lines on a w × h canvas. */
export function gridLines(w: number, h: number): { xs: number[]; ys: number[] } {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < w / GRID_STEP; i++) xs.push(GRID_STEP * i);
  for (let i = 0; i < h / GRID_STEP; i++) ys.push(GRID_STEP * i);
  return { xs, ys };
}

export interface Pt {
  x: number;
  y: number;
}

/** The rectangle from press point p0 to pointer p: size and the anchor that stays on p0. */
export function spannedRect(p0: Pt, p: Pt): { width: number; height: number; originX: 'left' | 'right'; originY: 'top' | 'bottom' } {
  const dx = p0.x - p.x;
  const dy = p0.y - p.y;
  return { width: Math.abs(dx), height: Math.abs(dy), originX: dx > 0 ? 'right' : 'left', originY: dy > 0 ? 'bottom' : 'top' };
}

/** The offset of one arrow-key move: UP 0, LEFT 1, DOWN 2, RIGHT 3. */
export function moveOffset(direction: number): Pt {
  return [{ x: 0, y: -MOVE_STEP }, { x: -MOVE_STEP, y: 0 }, { x: 0, y: MOVE_STEP }, { x: MOVE_STEP, y: 0 }][direction] ?? { x: 0, y: 0 };
}
