// The index arithmetic of the image carousel: the row holds the images three times, so moves
// run on without end and jump back into the middle copy once they have ended.

/** The start id: the option when it is a whole-number-able id of the list, else 0. */
export function startId(startsById: unknown, count: number): number {
  if (typeof startsById !== 'number' || !(startsById >= 0) || !(startsById <= count - 1)) return 0;
  return Math.floor(startsById);
}

/** The index after a step forward, and whether the row must jump there without moving. */
export function forwardIndex(index: number, count: number): { index: number; jump: boolean } {
  return index < 3 * count - 1 ? { index: index + 1, jump: false } : { index: 0, jump: true };
}

export function backwardIndex(index: number, count: number): { index: number; jump: boolean } {
  return index > 0 ? { index: index - 1, jump: false } : { index: count - 1, jump: true };
}

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), 3 * count - 1);
}

/** Measures of the preview strip: container width, one thumbnail's outer width, their count. */
export interface StripMeasures {
  containerWidth: number;
  previewWidth: number;
  count: number;
}

/** The strip's translation that keeps the active thumbnail in view (the strip's content is centred). */
export function stripTranslation(activeId: number, m: StripMeasures, fromLeftEdge = false): number {
  const perWidth = m.previewWidth > 0 ? Math.floor(m.containerWidth / m.previewWidth) : 0;
  if (m.count <= perWidth) return 0;
  const halfFloor = Math.floor(perWidth / 2);
  const leftover = m.containerWidth - perWidth * m.previewWidth;
  const total = m.count * m.previewWidth;
  const half = (total - m.containerWidth) / 2;
  let t = fromLeftEdge ? 0 : half;
  const limit = fromLeftEdge ? total - m.containerWidth : half;
  if (activeId > halfFloor) t = t - (activeId - halfFloor) * m.previewWidth + leftover / 2;
  return Math.max(t, -limit);
}

/** The limits of a dragged strip: from minus to plus half its overflow. */
export function clampStrip(x: number, m: StripMeasures): number {
  const half = (m.count * m.previewWidth - m.containerWidth) / 2;
  if (half <= 0) return 0;
  return Math.min(Math.max(x, -half), half);
}
