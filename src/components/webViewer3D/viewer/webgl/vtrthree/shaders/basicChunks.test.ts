// The surface material leans on a few of three's chunks and on three's names for
// the light uniforms; a change of either on a three update must fail here rather
// than draw a silently wrong picture.
import { ShaderChunk, UniformsLib } from 'three';
import { describe, expect, it } from 'vitest';
import { Basic, BASIC_CLASS_DEFINES, setColorEncoding } from './Basic.ts';
import { BASIC_CHUNKS } from './basicChunks.ts';

/**
 * The cast allows lookups by any name, including the vtr_ chunks that three's own type does not
 * list. A missing name yields undefined in spite of the type.
 */
const library = ShaderChunk as unknown as Record<string, string>;
/**
 * Matches an include only at the start of a line, after optional blanks. The one global regex can
 * serve the recursion in resolve, because replace gathers all its matches before it runs the
 * callback.
 */
const INCLUDE = /^[ \t]*#include +<([\w\d./]+)>/gm;

/**
 * Lists direct includes only; those nested inside chunks are not followed.
 */
function includesOf(text: string): string[] {
  return [...text.matchAll(INCLUDE)].map((m) => m[1]);
}

/** Resolves includes the way three does; throws on a missing chunk. */
function resolve(text: string, seen: string[] = []): string {
  return text.replace(INCLUDE, (_all, name: string) => {
    const chunk = library[name];
    // The path in the message shows how the chunk was reached, for example "a > b"; an empty path
    // means that the program itself asked for it.
    if (chunk === undefined) throw new Error(`no chunk <${name}> (included via ${seen.join(' > ') || 'program'})`);
    return resolve(chunk, [...seen, name]);
  });
}

/**
 * Blanks are collapsed so that only types, names and order are compared. A struct that is not
 * found gives an empty list, not an error.
 */
function structMembers(text: string, name: string): string[] {
  const m = new RegExp(`struct\\s+${name}\\s*\\{([^}]*)\\}`).exec(text);
  if (!m) return [];
  return m[1]
    .split(';')
    .map((s) => s.trim().replace(/\s+/g, ' '))
    .filter(Boolean);
}

/**
 * Built while the module loads, which also registers the chunks before any case runs. The cases
 * share it, so those that change something use a clone or a new Basic.
 */
const material = new Basic().getMaterial();

