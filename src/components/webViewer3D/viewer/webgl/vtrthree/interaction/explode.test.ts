/*
 * Runs explosions on a stub engine, with frames fed in by hand at chosen times in milliseconds.
 * The clock starts at the first frame, whatever its time, and expected positions follow from the
 * cubed progress, each part's shift and its start delay. The last cases check the delay helpers
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { Matrix4 } from 'three';
import { engineWithView, faceBox, frameAt, withModel } from '../../../../../../../testkit/engineStub.ts';
import { delayedProgress, nodeDelay } from './explode.ts';

/** Three placed parts whose explosion shifts them by 10, 20 and 40 along x, and one not placed. */
function assembly() {
  // The shifts are deliberately out of order: the sorted start order is 10, 20, 40, so parts[2]
  // starts second and parts[1] last.
  const parts = [10, 40, 20].map((dx, i) => {
    const m = faceBox([2, 2, 2], [0, 0, i * 3], `P${i}`);
    const placement = m.matrix.clone();
    m.userData.vtr = { matrix: placement, explosionmatrix: new Matrix4().makeTranslation(dx, 0, 0).multiply(placement) };
    return m;
  });
  const e = withModel(engineWithView(), ...parts, faceBox([1, 1, 1], [0, 5, 0], 'Loose'));
  e.rotateFront(false);
  return { e, parts };
}

describe('explosion', () => {
  it.each([
    ['one placed part', 1, true, false],
    ['placed parts, all identity', 2, false, false],
    ['placed parts, one moved', 2, true, true],
  ])('canExplode with %s', (_name, count, moved, can) => {
    const nodes = Array.from({ length: count }, (_, i) => {
      const m = faceBox([1, 1, 1]);
      // Only the first node can be moved, so the rows separate the two conditions: more than one
      // placed node, and at least one matrix that is not the identity.
      m.userData.vtr = { matrix: new Matrix4(), explosionmatrix: i === 0 && moved ? new Matrix4().makeTranslation(1, 0, 0) : new Matrix4() };
      return m;
    });
    expect(withModel(engineWithView(), ...nodes).canExplode()).toBe(can);
  });

  it('the part with the smallest shift starts first, the second after 15 %, the others after 50 % of the eased time; all arrive together', async () => {
    const { e, parts } = assembly();
    const done = e.Explode(1, false);
    // The flag is set by the call itself, before a frame is drawn.
    expect(e.isExploded()).toBe(true);
    frameAt(e, 1000);
    // Explode first puts the parts in their end pose to work out the framing; the first step, at
    // progress 0, brings them back to the start.
    expect(parts.map((p) => p.position.x)).toEqual([0, 0, 0]);
    // eased progress 0.3: the nearest part (10) is at 0.3, the next (20) at (0.3 - 0.15) / 0.85, the last (40) waits
    frameAt(e, 1000 + 1000 * Math.cbrt(0.3));
    expect(parts[0].position.x).toBeCloseTo(3, 6);
    expect(parts[2].position.x).toBeCloseTo((20 * 0.15) / 0.85, 6);
    expect(parts[1].position.x).toBe(0);
    frameAt(e, 2000);
    expect(parts.map((p) => p.position.x)).toEqual([10, 40, 20]);
    await expect(done).resolves.toBeUndefined();
    expect(e._frameAnimations).toEqual([]);
  });

  it('going back brings the parts to their placements; without back the flag stays false', async () => {
    const { e, parts } = assembly();
    // With back left out the parts still move outward, but only an explicit false sets the flag.
    const out = e.Explode(0.5);
    expect(e.isExploded()).toBe(false);
    frameAt(e, 0);
    // 600 ms is past the 500 ms duration, so progress is held at 1.
    frameAt(e, 600);
    await out;
    const back = e.Explode(0.5, true);
    frameAt(e, 1000);
    frameAt(e, 1600);
    await back;
    expect(parts.map((p) => p.position.x)).toEqual([0, 0, 0]);
    expect(e.isExploded()).toBe(false);
  });

  it('settles its promise when the scene is cleared midway and steps no more', async () => {
    const { e } = assembly();
    const done = e.Explode(2, false);
    frameAt(e, 0);
    e.clearScene();
    await expect(done).resolves.toBeUndefined();
    expect(e._frameAnimations).toEqual([]);
  });

  it('a duration of 0 ends at the first frame', async () => {
    const { e, parts } = assembly();
    const done = e.Explode(0, false);
    // Here the progress is 0 / 0, which is NaN; the step counts anything not below 1 as the last
    // frame, so it ends at once.
    frameAt(e, 10);
    await done;
    expect(parts[1].position.x).toBe(40);
  });

  it.each([
    [0, 0.5, 0.5],
    [0.15, 0.1, 0],
    [0.5, 0.75, 0.5],
    [0.5, 1, 1],
  ])('a node with delay %d at eased progress %d is at %d', (w, p, q) => {
    // In the third row, (0.75 - 0.5) / (1 - 0.5) gives 0.5; in the second, the progress has not
    // reached the delay, so the node is still at 0.
    expect(delayedProgress(p, w)).toBeCloseTo(q, 9);
  });

  it('delays by place in the list', () => {
    expect([0, 1, 2, 7].map(nodeDelay)).toEqual([0, 0.15, 0.5, 0.5]);
  });
});
