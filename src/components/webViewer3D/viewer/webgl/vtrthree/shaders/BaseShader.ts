// Every shader material of the passes is made here from an options record: define
// lines in front of both programs, the precision define where supported, a copy of
// every uniform value per material and the shared render-state defaults.
import { DoubleSide, NormalBlending, RawShaderMaterial, ShaderMaterial, type IUniform, type Material, type WebGLProgramParametersWithUniforms } from 'three';
import { copyBlocksVertex } from './cutSpace.ts';
import { shaderHelper } from './shaderHelper.ts';

/** Type tags for readers: "f", "i", "b", "v2", "v3"/"vec3", "v4", "m4"/"mat4", "t". */
export interface UniformRecord {
  type?: string;
  value?: unknown;
}

export interface ShaderOptions {
  shaders: { vertex: string; fragment: string };
  defines: string[];
  /** A bare value in place of a record replaces the class's value for that name. */
  uniforms: Record<string, UniformRecord | unknown>;
  materialOptions: Record<string, unknown>;
}

export type ShaderOptionsInput = {
  shaders?: Partial<ShaderOptions['shaders']>;
  defines?: string[];
  uniforms?: Record<string, UniformRecord | unknown>;
  materialOptions?: Record<string, unknown>;
};

export const PRECISION_HIGH_DEFINE = 'PRECISION_HIGH';

/** Head of every raw fragment program. */
export const PRECISION_BLOCK = `#ifdef PRECISION_HIGH
precision highp float;
precision highp int;
#else
precision mediump float;
precision mediump int;
#endif
`;

/**
 * For raw programs that paint given sRGB colours: into a render target three keeps
 * colour linear (encoded for the screen at the end of the chain), so such a program
 * decodes its colour there; `u_linearOutput` is 1 while drawing into a target.
 */
export const LINEAR_OUTPUT_CHUNK = `uniform float u_linearOutput;
vec3 toOutput(const in vec3 srgb) {
  vec3 linear = mix(srgb / 12.92, pow((srgb + 0.055) / 1.055, vec3(2.4)), step(0.04045, srgb));
  return u_linearOutput > 0.5 ? linear : srgb;
}
`;

const RENDER_STATE_DEFAULTS = {
  blending: NormalBlending,
  depthTest: true,
  depthWrite: true,
  // flat shading stays off: shader materials of this three release have no such setting
  opacity: 1,
  polygonOffset: true,
  polygonOffsetFactor: 2,
  polygonOffsetUnits: 2,
  side: DoubleSide,
  transparent: false,
};

/**
 * Raised by an instanced object (placed copies of a part) for the length of its own draw:
 * three keys the programs of raw materials by their sources and defines only, so the
 * instanced program of a raw material needs a key of its own; `blocks` while the copies
 * are drawn in blocks (a program of its own again).
 */
export const instancedDraw = { on: false, blocks: false };

/** The uniform of the placed copies' matrix texture, added to a material by their first draw in blocks. */
export const COPY_MATRICES_UNIFORM = 'u_copyMatrices';

/**
 * three gives raw programs none of its defines, so an instanced draw would not read its
 * instance matrices: this adds three's own define for them, under a key of their own.
 * Being methods of the class, they survive the passes' copies of a material.
 */
class EngineRawShaderMaterial extends RawShaderMaterial {
  override onBeforeCompile(parameters: WebGLProgramParametersWithUniforms): void {
    if (instancedDraw.blocks) parameters.vertexShader = copyBlocksVertex(parameters.vertexShader);
    if (parameters.instancing) parameters.vertexShader = `#define USE_INSTANCING\n${parameters.vertexShader}`;
  }

  override customProgramCacheKey(): string {
    return instancedDraw.blocks ? 'copyBlocks' : instancedDraw.on ? 'instanced' : '';
  }
}

/** Whether the material's programs can draw placed copies in blocks (the raw ones, as the lines'). */
export function drawsCopyBlocks(material: Material): boolean {
  return material instanceof EngineRawShaderMaterial;
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;
}

function isUniformRecord(v: unknown): v is UniformRecord {
  return isPlainRecord(v) && ('value' in v || 'type' in v);
}

function mergeRecords(target: Record<string, unknown>, source: Record<string, unknown>): Record<string, unknown> {
  for (const [k, v] of Object.entries(source)) {
    const t = target[k];
    target[k] = isPlainRecord(v) && isPlainRecord(t) ? mergeRecords({ ...t }, v) : v;
  }
  return target;
}

function copyValue(v: unknown): unknown {
  if (v && typeof v === 'object' && 'clone' in v && typeof (v as { clone: unknown }).clone === 'function') {
    return (v as { clone(): unknown }).clone();
  }
  if (Array.isArray(v)) return v.map(copyValue);
  return v;
}

export class BaseShader {
  static shaderName = 'Base';
  /** Lit materials compile with the renderer's own prefix and lights. */
  static lit = false;

  readonly options: ShaderOptions;
  readonly uniforms: Record<string, UniformRecord>;
  readonly materialOptions: Record<string, unknown>;
  readonly name: string;
  readonly material: ShaderMaterial;

  constructor(callerOptions?: ShaderOptionsInput) {
    const cls = this.constructor as typeof BaseShader;
    this.name = cls.shaderName;
    const own = this._classOptions();
    const merged: ShaderOptions = { shaders: { vertex: '', fragment: '' }, defines: [], uniforms: {}, materialOptions: {} };
    merged.shaders = { ...merged.shaders, ...own.shaders, ...callerOptions?.shaders };
    merged.materialOptions = mergeRecords(mergeRecords({}, own.materialOptions ?? {}), callerOptions?.materialOptions ?? {});
    merged.uniforms = this._mergeUniforms(own.uniforms ?? {}, callerOptions?.uniforms ?? {});
    merged.defines = [...(own.defines ?? []), ...(callerOptions?.defines ?? [])];
    if (shaderHelper.checkHighPrecisionSupport()) merged.defines.push(PRECISION_HIGH_DEFINE);
    this.options = merged;
    this.uniforms = merged.uniforms as Record<string, UniformRecord>;
    this.materialOptions = merged.materialOptions;

    const head = merged.defines.map((d) => `#define ${d}\n`).join('');
    const uniforms: Record<string, IUniform> = {};
    for (const [k, rec] of Object.entries(this.uniforms)) uniforms[k] = { ...rec, value: copyValue(rec.value) } as IUniform;
    const params = {
      ...RENDER_STATE_DEFAULTS,
      name: this.name,
      ...merged.materialOptions,
      uniforms,
      vertexShader: head + merged.shaders.vertex,
      fragmentShader: head + merged.shaders.fragment,
    };
    this.material = cls.lit ? new ShaderMaterial(params) : new EngineRawShaderMaterial(params);
  }

  /** The class's own record; subclasses override. */
  protected _classOptions(): ShaderOptionsInput {
    return {};
  }

  getMaterial<T extends ShaderMaterial = ShaderMaterial>(): T {
    return this.material as T;
  }

  private _mergeUniforms(own: Record<string, unknown>, caller: Record<string, unknown>): Record<string, UniformRecord> {
    const out: Record<string, UniformRecord> = {};
    for (const [k, v] of Object.entries(own)) out[k] = isUniformRecord(v) ? { ...v } : { value: v };
    for (const [k, v] of Object.entries(caller)) {
      if (isUniformRecord(v)) out[k] = { ...out[k], ...v };
      else out[k] = { type: out[k]?.type, value: v };
    }
    return out;
  }
}