describe('Basic programs and three chunks', () => {
  it.each([
    ['vertex', material.vertexShader],
    ['fragment', material.fragmentShader],
  ])('every include of the %s program resolves', (_stage, text) => {
    expect(() => resolve(text)).not.toThrow();
  });

  it('registers its own chunks under their names on construction', () => {
    for (const [name, text] of Object.entries(BASIC_CHUNKS)) expect(library[name]).toBe(text);
    // Compares whole sets, so a registered chunk that the fragment program does not include fails
    // just like an included one that is not registered. Sorting removes the order of inclusion.
    expect(includesOf(material.fragmentShader).filter((n) => n.startsWith('vtr_')).sort()).toEqual(Object.keys(BASIC_CHUNKS).sort());
  });

  // The fragment program uses RECIPROCAL_PI and saturate directly without defining them, so it
  // would not compile if three's common chunk lost them.
  it.each([
    ['PI', /#define PI\b/],
    ['RECIPROCAL_PI', /#define RECIPROCAL_PI\b/],
    ['EPSILON', /#define EPSILON\b/],
    ['saturate', /#define saturate\s*\(/],
    ['pow2', /float pow2\(\s*const in float/],
  ])('three common still offers %s', (_name, pattern) => {
    expect(library.common).toMatch(pattern);
  });

  it('takes the output encoding from three', () => {
    // These patterns fix the variable names shared with three's chunks: the programs must call
    // their result gl_FragColor and their view position mvPosition.
    expect(library.colorspace_fragment).toMatch(/gl_FragColor\s*=\s*linearToOutputTexel\(\s*gl_FragColor\s*\)/);
    expect(library.clipping_planes_fragment).toMatch(/clippingPlanes\[/);
    expect(library.clipping_planes_vertex).toMatch(/vClipPosition\s*=\s*-\s*mvPosition\.xyz/);
  });

  it.each(['DirectionalLight', 'PointLight', 'SpotLight', 'HemisphereLight'])(
    'declares %s with the members three uploads',
    (struct) => {
      const ours = structMembers(BASIC_CHUNKS.vtr_lights_pars_begin, struct);
      // Guards the next check: if the struct were missing on both sides, two empty lists would
      // compare as equal.
      expect(ours.length).toBeGreaterThan(0);
      // Order counts as well, so a member that three adds, renames or moves makes this fail.
      expect(ours).toEqual(structMembers(library.lights_pars_begin, struct));
    },
  );

  it.each([
    ['ambientLightColor', /uniform vec3 ambientLightColor;/],
    ['directionalLights', /uniform DirectionalLight directionalLights\[ NUM_DIR_LIGHTS \];/],
    ['pointLights', /uniform PointLight pointLights\[ NUM_POINT_LIGHTS \];/],
    ['spotLights', /uniform SpotLight spotLights\[ NUM_SPOT_LIGHTS \];/],
    ['hemisphereLights', /uniform HemisphereLight hemisphereLights\[ NUM_HEMI_LIGHTS \];/],
  ])('the light uniform %s is named and uploaded as three does', (name, pattern) => {
    // One name has to agree in four places: three's chunk, our chunk, three's uniform library and
    // the finished material. A miss in one of them could leave a light without data.
    expect(library.lights_pars_begin).toMatch(pattern);
    expect(BASIC_CHUNKS.vtr_lights_pars_begin).toMatch(pattern);
    expect(UniformsLib.lights).toHaveProperty(name);
    expect(material.uniforms).toHaveProperty(name);
  });
});

describe('Basic material', () => {
  it('is a lit material with the class defines at the head of both programs', () => {
    // A raw material also reports isShaderMaterial, because it derives from ShaderMaterial, so the
    // second flag has to be ruled out separately.
    expect(material.isShaderMaterial && !('isRawShaderMaterial' in material && material.isRawShaderMaterial)).toBe(true);
    expect(material.lights).toBe(true);
    expect(material.name).toBe('Basic');
    const head = BASIC_CLASS_DEFINES.map((d) => `#define ${d}\n`).join('');
    expect(material.vertexShader.startsWith(head)).toBe(true);
    expect(material.fragmentShader.startsWith(head)).toBe(true);
  });

  it.each([
    ['u_color', [0.686, 0.686, 0.686]],
    ['u_opacity', 1],
    ['u_metallic', 1],
    ['u_roughness', 0.75],
    ['u_AlbedoMapScale', [1, 1, 1]],
    ['u_AlbedoMapRotation', 0],
    ['u_mixColors', 0],
    ['u_mixAlpha', 0],
    ['u_NormalMapScale', [1, 1, 1]],
    ['envMapIntensity', 1],
    ['flipEnvMap', 1],
    ['maxMipLevel', 8],
    ['reflectivity', 1],
  ])('%s defaults to %j', (name, value) => {
    // Numbers are compared directly, vectors through toArray, so one table serves both kinds.
    const v = material.uniforms[name].value as number | { toArray(): number[] };
    expect(typeof v === 'number' ? v : v.toArray()).toEqual(value);
  });

  it('gives every material its own uniform values', () => {
    const a = new Basic().getMaterial();
    const b = new Basic({ uniforms: { u_opacity: 0.5 } }).getMaterial();
    // Changes the vector in place, which would show up in b if both materials held the same
    // object.
    a.uniforms.u_color.value.set(1, 0, 0);
    expect(b.uniforms.u_color.value.toArray()).toEqual([0.686, 0.686, 0.686]);
    expect(b.uniforms.u_opacity.value).toBe(0.5);
    // toBe compares identity here: the light entries must be separate objects, even though their
    // contents are equal.
    expect(a.uniforms.directionalLights).not.toBe(b.uniforms.directionalLights);
  });

  it('switches the colour decoding of a copy by a define', () => {
    // The clone takes the changes, and the last check proves that the shared material did not gain
    // the define.
    const copy = material.clone();
    setColorEncoding(copy, 'linear');
    expect(copy.defines).toHaveProperty('VTR_COLOR_LINEAR');
    setColorEncoding(copy, 'gamma');
    expect(copy.defines).not.toHaveProperty('VTR_COLOR_LINEAR');
    expect(material.defines ?? {}).not.toHaveProperty('VTR_COLOR_LINEAR');
  });
});
