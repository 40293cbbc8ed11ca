/*
 * Checks how the picture backend settles its load promise and what it leaves in the container. The
 * tests fire `load` and `error` on the image by hand, so the outcome does not wait for a real
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { AnimGifBackend, ANIMGIF_IMAGE_CLASS } from './animgif.ts';

function backend() {
  const c = document.createElement('div');
  const b = new AnimGifBackend(c);
  // Looked up on each call, because a load replaces the image element.
  const img = () => c.querySelector<HTMLImageElement>('.' + ANIMGIF_IMAGE_CLASS)!;
  return { c, b, img };
}

describe('AnimGifBackend', () => {
  it.each([
    ['resolves when the picture has loaded', 'load', 'resolved'],
    ['rejects when the picture fails', 'error', 'rejected'],
  ])('%s', async (_what, event, outcome) => {
    const { b, img } = backend();
    const load = b.loadObjectFromData('/a.gif').then(() => 'resolved', () => 'rejected');
    img().dispatchEvent(new Event(event));
    expect(await load).toBe(outcome);
  });

  it('a second load leaves only its picture and supersedes the first', async () => {
    const { c, b, img } = backend();
    // Handling the rejection here keeps it from going unhandled while the second load is awaited.
    const first = b.loadObjectFromData('/a.gif').then(() => 'resolved', (e: DOMException) => e.name);
    const second = b.loadObjectFromData('/b.gif');
    img().dispatchEvent(new Event('load'));
    await second;
    expect(await first).toBe('AbortError');
    expect(c.querySelectorAll('img')).toHaveLength(1);
    expect(img().getAttribute('src')).toBe('/b.gif');
    expect(b.getCameraParams()).toEqual({});
  });
});
