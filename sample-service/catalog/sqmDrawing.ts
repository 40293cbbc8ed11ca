/**
 * The SQM drawing text of a configured part: its front view and, beside it, its top view,
 * each with outline, hidden edges, centre lines, overall dimensions and threads.
 * Records: S{width type} pen, L{x1 y1 x2 y2}, C{x y r}, A{three points}, T{"text" x y h angle relpos align}.
 */
import type { BodyPart } from './families.ts';
import { projectView, threadMarks, type ViewName } from './drawing.ts';
import { centreLines, hiddenEdges, overallDimensions } from './drawingSheet.ts';

/** Content type of SQM drawings; readers look for "strovane-2d" in it. */
export const SQM_DRAWING_TYPE = 'application/x-strovane-2d; charset=utf-8';
const VIEW_GAP = 30;
const PEN = { outline: 'S{3 0}', hidden: 'S{0 2}', centre: 'S{0 1}', dimension: 'S{1 0}', thread: 'S{2 0}' };

const r = (x: number) => String(Math.round(x * 1000) / 1000);

/** The drawing of the given views side by side, y upwards as the format has it. */
export function sqmDrawing(parts: BodyPart[], views: ViewName[] = ['front', 'top']): string {
  const out: string[] = [];
  let offset = 0;
  for (const name of views) {
    const v = projectView(parts, name);
    const dx = offset - v.minX;
    // the sheet's y runs upwards: the views' downward y is negated
    const line = (s: number[]) => `L{${r(s[0] + dx)} ${r(-s[1])} ${r(s[2] + dx)} ${r(-s[3])}}`;
    out.push(PEN.outline, ...v.segs.map(line));
    out.push(PEN.hidden, ...hiddenEdges(parts, v).map(line));
    out.push(PEN.centre, ...centreLines(v, 5).map(line));
    const dims = overallDimensions(v);
    out.push(PEN.dimension, ...dims.flatMap((d) => [...d.lines, ...d.extensions]).map(line));
    out.push(...dims.map((d) => `T{"${d.text}" ${r(d.x + dx)} ${r(-d.y)} ${r(d.height)} ${d.angle} 0 0}`));
    out.push(PEN.thread);
    for (const t of parts.flatMap((p) => p.threads ?? [])) {
      const m = threadMarks(t, v);
      out.push(...m.lines.map(line));
      out.push(...m.circles.map(([x, y, rad]) => `C{${r(x + dx)} ${r(-y)} ${r(rad)}}`));
      out.push(...m.arcs.map((a) => `A{${[0, 2, 4].map((i) => `${r(a[i] + dx)} ${r(-a[i + 1])}`).join(' ')}}`));
    }
    offset += v.maxX - v.minX + VIEW_GAP;
  }
  return out.join('\n') + '\n';
}
