// Answers once per page whether fragment programs may use high-precision floats.

export const shaderHelper = {
  highpSupport: false,
  checkedHighpSupport: false,

  checkHighPrecisionSupport(): boolean {
    if (this.checkedHighpSupport) return this.highpSupport;
    this.highpSupport = probeHighPrecision();
    this.checkedHighpSupport = true;
    return this.highpSupport;
  },

  /** Answers the question from a context the page made anyway, unless it was answered. */
  noteContext(gl: WebGLRenderingContext | WebGL2RenderingContext): void {
    if (this.checkedHighpSupport) return;
    this.highpSupport = highPrecisionOf(gl);
    this.checkedHighpSupport = true;
  },
};

function highPrecisionOf(gl: WebGLRenderingContext | WebGL2RenderingContext): boolean {
  const format = gl.getShaderPrecisionFormat(gl.FRAGMENT_SHADER, gl.HIGH_FLOAT);
  return !!format && format.precision !== 0;
}

function probeHighPrecision(): boolean {
  if (typeof document === 'undefined') return false;
  try {
    const canvas = document.createElement('canvas');
    const gl = (canvas.getContext('webgl') ?? canvas.getContext('experimental-webgl')) as WebGLRenderingContext | null;
    if (!gl) return false;
    const supported = highPrecisionOf(gl);
    // the scratch context would otherwise count against the page's context limit
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return supported;
  } catch {
    // a probe: whatever stops the scratch context means no high precision
    return false;
  }
}

export function checkHighPrecisionSupport(): boolean {
  return shaderHelper.checkHighPrecisionSupport();
}
