// Places n buttons on an arc around a centre: 0° points right, 90° up; y grows downwards.

export interface RingOptions {
  startDegree: number;
  endDegree: number;
  radius: number;
  clockwise: boolean;
}

/** Arcs wider than this spread the buttons over the full circle without doubling the first place. */
const FULL_CIRCLE_FROM_DEG = 270;

export function ringPositions(count: number, o: RingOptions): Array<{ x: number; y: number }> {
  if (count < 1) return [];
  let span = o.clockwise ? o.startDegree - o.endDegree : o.endDegree - o.startDegree;
  if (span < 0) span += 360;
  let divisions = count;
  if (span <= FULL_CIRCLE_FROM_DEG) divisions -= 1;
  divisions = Math.max(1, divisions);
  const step = span / divisions;
  const out: Array<{ x: number; y: number }> = [];
  for (let r = 0; r < count; r++) {
    const deg = o.clockwise ? 360 + o.startDegree - r * step : o.startDegree + r * step;
    const rad = (deg * Math.PI) / 180;
    // + 0 turns the -0 of a rounded tiny negative into 0
    out.push({ x: Math.round(Math.cos(rad) * o.radius) + 0, y: -Math.round(Math.sin(rad) * o.radius) + 0 });
  }
  return out;
}
