// Whether this device can make a WebGL context, and whether it did so on the graphics hardware.
// Both flags are shared by every viewer of the page. A context once made answers for the rest
// of the page: every viewer asks, and a scratch context costs as much as the viewer's own.

import { rendererMade } from './viewer/webgl/vtrthree/sharedRenderer.ts';

const flags = { webgl: false, hardware: false };
let supported = false;

function context(canvas: HTMLCanvasElement, attributes?: WebGLContextAttributes): boolean {
  const gl = (canvas.getContext('webgl', attributes) ?? canvas.getContext('experimental-webgl', attributes)) as WebGLRenderingContext | null;
  // the scratch context would otherwise count against the page's context limit until collected
  gl?.getExtension('WEBGL_lose_context')?.loseContext();
  return !!gl;
}

export function isWebGLSupported(): boolean {
  if (supported) return true;
  // the engines' renderer, when the page made one, answered already
  const made = rendererMade();
  if (made) flags.hardware ||= made.hardware;
  supported = !!made || probe();
  return supported;
}

function probe(): boolean {
  try {
    const canvas = document.createElement('canvas');
    if (typeof window === 'undefined' || !('WebGLRenderingContext' in window)) return false;
    if (context(canvas, { failIfMajorPerformanceCaveat: true })) {
      flags.hardware = true;
      return true;
    }
    return context(document.createElement('canvas'));
  } catch (e) {
    // a browser that throws instead of answering null has no usable context either
    void e;
    return false;
  }
}

export function setWebGLFlag(on: boolean): void {
  flags.webgl = on;
}

export function webGLFlag(): boolean {
  return flags.webgl;
}

export function hardwareFlag(): boolean {
  return flags.hardware;
}
