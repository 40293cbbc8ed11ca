/*
 * Checks the picture import dialog from the outside: a helper opens it on a picture named "photo"
 * over a replaceable pipeline, and the tests press its buttons and change its fields. The default
 * pipeline records the steps of each run and answers a URL made of the input and the step codes,
 * so a URL tells which runs led to it. The dialog hands over its result only when it closes, so a
 * test reads the result after OK or hide().
 */
import { describe, expect, it, vi } from 'vitest';
import { SketchImageEditor, type SketchImageAdjustment } from './sketchImageEditor.ts';
import { OPTIONS, type ImageFilterStep } from './pixelFilters.ts';
import { PictureError } from './imagePipeline.ts';

/** A dialog over a stand-in pipeline that names the steps it ran in the URL it answers. */
async function open(rotation = 0, pipeline?: (image: string, steps: ImageFilterStep[]) => Promise<string>) {
  let result: SketchImageAdjustment | undefined;
  const calls: ImageFilterStep[][] = [];
  // Two runs in a row turn "photo" into "photo|4,5" and then "photo|4,5|0". A pipeline passed in
  // by a test replaces this one, and calls then stays empty.
  const callback = pipeline ?? ((image: string, steps: ImageFilterStep[]) => (calls.push(steps), Promise.resolve(`${image}|${steps.map((s) => s.action).join(',')}`)));
  const dialog = new SketchImageEditor({ view: { data: { imageUrl: 'photo', def: { resolve: (r) => (result = r) }, rotation } }, callback });
  await dialog.show();
  await dialog.previewDone;
  // The first run starts the BINARY run from its own handler, which puts a new promise in
  // previewDone before the first settles. Reading the field again therefore waits for the second
  // run.
  await dialog.previewDone;
  const el = (sel: string) => document.querySelector<HTMLElement>('.zeph-comp-sketchimageeditor-dialog ' + sel)!;
  const click = (sel: string) => el(sel).dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // The result is given as a function because it is still undefined here; it is assigned when the
  // dialog resolves def.
  return { dialog, calls, el, click, result: () => result };
}

describe('SketchImageEditor', () => {
  it('prepares the preview from the picture turned by its own orientation, then cuts it at 125', async () => {
    const { dialog, calls, el } = await open(90);
    // The image area measures 0 here, so the side falls back to 150.
    expect(calls[0]).toEqual([
      { action: OPTIONS.SCALE, options: { width: 150, height: 150 } },
      { action: OPTIONS.ROTATE, options: { rotation: 90 } },
    ]);
    expect(calls[1]).toEqual([{ action: OPTIONS.BINARY, options: { threshold: 125, invert: false } }]);
    // Reading src gives a resolved URL, so the test looks for the ending instead of comparing the
    // whole text.
    expect((el('.zeph-comp-sketchimageeditor-image') as HTMLImageElement).src).toContain('photo|4,5|0');
    dialog.hide();
  });

  it.each([
    [['left'], 270, 'rotate270'],
    [['right', 'right'], 180, 'rotate180'],
    [['right', 'right', 'right', 'right'], 0, ''],
  ])('turns %j to %i degrees, shown as "%s"', async (presses, degrees, cls) => {
    const { dialog, el, click, result } = await open();
    for (const p of presses) click(`.zeph-comp-sketchimageeditor-rotatebutton-${p}`);
    expect(el('.zeph-comp-sketchimageeditor-container').className.split(' ').filter((c) => c.startsWith('rotate'))).toEqual(cls ? [cls] : []);
    dialog.hide();
    // Closing without OK still resolves, with useImage false although a preview was ready.
    expect(result()).toEqual({ threshold: 125, invert: false, useImage: false, rotation: degrees });
  });

  it('OK hands over the threshold, the inversion and the picture\'s orientation plus the turns', async () => {
    const { el, click, result } = await open(90);
    const slider = el('.zeph-comp-sketchimageeditor-threshold-slider') as HTMLInputElement;
    slider.value = '143';
    slider.dispatchEvent(new Event('change', { bubbles: true }));
    const box = el('.zeph-comp-sketchimageeditor-invert') as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    click('.zeph-comp-sketchimageeditor-rotatebutton-right');
    click('.zeph-comp-dialogbase-button');
    // The picture's own 90 degrees plus one right turn give 180.
    expect(result()).toEqual({ threshold: 143, invert: true, useImage: true, rotation: 180 });
  });

  it('a picture that cannot be decoded shows the error text, and OK gives no picture to use', async () => {
    const fail = vi.fn(() => Promise.reject(new PictureError('the picture could not be decoded', 'decode')));
    const { el, click, result } = await open(0, fail);
    expect(el('.zeph-comp-sketchimageeditor-error').hidden).toBe(false);
    expect(el('.zeph-comp-sketchimageeditor-image').style.visibility).toBe('hidden');
    click('.zeph-comp-dialogbase-button');
    // OK does set its flag, but no scaled picture ever arrived, and useImage needs both.
    expect(result()?.useImage).toBe(false);
    // One call only: the BINARY run starts from the success handler of the first run.
    expect(fail).toHaveBeenCalledTimes(1);
  });
});
