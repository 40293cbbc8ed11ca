// The page's WebGL renderer outlives the engine that made it: an engine that ends hands its
// renderer back (canvas, context and compiled programs), and the next engine takes it over
// instead of making a context and compiling every program again. One renderer waits at most;
// a second engine alive at the same time makes its own, which ends with it.
import { NoToneMapping, SRGBColorSpace, WebGLRenderer } from 'three';
import { keepPrograms, releaseKeptPrograms } from './vtr_renderer/programKeeper.ts';
import { shaderHelper } from './shaders/shaderHelper.ts';

let waiting: WebGLRenderer | null = null;
/** Renderers made by this module, for checks. */
let made = 0;

function create(): WebGLRenderer {
  const canvas = document.createElement('canvas');
  const renderer = new WebGLRenderer({
    canvas,
    antialias: true,
    alpha: true,
    premultipliedAlpha: true,
    logarithmicDepthBuffer: false,
  });
  made++;
  keepPrograms(renderer);
  // the engine's own context answers the precision question: no scratch context for it
  shaderHelper.noteContext(renderer.getContext());
  return renderer;
}

function end(renderer: WebGLRenderer): void {
  releaseKeptPrograms(renderer);
  renderer.dispose();
  renderer.forceContextLoss();
}

/** A renderer for a new engine: the one handed back last, or a new one. */
export function takeRenderer(): WebGLRenderer {
  const renderer = waiting;
  waiting = null;
  if (renderer && !renderer.getContext().isContextLost()) return renderer;
  if (renderer) end(renderer);
  return create();
}

/**
 * An ending engine's renderer, released from everything the engine set on it: it waits for the
 * next engine, or ends when one waits already or its context is gone.
 */
export function handBackRenderer(renderer: WebGLRenderer): void {
  renderer.domElement.remove();
  if (waiting || renderer.getContext().isContextLost()) {
    end(renderer);
    return;
  }
  renderer.setRenderTarget(null);
  renderer.setAnimationLoop(null);
  // the settings three starts a renderer with, which the passes change as they draw
  renderer.autoClear = true;
  renderer.setClearColor(0x000000, 0);
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = NoToneMapping;
  renderer.toneMappingExposure = 1;
  renderer.clippingPlanes = [];
  renderer.localClippingEnabled = false;
  renderer.shadowMap.enabled = false;
  renderer.sortObjects = true;
  renderer.setPixelRatio(1);
  waiting = renderer;
}

/** Ends the waiting renderer (tests, or a page that is done with 3D). */
export function releaseWaitingRenderer(): void {
  if (waiting) end(waiting);
  waiting = null;
}

/** Whether a renderer waits, and how many this page made, for checks. */
export function sharedRendererState(): { waiting: boolean; made: number } {
  return { waiting: !!waiting, made };
}
