// What the shipped programs decide, run on the GPU from the texts the built page makes:
// the dimension fade and text turning, the measuring grid's text turning, the planar
// projection of part textures and the addressing of the environment atlas. The same
// tables of cases hold the plain functions beside each program in the Node tests.
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { drawCoverage, evaluate, type Coverage, type DrawCase } from './glslRun.ts';
import type { ProgramText } from '../src/components/webViewer3D/viewer/webgl/vtrthree/devtools/shadingProbe.ts';
import { atlasPoint, FACE_CELLS, type CubeFace } from '../src/components/webViewer3D/viewer/webgl/vtrthree/shaders/cubeUvAtlas.ts';
import {
  CUBE_FACE_CASES,
  CUBE_LEVEL_CASES,
  CUBE_POINT_CASES,
  DIMENSION_FADE_CASES,
  DIMENSION_TEXT_CASES,
  MEASURE_TEXT_CASES,
  PLANAR_POINT,
  PLANAR_PROJECTION_CASES,
  PLANAR_UV_CASES,
  REFLECTION_LEVEL_CASES,
} from '../src/components/webViewer3D/viewer/webgl/vtrthree/shaders/shaderDecisions.cases.ts';

type Vec3 = readonly [number, number, number];
/**
 * Complete programs for the three texts drawn here, plus the shared shader chunks by name, which
 * the tests paste into small programs of their own.
 */
type Texts = { dimensionLine: ProgramText; dimensionText: ProgramText; measureGridText: ProgramText; chunks: Record<string, string> };

async function programTexts(page: Page): Promise<Texts> {
  // Answers a page that need not exist on the server. Its script address is relative, so the probe
  // still comes from the built site under the same origin.
  await page.route('**/shading-probe.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body><script type="module" src="js/shading-probe.js"></script></body></html>' }),
  );
  await page.goto('/shading-probe.html');
  // The module runs after the document is parsed, so the global has to be awaited before it is
  // used.
  await page.waitForFunction(() => !!window.shadingProbe);
  return page.evaluate(() => window.shadingProbe!.programTexts());
}

/** A column-major 4 x 4 matrix from its three axis columns and a translation. */
function columns(x: Vec3, y: Vec3, z: Vec3, t: Vec3 = [0, 0, 0]): number[] {
  // Each axis is padded with 0 and the translation with 1, which makes the bottom row 0, 0, 0, 1.
  // The three unit axes with the default translation give the identity.
  return [...x, 0, ...y, 0, ...z, 0, ...t, 1];
}

/**
 * As a projection this leaves w at 1, so there is no perspective: x and y are scaled by s, and a
 * small zs keeps depths well inside the clip range.
 */
const scaled = (s: number, zs: number) => columns([s, 0, 0], [0, s, 0], [0, 0, zs]);

/** A square of half-size 0.4 around the origin in the plane z = 0, its normal +z. */
const SQUARE = [-0.4, -0.4, 0, 0.4, -0.4, 0, 0.4, 0.4, 0, -0.4, -0.4, 0, 0.4, 0.4, 0, -0.4, 0.4, 0];
/** A marker triangle to the upper right of a text's origin; its centre is MARK. */
const MARKER = [0.3, 0.1, 0, 0.7, 0.1, 0, 0.5, 0.4, 0];
/**
 * The mean of the three corners: (0.3 + 0.7 + 0.5) / 3 = 0.5 and (0.1 + 0.1 + 0.4) / 3 = 0.2. As
 * neither is zero and they differ, each mirroring or half turn puts the mark in a place of its
 * own.
 */
const MARK = [0.5, 0.2] as const;
/**
 * One copy of the normal per vertex, flattened: 6 for the two triangles of SQUARE, 3 for MARKER.
 */
const corners = (n: number, normal: Vec3) => Array.from({ length: n }, () => [...normal]).flat();

/** The candidate whose screen point lies nearest the drawn centre, and how far off it is. */
function nearest<T>(drawn: Coverage, candidates: [T, [number, number]][]): { pick: T; off: number } {
  // Needs at least one candidate; on a tie the earlier one stays. Should the drawn centre be NaN,
  // no comparison succeeds and off remains Infinity, so the callers' distance check fails rather
  // than accepting the first candidate.
  let best = { pick: candidates[0][0], off: Infinity };
  for (const [pick, [x, y]] of candidates) {
    const off = Math.hypot(drawn.centre[0] - x, drawn.centre[1] - y);
    if (off < best.off) best = { pick, off };
  }
  return best;
}

