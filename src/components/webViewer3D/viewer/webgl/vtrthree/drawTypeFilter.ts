// The engine's draw-type filter around the WebGL renderer's draw call. Three.js offers
// no public per-object draw hook, so before each draw every node that passes the
// current draw type is put on a layer of its own and the camera sees only that layer;
// three tests layers per object and still walks the children of a node that fails.
// Placed copies of a part are drawn instanced: their copies object takes their place.
import { Matrix4, Vector4, type Camera, type Object3D, type PerspectiveCamera, type Scene, type WebGLRenderer } from 'three';
import { Logger } from '../../../../base/logger.ts';
import { hangCopies, hostsCopies, unhang, type PlacedCopies } from './placedCopies.ts';
import type { LevelView } from './lineLevels.ts';
import { nodeDrawTypePasses, type DrawTypeSelector, type NodeUserData } from './sceneTags.ts';

/** The layer of "drawn by the current pass"; layer 0 stays as it was, for picking. */
export const PASS_LAYER = 31;
export const HOOK_FAILED_MESSAGE = "API CHANGED..can't hook functions";

function isDrawable(o: Object3D): boolean {
  const n = o as Object3D & { isMesh?: boolean; isLine?: boolean; isPoints?: boolean; isSprite?: boolean };
  return !!(n.isMesh || n.isLine || n.isPoints || n.isSprite);
}

/** A perspective camera of a zero-size view has no usable aspect. */
export function cameraCanDraw(camera: Camera): boolean {
  const p = camera as PerspectiveCamera;
  return !(p.isPerspectiveCamera && Number.isNaN(p.aspect));
}

/**
 * Marks the nodes that the selector passes; lights, groups and cameras always pass. The
 * placed copies of the hosts under `root` are hung in for this draw, in place of the
 * placement nodes they draw; the caller takes them out again (`unhang`).
 */
export function markDrawnNodes(root: Object3D, selector: DrawTypeSelector, view?: () => LevelView): PlacedCopies[] {
  const hosts: Object3D[] = [];
  root.traverse((o) => {
    if (!isDrawable(o)) {
      o.layers.enable(PASS_LAYER);
      if (hostsCopies(o)) hosts.push(o);
    } else if (nodeDrawTypePasses(selector, o.userData as NodeUserData)) o.layers.enable(PASS_LAYER);
    else o.layers.disable(PASS_LAYER);
  });
  if (hosts.length === 0) return [];
  // three draws every node of a scene with its override material
  const override = (root as Scene).isScene ? (root as Scene).overrideMaterial : null;
  const hung = hangCopies(hosts, selector, (n) => n.layers.disable(PASS_LAYER), view?.(), override);
  for (const c of hung) c.layers.enable(PASS_LAYER);
  return hung;
}

const viewport = new Vector4();

/** How large a unit shows in the renderer's viewport through the camera, for the forms of placed lines. */
export function levelView(camera: Camera, renderer: WebGLRenderer): LevelView {
  const p = camera.projectionMatrix.elements;
  const perspective = p[15] === 0;
  const height = renderer.getCurrentViewport(viewport).w;
  return {
    viewMatrix: new Matrix4().copy(camera.matrixWorld).invert(),
    pixelsPerUnit: (p[5] * height) / 2,
    perspective,
    near: perspective ? p[14] / (p[10] - 1) : 0,
  };
}

/** Wraps `renderer.render`; returns the function that takes the wrapper off again, or null when it cannot hook. */
export function installDrawTypeFilter(renderer: WebGLRenderer, drawType: () => DrawTypeSelector): (() => void) | null {
  const original = renderer.render;
  if (typeof original !== 'function') {
    Logger.info(HOOK_FAILED_MESSAGE);
    return null;
  }
  const filtered = function filteredRender(scene: Object3D, camera: Camera): void {
    if (!cameraCanDraw(camera)) return;
    const hung = markDrawnNodes(scene, drawType(), () => levelView(camera, renderer));
    const mask = camera.layers.mask;
    camera.layers.set(PASS_LAYER);
    try {
      original.call(renderer, scene, camera);
    } finally {
      camera.layers.mask = mask;
      unhang(hung);
    }
  };
  renderer.render = Object.assign(filtered, { unfiltered: original });
  return () => {
    renderer.render = original;
  };
}

/** The renderer's own draw call under the filter (three defines it per instance). */
export function unfilteredRender(renderer: WebGLRenderer): WebGLRenderer['render'] {
  const r = renderer.render as WebGLRenderer['render'] & { unfiltered?: WebGLRenderer['render'] };
  return (r.unfiltered ?? r).bind(renderer);
}
