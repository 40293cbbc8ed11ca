// Sizing the renderer's canvas. A canvas given its own size again still resets its drawing
// buffer, and the browser checks the new buffer with the GPU process, waiting for everything
// sent before: a frame still being drawn by a software GL stalls the page there. A size that
// stands is kept, and only the viewport is set anew.
import { Vector2, type WebGLRenderer } from 'three';

export type SizedRenderer = Pick<WebGLRenderer, 'domElement' | 'getSize' | 'getPixelRatio' | 'setSize' | 'setDrawingBufferSize' | 'setViewport'>;

function stands(renderer: SizedRenderer, width: number, height: number, pixelRatio: number): boolean {
  const size = renderer.getSize(new Vector2());
  const canvas = renderer.domElement;
  return (
    size.x === width &&
    size.y === height &&
    renderer.getPixelRatio() === pixelRatio &&
    canvas.width === Math.floor(width * pixelRatio) &&
    canvas.height === Math.floor(height * pixelRatio)
  );
}

/** The renderer's `setSize` (CSS pixels at its pixel ratio), which leaves a canvas of that size as it is. */
export function sizeRenderer(renderer: SizedRenderer, width: number, height: number, updateStyle = true): void {
  if (!stands(renderer, width, height, renderer.getPixelRatio())) {
    renderer.setSize(width, height, updateStyle);
    return;
  }
  if (updateStyle) Object.assign(renderer.domElement.style, { width: `${width}px`, height: `${height}px` });
  renderer.setViewport(0, 0, width, height);
}

/** The renderer's `setDrawingBufferSize`, which leaves a canvas of that size and ratio as it is. */
export function sizeDrawingBuffer(renderer: SizedRenderer, width: number, height: number, pixelRatio: number): void {
  if (!stands(renderer, width, height, pixelRatio)) renderer.setDrawingBufferSize(width, height, pixelRatio);
  else renderer.setViewport(0, 0, width, height);
}
