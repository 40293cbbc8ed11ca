// Runs program texts on the page's GPU, in a WebGL context of its own: a whole program
// drawn over a small target with its pixels read back, or a function of a fragment
// program evaluated once per case into a float pixel. A program that does not compile
// or link fails the check with its log.
import type { Page } from '@playwright/test';

/** Uniform values by name; each is set as the program declares it (float, vector, matrix, int). */
export type Uniforms = Record<string, number | readonly number[]>;

export interface DrawCase {
  /** Corners of the triangles, three numbers each. */
  positions: readonly number[];
  /** A normal per corner, when the program reads one. */
  normals?: readonly number[];
  uniforms: Uniforms;
}

/** The pixels one case drew (alpha above 0): how many, and their centre in the target's normalised coordinates. */
export interface Coverage {
  count: number;
  centre: [number, number];
  /** Mean alpha of the drawn pixels, 0..1. */
  alpha: number;
}

interface Job {
  vertex: string;
  fragment: string;
  size: number;
  float: boolean;
  cases: { positions: number[]; normals?: number[]; uniforms: Record<string, number | number[]> }[];
}

/** Draws each case and returns its RGBA pixels: bytes for an 8-bit target, floats for a float one. */
function run(page: Page, job: Job): Promise<number[][]> {
  return page.evaluate((job) => {
    const canvas = document.createElement('canvas');
    const gl = canvas.getContext('webgl2');
    if (!gl) throw new Error('no WebGL2 context');
    const compile = (type: number, text: string): WebGLShader => {
      const s = gl.createShader(type)!;
      gl.shaderSource(s, text);
      gl.compileShader(s);
      if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(`compile: ${gl.getShaderInfoLog(s)}`);
      return s;
    };
    const program = gl.createProgram()!;
    gl.attachShader(program, compile(gl.VERTEX_SHADER, job.vertex));
    gl.attachShader(program, compile(gl.FRAGMENT_SHADER, job.fragment));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(`link: ${gl.getProgramInfoLog(program)}`);
    gl.useProgram(program);
    if (job.float && !gl.getExtension('EXT_color_buffer_float')) throw new Error('no float render targets');
    const target = gl.createRenderbuffer();
    gl.bindRenderbuffer(gl.RENDERBUFFER, target);
    gl.renderbufferStorage(gl.RENDERBUFFER, job.float ? gl.RGBA32F : gl.RGBA8, job.size, job.size);
    const fb = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.RENDERBUFFER, target);
    gl.viewport(0, 0, job.size, job.size);
    const types: Record<string, number> = {};
    for (let i = 0; i < gl.getProgramParameter(program, gl.ACTIVE_UNIFORMS); i++) {
      const info = gl.getActiveUniform(program, i)!;
      types[info.name] = info.type;
    }
    const setUniform = (name: string, value: number | number[]) => {
      const at = gl.getUniformLocation(program, name);
      // a uniform the program does not use is left out by the compiler
      if (!at) return;
      const v = typeof value === 'number' ? [value] : value;
      const type = types[name];
      if (type === gl.INT || type === gl.BOOL) gl.uniform1i(at, v[0]);
      else if (type === gl.FLOAT_MAT4) gl.uniformMatrix4fv(at, false, v);
      else if (type === gl.FLOAT_VEC4) gl.uniform4fv(at, v);
      else if (type === gl.FLOAT_VEC3) gl.uniform3fv(at, v);
      else if (type === gl.FLOAT_VEC2) gl.uniform2fv(at, v);
      else gl.uniform1fv(at, v);
    };
    const buffers: WebGLBuffer[] = [];
    const attribute = (name: string, data: number[] | undefined) => {
      const at = gl.getAttribLocation(program, name);
      if (at < 0 || !data) return;
      const b = gl.createBuffer()!;
      buffers.push(b);
      gl.bindBuffer(gl.ARRAY_BUFFER, b);
      gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(data), gl.STATIC_DRAW);
      gl.enableVertexAttribArray(at);
      gl.vertexAttribPointer(at, 3, gl.FLOAT, false, 0, 0);
    };
    const out: number[][] = [];
    for (const c of job.cases) {
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      attribute('position', c.positions);
      attribute('normal', c.normals);
      for (const [name, value] of Object.entries(c.uniforms)) setUniform(name, value);
      gl.drawArrays(gl.TRIANGLES, 0, c.positions.length / 3);
      const pixels = job.float ? new Float32Array(4 * job.size * job.size) : new Uint8Array(4 * job.size * job.size);
      gl.readPixels(0, 0, job.size, job.size, gl.RGBA, job.float ? gl.FLOAT : gl.UNSIGNED_BYTE, pixels);
      out.push(Array.from(pixels));
      while (buffers.length) gl.deleteBuffer(buffers.pop()!);
    }
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return out;
  }, job as Job);
}

/** Draws a whole program once per case, blending off, over a size x size target cleared to transparent black. */
export async function drawCoverage(page: Page, program: { vertex: string; fragment: string }, size: number, cases: readonly DrawCase[]): Promise<Coverage[]> {
  const images = await run(page, {
    ...program,
    size,
    float: false,
    cases: cases.map((c) => ({ positions: [...c.positions], normals: c.normals && [...c.normals], uniforms: copy(c.uniforms) })),
  });
  return images.map((px) => {
    let count = 0;
    let x = 0;
    let y = 0;
    let alpha = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3] === 0) continue;
      const p = i / 4;
      count++;
      x += (p % size) + 0.5;
      y += Math.floor(p / size) + 0.5;
      alpha += px[i + 3] / 255;
    }
    return { count, centre: [(2 * x) / count / size - 1, (2 * y) / count / size - 1], alpha: alpha / count };
  });
}

const PROBE_VERTEX = `attribute vec3 position;
void main() {
	gl_Position = vec4( position, 1.0 );
}
`;

/**
 * Evaluates `vec4 probe()` of the fragment source once per case, the case's uniforms set,
 * and returns its four numbers. The source declares its own uniforms and precision.
 */
export async function evaluate(page: Page, source: string, cases: readonly Uniforms[]): Promise<number[][]> {
  const fragment = `${source}\nvoid main() {\n\tgl_FragColor = probe();\n}\n`;
  // one triangle over the whole 1 x 1 target
  const positions = [-1, -1, 0, 3, -1, 0, -1, 3, 0];
  const out = await run(page, { vertex: PROBE_VERTEX, fragment, size: 1, float: true, cases: cases.map((u) => ({ positions, uniforms: copy(u) })) });
  return out.map((px) => px.slice(0, 4));
}

function copy(u: Uniforms): Record<string, number | number[]> {
  return Object.fromEntries(Object.entries(u).map(([k, v]) => [k, typeof v === 'number' ? v : [...v]]));
}
