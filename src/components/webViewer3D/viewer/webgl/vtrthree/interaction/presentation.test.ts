/*
 * Checks that each presentation mode changes the engine's options and camera as intended and can
 * be undone again. The engine comes from the test kit, where the VR test supplies the frame
 * renderer by hand to control when it appears. Frames are run with explicit times, so no test
 * waits for a real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PerspectiveCamera } from 'three';
import { engineWithView, faceBox, frameAt, withModel } from '../../../../../../../testkit/engineStub.ts';
import type { VtrthreeRenderer } from '../vtr_renderer/vtrthree_render.ts';

describe('presentation modes', () => {
  it('VR switched on before the first frame reaches the frame renderer once it exists', () => {
    const e = withModel(engineWithView(), faceBox([1, 1, 1]));
    expect(() => e.setVRMode(true)).not.toThrow();
    expect(e.isVRMode()).toBe(true);
    // This frame finds no renderer, so the VR request has to stay pending instead of getting lost.
    frameAt(e, 0);
    const requestVR = vi.fn();
    e._VTRrenderer = { requestVR, modified: vi.fn() } as unknown as VtrthreeRenderer;
    // The waiting step now finds the renderer and hands the request on. The later switch-off needs
    // no frame, because the renderer already exists.
    frameAt(e, 16);
    expect(requestVR).toHaveBeenCalledWith(true);
    e.setVRMode(false);
    expect(requestVR).toHaveBeenLastCalledWith(false);
  });

  it('the holographic display narrows the field of view and keeps the size; off restores 35 degrees and the view aspect', () => {
    const e = withModel(engineWithView(400, 200), faceBox([1, 1, 1]));
    const camera = e.getCamera() as PerspectiveCamera;
    const d = e.getCameraDistance();
    e.setDreamocHD(true, 'MOBILE');
    expect([camera.fov, camera.aspect, e._options.dreamocType]).toEqual([15, 2, 'MOBILE']);
    // The view is 400 by 200, so its aspect is 2 in both modes and the distance depends on the
    // field of view alone. A narrower field needs a camera farther away to show the model at the
    // same size.
    expect(e.getCameraDistance()).toBeGreaterThan(d);
    e.setDreamocHD(false);
    expect([camera.fov, camera.aspect]).toEqual([35, 2]);
    expect(e.getCameraDistance()).toBeCloseTo(d, 9);
  });

  it('the cut keeps the hotspot switch, then tells the widget', () => {
    const e = engineWithView();
    e._options.showHotSpots = true;
    const hook = vi.fn();
    e.cutModeChanged = hook;
    e.setCut(true);
    // The second call changes nothing, so the widget must not be told again.
    e.setCut(true);
    expect(hook).toHaveBeenCalledOnce();
    expect(e._options.showHotSpotsOld).toBe(true);
    expect(e._cutModeChanged).toBe(true);
  });

  it('removing the environment with remember and setting it up again restores skybox and floor', () => {
    const e = engineWithView();
    e.setEnvironmentOptions({ skyboxes: { ...e.getEnvironmentOptions().skyboxes, id: 'sky1' }, floors: { ...e.getEnvironmentOptions().floors, id: 'wood' } });
    e.removeEnvironment(true);
    expect([e._options.environmentOptions.skyboxes.id, e._options.environmentOptions.floors.id]).toEqual(['', '']);
    e.setupEnvironment(true);
    expect([e._options.environmentOptions.skyboxes.id, e._options.environmentOptions.floors.id]).toEqual(['sky1', 'wood']);
    // Removing without remember also forgets the last active ids, so a restore afterwards finds
    // nothing to bring back.
    e.removeEnvironment();
    e.setupEnvironment(true);
    expect(e._options.environmentOptions.skyboxes.id).toBe('');
  });

  it('bluebox turns the view upside down about its axis', () => {
    const e = engineWithView();
    e.setBlueBoxMode(true);
    // Element 0 of a turn about z is the cosine of the angle, and the cosine of 180 degrees is -1.
    expect(e._cameraMover!.cameraTiltMatrix.elements[0]).toBeCloseTo(-1);
    e.setBlueBoxMode(false);
    expect(e._cameraMover!.cameraTiltMatrix.elements[0]).toBe(1);
  });
});