test.describe('dimension programs', () => {
  test('fade as their plane turns away, line and text alike', async ({ page }) => {
    const texts = await programTexts(page);
    // the view direction v is the third row of the model-view matrix
    const cases: DrawCase[] = DIMENSION_FADE_CASES.map(([, v]) => {
      // Length of v in the x-z plane. It divides the first matrix row, (v[2], 0, -v[0]) / side,
      // which is the horizontal unit vector perpendicular to v, so a v straight along y cannot be
      // used. For v = (0.6, 0, 0.8) side is 1 and the rows are (0.8, 0, -0.6), (0, 1, 0) and (0.6,
      // 0, 0.8).
      const side = Math.hypot(v[0], v[2]);
      return {
        positions: SQUARE,
        normals: corners(6, [0, 0, 1]),
        uniforms: {
          modelViewMatrix: columns([v[2] / side, 0, v[0]], [0, 1, v[1]], [-v[0] / side, 0, v[2]]),
          projectionMatrix: scaled(1, 0.1),
          u_color: [1, 1, 1],
          shinethrough: 1,
          u_flip: 0,
        },
      };
    });
    for (const program of ['dimensionLine', 'dimensionText'] as const) {
      const drawn = await drawCoverage(page, texts[program], 32, cases);
      DIMENSION_FADE_CASES.forEach(([name, , alpha], i) => {
        // A fully faded case must leave no pixel at all, so the count is checked; the others must
        // match the expected alpha to within 0.005.
        if (alpha === 0) expect(drawn[i].count, `${program}, ${name}`).toBe(0);
        else expect(drawn[i].alpha, `${program}, ${name}`).toBeCloseTo(alpha, 2);
      });
    }
  });

  test('turn their texts to read from the screen', async ({ page }) => {
    const texts = await programTexts(page);
    // w is the angle of the text's y axis on the screen. With w at a quarter turn and z = 1, y is
    // (0, 1) and x is (1, 0), an upright text; z = -1 turns x to (-1, 0), the same text seen from
    // behind.
    const axes = DIMENSION_TEXT_CASES.map(([, z, w]) => {
      const y: Vec3 = [Math.cos(w), Math.sin(w), 0];
      // x = y cross z, so that the text's z axis points to the viewer (z = 1) or away (z = -1)
      return { x: [Math.sin(w) * z, -Math.cos(w) * z, 0] as Vec3, y, z: [0, 0, z] as Vec3 };
    });
    const drawn = await drawCoverage(
      page,
      texts.dimensionText,
      64,
      axes.map((a) => ({
        positions: MARKER,
        normals: corners(3, a.z),
        uniforms: { modelViewMatrix: columns(a.x, a.y, a.z), projectionMatrix: scaled(1, 0.1), u_color: [1, 1, 1], shinethrough: 1, u_flip: 0 },
      })),
    );
    DIMENSION_TEXT_CASES.forEach(([name, , , signs], i) => {
      const { x, y } = axes[i];
      // Where the mark would land for each pair of signs, flipped along the text's own axes and
      // then carried to the screen. For an upright text "1,1" gives (0.5, 0.2) and "-1,1" gives
      // (-0.5, 0.2). The closest two candidates are 0.4 apart, so the limit of 0.05 below leaves
      // no doubt which one was drawn.
      const candidates = ([[1, 1], [1, -1], [-1, 1], [-1, -1]] as [number, number][]).map(
        ([sx, sy]) => [`${sx},${sy}`, [sx * MARK[0] * x[0] + sy * MARK[1] * y[0], sx * MARK[0] * x[1] + sy * MARK[1] * y[1]]] as [string, [number, number]],
      );
      const { pick, off } = nearest(drawn[i], candidates);
      expect(pick, name).toBe(`${signs[0]},${signs[1]}`);
      expect(off, name).toBeLessThan(0.05);
    });
  });
});

