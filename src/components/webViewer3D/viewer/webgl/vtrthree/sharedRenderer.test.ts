/*
 * Checks that the renderer waiting between two engines can get its next drawing buffer ahead of
 * time. A fake renderer is handed back with a known size, sized for the coming view, and its
 * canvas is read to see whether the buffer changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WebGLRenderer } from 'three';
import { handBackRenderer, releaseWaitingRenderer, sharedRendererState, sizeWaitingRenderer } from './sharedRenderer.ts';
import { fakeRenderer } from '../../../../../../testkit/engineStub.ts';

/** A renderer an ended engine hands back, its buffer of the size given. */
function handedBack(width: number, height: number) {
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [width, height];
  const r = {
    ...fakeRenderer(canvas),
    getSize: (v: { set(x: number, y: number): unknown }) => v.set(width, height),
    // Handing back and sizing both ask this; a lost context would end the renderer or refuse the
    // size.
    getContext: () => ({ isContextLost: () => false }),
    setRenderTarget: () => {},
    setAnimationLoop: () => {},
    setClearColor: () => {},
    shadowMap: { enabled: true },
    dispose: () => {},
    forceContextLoss: () => {},
  };
  handBackRenderer(r as unknown as WebGLRenderer);
  return { r, canvas };
}

// The waiting slot is module state: a renderer left in it would make the next hand-back end its
// own.
afterEach(() => releaseWaitingRenderer());

describe('the waiting renderer sized ahead', () => {
  it('gets the buffer of the view that will take it, once', () => {
    const { r, canvas } = handedBack(410, 720);
    expect(sizeWaitingRenderer(1024, 720, 1)).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([1024, 720]);
    expect(r.setDrawingBufferSize).toHaveBeenCalledTimes(1);
    expect(sharedRendererState().waiting).toBe(true);
  });

  it.each([
    ['no renderer waits', false, 1024, 720],
    ['the view has no size yet', true, 0, 720],
  ])('sizes nothing when %s', (_name, waits, width, height) => {
    const canvas = waits ? handedBack(410, 720).canvas : null;
    expect(sizeWaitingRenderer(width, height, 1)).toBe(false);
    // A width of 0 is refused before the buffer is touched, so the old 410 stays.
    if (canvas) expect(canvas.width).toBe(410);
  });
});
