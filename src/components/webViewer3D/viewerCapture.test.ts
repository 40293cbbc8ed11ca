/*
 * Runs the screenshot and drawing actions on a real widget, with the engine present, missing or
 * throwing. The engine is put in by spies on the widget's getters, so the capture code itself runs
 * unchanged. What counts is what reaches the owner's hooks: a picture or an empty text, and a
 * progress that ends even on failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewer3D } from './webViewer3D.ts';
import { ViewerBackends } from './webViewer3DOptions.ts';
import { drawingAction, screenshotAction } from './viewerCapture.ts';

function widget(): WebViewer3D {
  const c = document.createElement('div');
  document.body.appendChild(c);
  return new WebViewer3D({ $container: c });
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('screenshots', () => {
  it('hides the hotspot markers for the frame only, and hands the picture to the hook', async () => {
    const w = widget();
    // The capture code switches the markers off and on only while this action is active; without
    // this line the list of calls would stay empty.
    w._getAction('actHotSpots')!.setState('active', true);
    const shown: boolean[] = [];
    const engine = {
      setShowHotSpots: vi.fn((on: boolean) => shown.push(on)),
      screenshot: vi.fn(() => 'data:image/png;base64,AAAA'),
      isCameraBackground: () => false,
    };
    vi.spyOn(w, 'getEngine').mockReturnValue(engine as never);
    vi.spyOn(w, 'getBackendType').mockReturnValue(ViewerBackends.WebGL);
    const hook = vi.spyOn(w, 'onScreenshot').mockImplementation(() => {});
    await screenshotAction(w);
    // off before the frame, on again after it
    expect(shown).toEqual([false, true]);
    // The call order numbers are shared by all mocks, so they can place the frame between the two
    // switches, which the list alone cannot show.
    expect(engine.setShowHotSpots.mock.invocationCallOrder[0]).toBeLessThan(engine.screenshot.mock.invocationCallOrder[0]);
    expect(engine.screenshot.mock.invocationCallOrder[0]).toBeLessThan(engine.setShowHotSpots.mock.invocationCallOrder[1]);
    expect(hook).toHaveBeenCalledWith('data:image/png;base64,AAAA');
  });

  it('without the engine the hook gets an empty text', async () => {
    const w = widget();
    const hook = vi.spyOn(w, 'onScreenshot').mockImplementation(() => {});
    await expect(w.makeScreenshotAsync()).rejects.toThrow(/3D engine/);
    await screenshotAction(w);
    expect(hook).toHaveBeenCalledWith('');
  });

  it.each([
    ['the engine is missing', false],
    ['the engine cannot read its canvas', true],
  ])('when %s the hook gets an empty text and the drawing action ends its progress', async (_what, withEngine) => {
    const w = widget();
    if (withEngine) {
      // A DOMException is not a ScreenshotError, so this failure is logged, while the missing
      // engine stays silent.
      const engine = { setShowHotSpots: vi.fn(), screenshot: vi.fn(() => { throw new DOMException('tainted', 'SecurityError'); }), isCameraBackground: () => false };
      vi.spyOn(w, 'getEngine').mockReturnValue(engine as never);
      vi.spyOn(w, 'getBackendType').mockReturnValue(ViewerBackends.WebGL);
    }
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const hook = vi.spyOn(w, 'onScreenshot').mockImplementation(() => {});
    const ended = vi.spyOn(w, 'onProgressEnd');
    const overlay = vi.spyOn(w, 'showDrawingComponent');
    await screenshotAction(w);
    expect(hook).toHaveBeenCalledWith('');
    await expect(drawingAction(w)).resolves.toBeUndefined();
    expect(ended).toHaveBeenCalledOnce();
    expect(overlay).not.toHaveBeenCalled();
    // Two log lines with the engine: one from the screenshot action, one from the drawing action.
    expect(logged).toHaveBeenCalledTimes(withEngine ? 2 : 0);
  });
});
