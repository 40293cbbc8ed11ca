// The page's WebGL renderer outlives the engine that made it: an engine that ends hands its
// renderer back (canvas, context and compiled programs), and the next engine takes it over
// instead of making a context and compiling every program again. One renderer waits at most;
// a second engine alive at the same time makes its own, which ends with it.
import { NoToneMapping, SRGBColorSpace, WebGLRenderer } from 'three';
import { keepPrograms, releaseKeptPrograms } from './vtr_renderer/programKeeper.ts';
import { shaderHelper } from './shaders/shaderHelper.ts';
import { sizeDrawingBuffer } from './rendererSize.ts';

let waiting: WebGLRenderer | null = null;
/** Renderers made by this module, for checks. */
let made = 0;
/** Whether the last renderer made got a context that refuses a major performance caveat. */
let hardware = false;

/** The context three would ask for itself with the engine's settings. */
const CONTEXT_ATTRIBUTES: WebGLContextAttributes = {
  alpha: true,
  depth: true,
  stencil: false,
  antialias: true,
  premultipliedAlpha: true,
  preserveDrawingBuffer: false,
  powerPreference: 'default',
};

/** The drawing buffer a new context is made with, in device pixels. */
export interface BufferSize {
  width: number;
  height: number;
}

function sizedCanvas(size?: BufferSize): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // a context made at its size needs no second buffer when the engine sizes its view
  if (size && size.width > 0 && size.height > 0) [canvas.width, canvas.height] = [Math.floor(size.width), Math.floor(size.height)];
  return canvas;
}

function create(size?: BufferSize): WebGLRenderer {
  // asked first on the graphics hardware only, then as it comes (software graphics)
  let canvas = sizedCanvas(size);
  let context = canvas.getContext('webgl2', { ...CONTEXT_ATTRIBUTES, failIfMajorPerformanceCaveat: true });
  hardware = !!context;
  if (!context) {
    canvas = sizedCanvas(size);
    context = canvas.getContext('webgl2', CONTEXT_ATTRIBUTES);
  }
  if (!context) throw new Error('the device makes no WebGL 2 context');
  const renderer = new WebGLRenderer({ canvas, context, antialias: true, alpha: true, premultipliedAlpha: true, logarithmicDepthBuffer: false });
  made++;
  keepPrograms(renderer);
  // the engine's own context answers the precision question: no scratch context for it
  shaderHelper.noteContext(context);
  return renderer;
}

/**
 * Makes the page's renderer ahead of the engine that will take it, so that the graphics
 * process readies the new context while the page builds the viewer around it. False when
 * the device makes no WebGL context.
 */
export function prepareRenderer(size?: BufferSize): boolean {
  if (waiting) return true;
  try {
    waiting = create(size);
    return true;
  } catch (e) {
    // the device has no context to give
    if (!(e instanceof Error)) throw e;
    return false;
  }
}

/**
 * Gives the waiting renderer the drawing buffer of the view that will take it (CSS pixels at
 * the ratio given), ahead of that view: a buffer sized anew waits for the graphics process,
 * which the page then does while it builds the view rather than in the view's first steps.
 * False when no renderer waits or the size is not known yet.
 */
export function sizeWaitingRenderer(width: number, height: number, pixelRatio: number): boolean {
  if (!waiting || !(width > 0 && height > 0 && pixelRatio > 0) || waiting.getContext().isContextLost()) return false;
  sizeDrawingBuffer(waiting, width, height, pixelRatio);
  return true;
}

/** Whether this page made a renderer, and on the graphics hardware; null before the first. */
export function rendererMade(): { hardware: boolean } | null {
  return made > 0 ? { hardware } : null;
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
  // the buffer keeps its size: the next view of the same size reuses it as it is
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
