// Records of the frame renderer's queue, shared by the renderer and its passes.
import { markPassMaterial } from './programKeeper.ts';
import type { Camera, Material, Object3D, WebGLRenderTarget } from 'three';
import type { UniformValue } from '../sceneTags.ts';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

/** Only the edges pass reads it. */
export interface RenderSettings {
  drawHiddenLines: boolean;
}

export interface RenderSceneSettings {
  /** Drawn in place of each node's own material. */
  material?: Material;
  uniforms?: Record<string, UniformValue | undefined>;
}

export interface RenderInfo {
  calls: number;
  faces: number;
  points: number;
  vertices: number;
}

/** What every pass of the queue offers the frame renderer. */
export interface RenderPass {
  initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void;
  reset(): void;
  isEnabled(): boolean;
  render(
    renderer: VtrthreeRenderer,
    scene: Object3D,
    helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    renderSettings?: RenderSettings,
  ): void;
}

export interface RenderQueueEntry {
  renderer: RenderPass;
  renderSettings?: RenderSettings;
}

/** Anything a pass made for the GPU. */
export interface Disposable {
  dispose(): void;
}

/** Appends one GPU object or a list of them to a release list; its materials are the pass's own. */
export function addToDispose(list: Disposable[], objects: Disposable | readonly Disposable[] | null | undefined): void {
  if (!objects) return;
  const added = Array.isArray(objects) ? (objects as Disposable[]) : [objects as Disposable];
  for (const o of added) markPassMaterial(o);
  list.push(...added);
}
