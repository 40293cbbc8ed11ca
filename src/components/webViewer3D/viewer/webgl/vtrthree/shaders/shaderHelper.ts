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
};

function probeHighPrecision(): boolean {
  if (typeof document === 'undefined') return false;
  try {
    const canvas = document.createElement('canvas');
    const gl = (canvas.getContext('webgl') ?? canvas.getContext('experimental-webgl')) as WebGLRenderingContext | null;
    if (!gl) return false;
    const format = gl.getShaderPrecisionFormat(gl.FRAGMENT_SHADER, gl.HIGH_FLOAT);
    const supported = !!format && format.precision !== 0;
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