test('the measuring grid turns its texts by half a turn, never mirrored', async ({ page }) => {
  const texts = await programTexts(page);
  const height = 0.8;
  // X and Y are the screen components of the text's axes along their own directions; the root
  // completes each to unit length, so both must lie within -1 and 1. X = 0.6 gives the x axis
  // (0.6, 0.8, 0). The two axes are perpendicular only where X equals Y.
  const axes = MEASURE_TEXT_CASES.map(([, X, Y]) => ({ x: [X, Math.sqrt(1 - X * X), 0] as Vec3, y: [-Math.sqrt(1 - Y * Y), Y, 0] as Vec3 }));
  // Drawn at half size because a text shifted by its height reaches down to -0.4 - 0.8 = -1.2,
  // which would fall outside the view at full scale. The candidates below carry the same factor
  // 0.5.
  const drawn = await drawCoverage(
    page,
    texts.measureGridText,
    64,
    MEASURE_TEXT_CASES.map(([, , , z], i) => ({
      positions: MARKER,
      uniforms: { modelViewMatrix: columns(axes[i].x, axes[i].y, [0, 0, 1], [0, 0, z]), projectionMatrix: scaled(0.5, 0.05), textHeight: height },
    })),
  );
  MEASURE_TEXT_CASES.forEach(([name, , , , turn], i) => {
    const { x, y } = axes[i];
    // Eight outcomes: either sign on each axis, with or without a shift by the text height.
    // Mirrored ones are included so that a wrong turn is named in the failure and not just
    // reported as far off.
    const candidates: [string, [number, number]][] = [];
    for (const sx of [1, -1])
      for (const sy of [1, -1])
        for (const shift of [false, true]) {
          const a = sx * MARK[0];
          // The shift is applied after the sign, along the text's y axis. The possible values are
          // 0.2, -0.2, -0.6 and -1.0, the last for sy = -1 with the shift.
          const b = sy * MARK[1] - (shift ? height : 0);
          candidates.push([JSON.stringify({ sx, sy, shift }), [0.5 * (a * x[0] + b * y[0]), 0.5 * (a * x[1] + b * y[1])]]);
        }
    const { pick, off } = nearest(drawn[i], candidates);
    // Compared as JSON text, so the turns in the case table must list sx, sy and shift in this
    // order.
    expect(pick, name).toBe(JSON.stringify(turn));
    expect(off, name).toBeLessThan(0.05);
  });
});

