/*
 * Checks that the model turntable turns by elapsed time and not by frame count, and that switching
 * it off clears its clock.
 */
import { describe, expect, it } from 'vitest';
import { Euler, Group, PerspectiveCamera } from 'three';
import { SceneController, SCENE_TURNTABLE_PERIOD_MS } from './SceneController.ts';

function turntable(fps: number, ms: number): number {
  const scene = new Group();
  const camera = new PerspectiveCamera();
  camera.updateMatrixWorld();
  const c = new SceneController({ scene, camera });
  let now = 0;
  c.now = () => now;
  c.setSceneAnimation(true);
  for (let i = 0; i <= (ms / 1000) * fps; i++) {
    // Starts at 5000 because a stored time of 0 means no frame yet; the first call only sets the
    // clock.
    now = 5000 + (i * 1000) / fps;
    expect(c.updateForFrame()).toBe(true);
  }
  // In YXZ order y comes from an arctangent, which has no limit at 90 degrees; the default order's
  // arcsine ends there.
  return new Euler().setFromRotationMatrix(scene.matrix, 'YXZ').y;
}

describe('SceneController turntable', () => {
  it.each([30, 120])('at %d frames per second turns a quarter in a quarter period', (fps) => {
    expect(turntable(fps, SCENE_TURNTABLE_PERIOD_MS / 4)).toBeCloseTo(Math.PI / 2, 6);
  });

  it('off resets its clock, and a frame then asks for nothing', () => {
    const c = new SceneController({ scene: new Group(), camera: new PerspectiveCamera() });
    c.setSceneAnimation(true);
    c.updateForFrame();
    c.setSceneAnimation(false);
    expect(c._animationStartTime).toBe(0);
    expect(c.updateForFrame()).toBe(false);
  });
});
