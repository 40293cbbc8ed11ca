/*
 * Runs ImageViewer in jsdom and checks it through its markup: the row's translateX, the active
 * frame's id and the thumbnail strip. The images are drawn three times in a row, and the middle
 * copy is the home position to which the row returns after a step has left it. Each test builds
 * its own viewer with the shared helper; those about the jump home switch to fake timers once the
 * viewer is shown and step through the transition time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageViewer, TRANSITION_TIME_MS } from './ImageViewer.ts';
import { Logger } from '../base/logger.ts';

/**
 * Every element reports this width, so an offset divided by 300 is the index of the frame in view.
 */
const FRAME_WIDTH = 300;

/**
 * The captions carry an event handler on purpose, so the first test can see that it is removed
 * while the bold text stays.
 */
function images(n: number) {
  return Array.from({ length: n }, (_, i) => ({ imagePath: `/img/${i}.png`, additionalImageContent: `<b>Image ${i}</b><img src=x onerror="window.__ran=1">` }));
}

/**
 * The options are spread last, which lets a test override the carousel default.
 */
async function viewer(n: number, options: Record<string, unknown> = {}): Promise<ImageViewer> {
  const container = document.createElement('div');
  document.body.append(container);
  const v = new ImageViewer({ $container: container, images: images(n), carousel: true, ...options });
  await v.show();
  return v;
}

const row = (v: ImageViewer) => v.getEl()!.querySelector<HTMLElement>('.zeph-comp-ImageViewer-imagesContainer')!;
const x = (v: ImageViewer) => row(v).style.transform;
/**
 * Reads the id, which only home frames have, so the result names the image even while the row
 * stands in an outer copy.
 */
const activeId = (v: ImageViewer) => v.getEl()!.querySelector<HTMLElement>('.zeph-comp-ImageViewer-mainImageAndContentContainer-active')!.dataset.id;

beforeEach(() => {
  // jsdom lays nothing out: every box is one frame wide
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(FRAME_WIDTH);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('ImageViewer', () => {
  it('draws three copies, ids on the home copy only, and sanitised captions', async () => {
    const v = await viewer(3);
    const frames = Array.from(v.getEl()!.querySelectorAll<HTMLElement>('.zeph-comp-ImageViewer-mainImageAndContentContainer'));
    expect(frames.map((f) => f.dataset.index)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
    // With three images the home copy covers frames 3 to 5.
    expect(frames.map((f) => f.dataset.id ?? '-')).toEqual(['-', '-', '-', '0', '1', '2', '-', '-', '-']);
    const caption = frames[3]!.querySelector('.zeph-comp-ImageViewer-additionalImageContentContainer')!;
    expect(caption.querySelector('b')!.textContent).toBe('Image 0');
    expect(caption.innerHTML).not.toContain('onerror');
    expect(v.getEl()!.querySelectorAll('.zeph-comp-ImageViewer-previewImageContainer')).toHaveLength(3);
    // Accepts the path from either attribute, so the test holds whether or not the picture has
    // been loaded yet.
    expect(frames[3]!.querySelector('img')!.dataset.src ?? frames[3]!.querySelector('img')!.getAttribute('src')).toContain('/img/0.png');
  });

  it('forward from the last image moves into the third copy, then jumps home to the first', async () => {
    const v = await viewer(3, { startsById: 2 });
    vi.useFakeTimers();
    // Image 2 of the home copy is frame 3 + 2 = 5, so the row stands at -1500 pixels.
    expect(x(v)).toBe(`translateX(${-5 * FRAME_WIDTH}px)`);
    v.getEl()!.querySelector<HTMLElement>('.zeph-comp-ImageViewer-forwardsButton')!.click();
    expect(x(v)).toBe(`translateX(${-6 * FRAME_WIDTH}px)`);
    expect(activeId(v)).toBe('0');
    vi.advanceTimersByTime(TRANSITION_TIME_MS);
    // Frame 6 and frame 3 both show image 0, so the jump from -1800 to -900 leaves the same
    // picture in view.
    expect(x(v)).toBe(`translateX(${-3 * FRAME_WIDTH}px)`);
  });

  it('two quick steps move two frames and only the second one jumps home', async () => {
    const v = await viewer(3);
    vi.useFakeTimers();
    const back = v.getEl()!.querySelector<HTMLElement>('.zeph-comp-ImageViewer-backwardsButton')!;
    back.click();
    // Stops 100 ms before the first step's jump would be due.
    vi.advanceTimersByTime(TRANSITION_TIME_MS - 100);
    back.click();
    expect(x(v)).toBe(`translateX(${-1 * FRAME_WIDTH}px)`);
    // By now the first step's time is long over; the unchanged offset shows that the second click
    // put its jump off.
    vi.advanceTimersByTime(TRANSITION_TIME_MS - 1);
    expect(x(v)).toBe(`translateX(${-1 * FRAME_WIDTH}px)`);
    vi.advanceTimersByTime(1);
    // image 1 of the home copy
    expect(x(v)).toBe(`translateX(${-4 * FRAME_WIDTH}px)`);
    expect(activeId(v)).toBe('1');
  });

  it('the arrow keys step too, and a single image has no step buttons', async () => {
    const v = await viewer(3);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(activeId(v)).toBe('1');
    // "Left" is the name older browsers give the ArrowLeft key.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Left' }));
    expect(activeId(v)).toBe('0');
    v.destroy();
    const one = await viewer(1);
    expect(one.getEl()!.querySelector('.zeph-comp-ImageViewer-forwardsButton')).toBeNull();
    expect(one.getEl()!.querySelector('.zeph-comp-ImageViewer-fullscreenButton')).not.toBeNull();
  });

  it('showImageById takes ids of the list and logs any other', async () => {
    const errors = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    const v = await viewer(3);
    v.showImageById(2);
    expect(activeId(v)).toBe('2');
    // With three images, 3 is the first id past the end; the image shown before must stay active.
    v.showImageById(3);
    expect(errors).toHaveBeenCalledWith("ID 3 isn't within the possible range (0-2)");
    expect(activeId(v)).toBe('2');
  });

  it('a tapped thumbnail shows its image; the strip marks it', async () => {
    const v = await viewer(3, { carousel: true });
    v.getEl()!.querySelectorAll<HTMLElement>('.zeph-comp-ImageViewer-previewImageContainer')[2]!.click();
    expect(activeId(v)).toBe('2');
    // The strip holds one thumbnail per image, not three copies, so its index equals the image id.
    expect(v.getEl()!.querySelector<HTMLElement>('.zeph-comp-ImageViewer-previewImageContainer-active')!.dataset.index).toBe('2');
  });

  it('without the strip the image area keeps the whole height', async () => {
    const v = await viewer(2, { carousel: false });
    expect(v.getEl()!.querySelector('.zeph-comp-ImageViewer-imagesContainerContainer')!.classList).toContain('zeph-comp-ImageViewer-nocarousel');
    expect(v.getEl()!.querySelector('.zeph-comp-ImageViewer-previewImagesContainerContainer')).toBeNull();
  });
});