test.describe('surface chunks', () => {
  // GLSL ES has no default float precision in fragment shaders, so this has to come before any
  // chunk.
  const HEAD = 'precision highp float;\n';

  test('project part textures along the dominant axis of the normal', async ({ page }) => {
    const { chunks } = await programTexts(page);
    // The define has to precede the chunk to affect it. u_uv selects the answer: 0 returns the
    // projected s, t and w, 1 the texture coordinates after rotation and scale.
    const source = `${HEAD}#define USE_ALBEDO\n${chunks.vtr_normalmap_pars_fragment}
uniform vec3 u_p;
uniform vec3 u_n;
uniform float u_rotation;
uniform vec2 u_scale;
uniform float u_uv;
vec4 probe() {
	vec3 stw = vtrPlanarProjection( u_p, u_n );
	return u_uv > 0.5 ? vec4( vtrPlanarUV( stw, u_rotation, u_scale ), 0.0, 0.0 ) : vec4( stw, 0.0 );
}`;
    const projected = await evaluate(page, source, PLANAR_PROJECTION_CASES.map(([n]) => ({ u_p: PLANAR_POINT, u_n: n, u_uv: 0, u_rotation: 0, u_scale: [1, 1] })));
    // Compared exactly, without the tolerance that the rotated coordinates below are given.
    PLANAR_PROJECTION_CASES.forEach(([n, { s, t, w }], i) => expect(projected[i].slice(0, 3), JSON.stringify(n)).toEqual([s, t, w]));

    // The normal stays at +z, so only rotation and scale vary between these cases.
    const uv = await evaluate(page, source, PLANAR_UV_CASES.map(([rotation, scale]) => ({ u_p: PLANAR_POINT, u_n: [0, 0, 1], u_uv: 1, u_rotation: rotation, u_scale: scale })));
    PLANAR_UV_CASES.forEach(([rotation, scale, [u, v]], i) => {
      expect(uv[i][0], `rotation ${rotation}, tile ${scale}`).toBeCloseTo(u, 4);
      expect(uv[i][1], `rotation ${rotation}, tile ${scale}`).toBeCloseTo(v, 4);
    });
  });

  test('address the environment atlas by face, level and blend of levels', async ({ page }) => {
    const { chunks } = await programTexts(page);
    // a lookup returns the point it would read, in atlas texels
    const source = `${HEAD}#define texture2D( atlas, uv ) vec4( ( uv ) * VTR_ATLAS_SIZE, 0.0, 1.0 )
#define envMapTexelToLinear( c ) ( c )
${chunks.vtr_cube_uv_reflection_fragment}
uniform vec3 u_d;
uniform float u_level;
uniform float u_ask;
uniform sampler2D u_atlas;
vec4 probe() {
	vec2 st;
	vec2 cell = vtrCubeUVCell( u_d, st );
	float size;
	vec2 corner = vtrCubeUVLevel( u_level, size );
	if ( u_ask < 0.5 ) return vec4( cell, st );
	if ( u_ask < 1.5 ) return vec4( corner, size, 0.0 );
	return vtrTextureCubeUV( u_atlas, u_d, u_level );
}`;
    // Finds the face that owns a cell. A cell that belongs to none comes back as text with its
    // numbers, which then shows in the failed comparison.
    const faceOf = (x: number, y: number): string => (Object.entries(FACE_CELLS) as [CubeFace, [number, number]][]).find(([, c]) => c[0] === x && c[1] === y)?.[0] ?? `cell ${x}, ${y}`;
    const faces = await evaluate(page, source, CUBE_FACE_CASES.map(([d]) => ({ u_d: d, u_level: 0, u_ask: 0 })));
    CUBE_FACE_CASES.forEach(([d, face, sc, tc], i) => {
      const [x, y, s, t] = faces[i];
      expect(faceOf(x, y), JSON.stringify(d)).toBe(face);
      // NaN in the table marks a direction for which only the face is checked, not the position
      // within it.
      if (Number.isNaN(sc)) return;
      expect(s, JSON.stringify(d)).toBeCloseTo(sc, 5);
      expect(t, JSON.stringify(d)).toBeCloseTo(tc, 5);
    });

    const levels = await evaluate(page, source, CUBE_LEVEL_CASES.map(([level]) => ({ u_d: [0, 0, 1], u_level: level, u_ask: 1 })));
    // The table lists the size first, while the program returns the corner first and the size
    // third.
    CUBE_LEVEL_CASES.forEach(([level, size, x, y], i) => expect(levels[i].slice(0, 3), `level ${level}`).toEqual([x, y, size]));

    // whole levels read one point; a level between two blends the points of both
    const d: Vec3 = [0.3, -0.2, 1];
    // Builds the expected point from the plain function: level 2.5 takes the points of levels 2
    // and 3 and goes f = 0.5 of the way from one to the other. Blending points is a fair test
    // because the replaced lookup returns positions instead of colours. The factor 2048 brings
    // them to the scale the program returns.
    const between = [0.25, 2.5, 7.75].map((level): [string, Vec3, number, readonly [number, number]] => {
      const l0 = Math.floor(level);
      const [a, b] = [atlasPoint(d, l0), atlasPoint(d, l0 + 1)];
      const f = level - l0;
      return [`level ${level} between ${l0} and ${l0 + 1}`, d, level, [2048 * (a[0] + (b[0] - a[0]) * f), 2048 * (a[1] + (b[1] - a[1]) * f)]];
    });
    const points = [...CUBE_POINT_CASES, ...between];
    // With u_ask at 2 both early returns are passed over and the complete lookup answers.
    const read = await evaluate(page, source, points.map(([, d, level]) => ({ u_d: d, u_level: level, u_ask: 2 })));
    points.forEach(([name, , , [x, y]], i) => {
      expect(read[i][0], name).toBeCloseTo(x, 2);
      expect(read[i][1], name).toBeCloseTo(y, 2);
    });
  });

  test('read reflections from a level that falls with the shininess', async ({ page }) => {
    const { chunks } = await programTexts(page);
    // the lookup hands back the level it was asked for; the direction is used as it comes
    const source = `${HEAD}#define USE_ENVMAP
#define PI 3.141592653589793
#define vtrEnvDirection( v ) ( v )
float pow2( const in float x ) { return x * x; }
vec4 vtrTextureCubeUV( sampler2D atlas, const in vec3 d, const in float level ) { return vec4( level ); }
${chunks.vtr_lights_pars_maps}
uniform float u_blinn;
vec4 probe() {
	return vec4( vtrEnvRadiance( vec3( 0.0, 0.0, 1.0 ), vec3( 0.0, 0.0, 1.0 ), u_blinn ), 0.0 );
}`;
    // The replaced lookup fills every channel with the level, so the first channel is enough to
    // read it back. Intensity and flip are 1, which changes nothing where they act as factors.
    const read = await evaluate(page, source, REFLECTION_LEVEL_CASES.map(([s]) => ({ u_blinn: s, envMapIntensity: 1, flipEnvMap: 1, maxMipLevel: 8 })));
    REFLECTION_LEVEL_CASES.forEach(([s, level], i) => expect(read[i][0], `exponent ${s}`).toBeCloseTo(level, 3));
  });
});
