// Explosion of an assembly: every placed node moves between its placement and its
// explosion matrix, the nearest first, while the camera reframes the end state.
import { Matrix4, Quaternion, Vector3, type Object3D } from 'three';
import type { CameraParams } from '../CameraParams.ts';
import type { NodeUserData } from '../sceneTags.ts';
import type { FrameAnimation, VtrthreeViewer } from '../vtrthree.ts';
import { addEngineOperations } from './engineOperations.ts';
import { getZoomObject } from './framing.ts';
import { interactionState } from './interactionState.ts';

/** Start delays, as parts of the eased time, of the second node and of every later one. */
export const SECOND_NODE_DELAY = 0.15;
export const LATER_NODE_DELAY = 0.5;

declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    canExplode(): boolean;
    Explode(seconds?: number, back?: boolean): Promise<void>;
    isExploded(): boolean;
  }
}

interface Pose {
  position: Vector3;
  quaternion: Quaternion;
  scale: Vector3;
}

interface ExplodedNode {
  node: Object3D;
  placement: Pose;
  explosion: Pose;
}

function pose(m: Matrix4): Pose {
  const p: Pose = { position: new Vector3(), quaternion: new Quaternion(), scale: new Vector3() };
  m.decompose(p.position, p.quaternion, p.scale);
  return p;
}

function placedNodes(engine: VtrthreeViewer): ExplodedNode[] {
  const out: ExplodedNode[] = [];
  engine._meshes_root?.traverse((node) => {
    const vtr = (node.userData as NodeUserData).vtr;
    if (vtr?.explosionmatrix) out.push({ node, placement: pose(vtr.matrix), explosion: pose(vtr.explosionmatrix) });
  });
  return out;
}

/** The delay of the node at place i of the sorted list. */
export function nodeDelay(i: number): number {
  return i === 0 ? 0 : i === 1 ? SECOND_NODE_DELAY : LATER_NODE_DELAY;
}

/** The progress of a node with delay w at eased progress p. */
export function delayedProgress(p: number, w: number): number {
  if (w === 0) return p;
  return p < w ? 0 : (p - w) / (1 - w);
}

export function canExplode(engine: VtrthreeViewer): boolean {
  let n = 0;
  let k = 0;
  const identity = new Matrix4();
  engine._meshes_root?.traverse((node) => {
    const m = (node.userData as NodeUserData).vtr?.explosionmatrix;
    if (!m) return;
    n++;
    if (!m.equals(identity)) k++;
  });
  return k > 0 && n > 1;
}

function setPose(node: Object3D, p: Pose): void {
  node.position.copy(p.position);
  node.quaternion.copy(p.quaternion);
  node.scale.copy(p.scale);
  node.updateMatrix();
}

/** The explosion (or its way back) over `seconds`; its promise settles at the end or when the scene goes. */
export function explode(engine: VtrthreeViewer, seconds = 2.5, back?: boolean): Promise<void> {
  const state = interactionState(engine);
  const exploding = !back;
  state.exploded = back === false;
  const mover = engine._cameraMover;
  const s: CameraParams | undefined = mover?.getCameraParams();
  const nodes = placedNodes(engine);
  for (const e of nodes) setPose(e.node, back ? e.placement : e.explosion);
  const shift = (e: ExplodedNode) => e.explosion.position.distanceToSquared(e.placement.position);
  nodes.sort((a, b) => (exploding ? shift(a) - shift(b) : shift(b) - shift(a)));
  engine.onMeshUpdated();
  const n = engine._meshes_root && mover?.matrix ? getZoomObject(engine, engine._meshes_root, mover.matrix) : undefined;
  engine.needsredraw_flag();
  mover?.setRotateAnimation(false);
  const scene = engine.getModelScene();
  const content = scene ? [...scene.children] : [];

  return new Promise<void>((resolve) => {
    let start: number | undefined = undefined;
    const settle = () => {
      animation.done = true;
      resolve();
    };
    const position = new Vector3();
    const quaternion = new Quaternion();
    const animation: FrameAnimation = {
      done: false,
      step(t: number) {
        if (animation.done) return;
        // the clock starts with the first drawn frame, so no step sees a time before it
        start ??= t;
        let p = (t - start) / (1000 * seconds);
        const last = !(p < 1);
        p = last ? 1 : Math.max(0, p);
        const e = p * p * p;
        if (s && n) mover?.slerp(s, n, e);
        nodes.forEach((item, i) => {
          const q = delayedProgress(e, nodeDelay(i));
          const from = exploding ? item.placement : item.explosion;
          const to = exploding ? item.explosion : item.placement;
          item.node.position.copy(position.lerpVectors(from.position, to.position, q));
          item.node.quaternion.copy(quaternion.slerpQuaternions(from.quaternion, to.quaternion, q));
          item.node.updateMatrix();
        });
        if (last) {
          // a model loaded meanwhile keeps its own framing
          const now = engine.getModelScene();
          if (now && now === scene && now.children.length === content.length && content.every((c, i) => now.children[i] === c)) engine.zoomObject();
          settle();
        }
        engine.needsredraw_flag();
      },
      cancel: settle,
    };
    engine.addAnimation(animation);
  });
}

addEngineOperations({
  canExplode(this: VtrthreeViewer) {
    return canExplode(this);
  },
  Explode(this: VtrthreeViewer, seconds?: number, back?: boolean) {
    return explode(this, seconds, back);
  },
  isExploded(this: VtrthreeViewer) {
    return interactionState(this).exploded;
  },
});
