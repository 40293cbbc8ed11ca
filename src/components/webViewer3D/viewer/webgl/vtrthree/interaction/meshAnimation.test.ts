/*
 * Checks the progress formula of the mesh animations and the way an engine runs them. Rotations
 * are queued through `rotateMesh`, then `frameAt` draws a frame at a chosen clock time and the
 * node's matrix is read back. The redraw flag is cleared by hand between frames, so that a later
 * true can only come from the step under test. The cases cover the end of an animation, the order
 * of relative turns and an engine without a model scene.
 */
import { describe, expect, it, vi } from 'vitest';
import { Euler, Matrix4, Quaternion, Vector3 } from 'three';
import { engineWithView, faceBox, frameAt, withModel } from '../../../../../../../testkit/engineStub.ts';
import { animationProgress } from './meshAnimation.ts';

function yaw(m: Matrix4): number {
  return new Euler().setFromRotationMatrix(m, 'XYZ').y;
}

describe('mesh animations', () => {
  // Halfway is (150 - 100) / 100 = 0.5; a clock at 50 gives -0.5, which is clamped to 0. Durations
  // that are not positive finish at once, and so does a NaN clock.
  it.each([
    ['halfway', 150, 100, 100, 0.5],
    ['past the end', 500, 100, 100, 1],
    ['a clock behind the start', 50, 100, 100, 0],
    ['duration 0', 100, 100, 0, 1],
    ['a negative duration', 100, 100, -5, 1],
    ['a NaN clock', Number.NaN, 100, 100, 1],
  ])('progress %s', (_name, now, begin, duration, p) => {
    expect(animationProgress(now, begin, duration)).toBe(p);
  });

  it('turns the model scene, runs its callback once, leaves the queue and asks for one last frame', () => {
    const e = withModel(engineWithView(), faceBox([1, 1, 1]));
    const scene = e.getModelScene()!;
    scene.position.set(4, 0, 0);
    // The rotation starts from `node.matrix`, so the position must be written into the matrix
    // before it is queued.
    scene.updateMatrix();
    const onDone = vi.fn();
    // Fixes the start of the animation at 1000, the default of `now`; the frames below then pass
    // their own times.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    e.rotateMesh({ x: 0, y: Math.PI / 2, z: 0 }, true, 200, false, onDone);
    vi.restoreAllMocks();
    frameAt(e, 1100);
    // At 1100 of a 200 ms turn begun at 1000 the progress is 0.5, half of the quarter turn.
    expect(yaw(scene.matrix)).toBeCloseTo(Math.PI / 4, 6);
    expect(new Vector3().setFromMatrixPosition(scene.matrix).x).toBe(4);
    (e._loop as unknown as { needsRedraw: boolean }).needsRedraw = false;
    frameAt(e, 1300);
    expect(yaw(scene.matrix)).toBeCloseTo(Math.PI / 2, 6);
    expect(onDone).toHaveBeenCalledOnce();
    expect(e.needsRedraw).toBe(true);
    (e._loop as unknown as { needsRedraw: boolean }).needsRedraw = false;
    // The record has left the queue, so this step returns early: no second callback and no new
    // frame request.
    frameAt(e, 1400);
    expect(onDone).toHaveBeenCalledOnce();
    expect(e.needsRedraw).toBe(false);
  });

  it('a relative turn goes after the current one, or before it with newFirst', () => {
    const e = withModel(engineWithView(), faceBox([1, 1, 1]));
    const scene = e.getModelScene()!;
    scene.quaternion.setFromAxisAngle(new Vector3(1, 0, 0), Math.PI / 2);
    scene.updateMatrix();
    const turn = new Matrix4().makeRotationY(Math.PI / 2);
    // A copy, because the animation writes into `scene.matrix` itself.
    const start = scene.matrix.clone();
    // Duration 0 means the first frame already shows the end rotation.
    e.rotateMesh(turn, false, 0);
    frameAt(e, performance.now() + 1);
    const after = new Quaternion().setFromRotationMatrix(start.clone().multiply(turn));
    expect(new Quaternion().setFromRotationMatrix(scene.matrix).angleTo(after)).toBeCloseTo(0, 6);
    e.setMatrixComponentsScene(new Matrix4());
    scene.matrix.copy(start);
    e.rotateMesh(turn, false, 0, true);
    frameAt(e, performance.now() + 1);
    const before = new Quaternion().setFromRotationMatrix(turn.clone().multiply(start));
    expect(new Quaternion().setFromRotationMatrix(scene.matrix).angleTo(before)).toBeCloseTo(0, 6);
  });

  it('without a model scene nothing is queued; single-node operations on a missing node still ask for a frame', () => {
    const e = engineWithView();
    e._meshes_faces = null;
    e.rotateMesh(new Matrix4());
    expect(e._meshAnimations).toEqual([]);
    expect(e.getMeshRotation()).toEqual({});
    (e._loop as unknown as { needsRedraw: boolean }).needsRedraw = false;
    // No node has the id -1, so no matrix is set, but the operation still requests its frame.
    e.setMatrixSingleMesh(-1, new Matrix4());
    expect(e.needsRedraw).toBe(true);
  });
});
