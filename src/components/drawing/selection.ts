// Operations of the annotation canvas on its marks: the tool's interaction mode, select all,
// erase, paste copies and recolour the selection.
import { ActiveSelection, Line, Path, type Canvas, type FabricObject } from 'fabric';

/** Drag-selection and selectable marks for the selector, free drawing for the brush. */
export function applyTool(canvas: Canvas, selector: boolean, brush: boolean): void {
  canvas.selection = selector;
  canvas.isDrawingMode = brush;
  for (const o of canvas.getObjects()) o.set({ selectable: selector, evented: selector, perPixelTargetFind: true });
  if (!selector) canvas.discardActiveObject();
  canvas.requestRenderAll();
}

export function selectAll(canvas: Canvas): void {
  canvas.discardActiveObject();
  const objects = canvas.getObjects();
  if (objects.length === 0) return;
  const sel = new ActiveSelection(objects, { canvas, originX: 'center', originY: 'center' });
  canvas.setActiveObject(sel);
  canvas.requestRenderAll();
}

export function eraseSelection(canvas: Canvas): void {
  const marks = canvas.getActiveObjects();
  canvas.discardActiveObject();
  if (marks.length) canvas.remove(...marks);
  canvas.requestRenderAll();
}

/** Adds a copy of the clipboard (each mark of a multi-selection apart) and selects it. */
export async function pasteCopies(canvas: Canvas, clipboard: FabricObject): Promise<void> {
  let copy: FabricObject;
  try {
    copy = await clipboard.clone();
  } catch (e) {
    // a mark that cannot be copied is left out of the paste; the scene stays as it was
    void e;
    return;
  }
  canvas.discardActiveObject();
  if (copy instanceof ActiveSelection) {
    const marks = copy.removeAll();
    canvas.add(...marks);
    canvas.setActiveObject(new ActiveSelection(marks, { canvas }));
  } else {
    canvas.add(copy);
    canvas.setActiveObject(copy);
  }
}

/** Lines and brush strokes take the colour as stroke, every other selected mark as fill. */
export function setSelectionColor(canvas: Canvas, color: string): void {
  for (const o of canvas.getActiveObjects()) {
    if (o instanceof Line || o instanceof Path) o.set({ stroke: color });
    else o.set({ fill: color });
  }
  canvas.requestRenderAll();
}
