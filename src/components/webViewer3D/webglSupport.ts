// Whether this device can make a WebGL context, and whether it did so on the graphics hardware.
// Both flags are shared by every viewer of the page.

const flags = { webgl: false, hardware: false };

function context(canvas: HTMLCanvasElement, attributes?: WebGLContextAttributes): boolean {
  return !!(canvas.getContext('webgl', attributes) ?? canvas.getContext('experimental-webgl', attributes));
}

export function isWebGLSupported(): boolean {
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
