import { describe, expect, it, vi } from 'vitest';
import { Vector2 } from 'three';
import { sizeDrawingBuffer, sizeRenderer, type SizedRenderer } from './rendererSize.ts';

/** A renderer of 400 x 300 CSS pixels at the ratio given, whose canvas counts the sizes it is given. */
function renderer(ratio: number) {
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [400 * ratio, 300 * ratio];
  const assigned: string[] = [];
  // The hooks go on after the starting size is set, so that setup is not counted as a write. Each
  // property defined on the instance hides the canvas's own accessor and keeps the value in its
  // closure.
  for (const side of ['width', 'height'] as const) {
    let value = canvas[side];
    Object.defineProperty(canvas, side, { get: () => value, set: (v: number) => (assigned.push(side), (value = v)) });
  }
  const r = {
    domElement: canvas,
    getSize: (v: Vector2) => v.set(400, 300),
    getPixelRatio: () => ratio,
    setSize: vi.fn((w: number, h: number) => ([canvas.width, canvas.height] = [w * ratio, h * ratio])),
    setDrawingBufferSize: vi.fn((w: number, h: number, p: number) => ([canvas.width, canvas.height] = [w * p, h * p])),
    setViewport: vi.fn(),
  };
  return { r: r as unknown as SizedRenderer & typeof r, assigned };
}

describe('sizing the renderer', () => {
  it.each<[string, (r: SizedRenderer) => void, boolean]>([
    ['the size it has', (r) => sizeRenderer(r, 400, 300), false],
    ['another width', (r) => sizeRenderer(r, 410, 300), true],
    ['another height', (r) => sizeRenderer(r, 400, 720), true],
    ['a buffer of its size and ratio', (r) => sizeDrawingBuffer(r, 400, 300, 2), false],
    ['a buffer of another ratio', (r) => sizeDrawingBuffer(r, 400, 300, 1), true],
  ])('to %s: the canvas is sized anew %s, and the viewport covers the view', (_name, size, anew) => {
    const { r, assigned } = renderer(2);
    size(r);
    // A case goes through one of the two setters, so their calls are summed to let one table cover
    // both functions.
    expect(r.setSize.mock.calls.length + r.setDrawingBufferSize.mock.calls.length).toBe(anew ? 1 : 0);
    expect(assigned.length > 0).toBe(anew);
    // Checked for kept sizes only, as the mocked setters do not set a viewport themselves.
    if (!anew) expect(r.setViewport).toHaveBeenCalledWith(0, 0, 400, 300);
  });

  it('sets the CSS size of a canvas it leaves as it is, unless asked not to', () => {
    const { r } = renderer(1);
    sizeRenderer(r, 400, 300);
    expect([r.domElement.style.width, r.domElement.style.height]).toEqual(['400px', '300px']);
    // A second renderer is needed because the first canvas already carries an inline width.
    const other = renderer(1).r;
    sizeRenderer(other, 400, 300, false);
    expect(other.domElement.style.width).toBe('');
  });
});
