// Addressing of the single-image environment atlas: six face cells, each holding a
// pyramid of blurred levels. The same numbers feed the fragment program below and
// the plain functions; the Node tests and the browser check of the program text hold
// both to one table of cases.

/** The atlas is addressed as a square of this many texels. */
export const ATLAS_SIZE = 2048;
export const CELL_WIDTH = 795;
export const CELL_HEIGHT = 530;
/** The lowest texel rows of the square are not used. */
export const CELL_ROW_ORIGIN = 458;
/** Blurriest level the lighting reads. */
export const MAX_MIP_LEVEL = 8;
/** Level 0 images are this many texels wide. */
const LEVEL0_SIZE = 512;
const LEVEL0_BORDER = 9;
const LEVEL_COLUMN_X = 531;

export type CubeFace = '+x' | '-x' | '+y' | '-y' | '+z' | '-z';

/** Lower left corner of each face cell in texels: rows +-z, +-y, +-x from the bottom; + on the left. */
export const FACE_CELLS: Record<CubeFace, [number, number]> = {
  '+z': [0, CELL_ROW_ORIGIN],
  '-z': [CELL_WIDTH, CELL_ROW_ORIGIN],
  '+y': [0, CELL_ROW_ORIGIN + CELL_HEIGHT],
  '-y': [CELL_WIDTH, CELL_ROW_ORIGIN + CELL_HEIGHT],
  '+x': [0, CELL_ROW_ORIGIN + 2 * CELL_HEIGHT],
  '-x': [CELL_WIDTH, CELL_ROW_ORIGIN + 2 * CELL_HEIGHT],
};

type Vec3 = readonly [number, number, number];

/** Face of a direction and its position on the face in -1..1. Ties go to x, then y; 0 counts as negative. */
export function cubeFace(d: Vec3): { face: CubeFace; sc: number; tc: number } {
  const [x, y, z] = d;
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  const az = Math.abs(z);
  if (ax >= ay && ax >= az) return x > 0 ? { face: '+x', sc: -z / ax, tc: y / ax } : { face: '-x', sc: z / ax, tc: y / ax };
  if (ay >= ax && ay >= az) return y > 0 ? { face: '+y', sc: x / ay, tc: -z / ay } : { face: '-y', sc: x / ay, tc: z / ay };
  return z > 0 ? { face: '+z', sc: x / az, tc: y / az } : { face: '-z', sc: -x / az, tc: y / az };
}

/** Largest power of two not above the level (1 or more), with its exponent. */
function levelGroup(level: number): { b: number; log2b: number } {
  if (level >= 8) return { b: 8, log2b: 3 };
  if (level >= 4) return { b: 4, log2b: 2 };
  if (level >= 2) return { b: 2, log2b: 1 };
  return { b: 1, log2b: 0 };
}

/** Size and lower left corner of a level's square inside its cell, in texels. */
export function levelRect(level: number): { size: number; x: number; y: number } {
  if (level < 1) return { size: LEVEL0_SIZE, x: LEVEL0_BORDER, y: LEVEL0_BORDER };
  const { b, log2b } = levelGroup(level);
  const size = LEVEL0_SIZE / 2 / b;
  return { size, x: LEVEL_COLUMN_X + (size + 2) * (level - b), y: 17 - 2 * log2b + size };
}

/** Texture coordinates (u right, v up) of a direction at one whole level. */
export function atlasPoint(d: Vec3, level: number): [number, number] {
  const { face, sc, tc } = cubeFace(d);
  const [cx, cy] = FACE_CELLS[face];
  const r = levelRect(level);
  return [(cx + r.x + ((sc + 1) / 2) * r.size) / ATLAS_SIZE, (cy + r.y + ((tc + 1) / 2) * r.size) / ATLAS_SIZE];
}

/** Level of the reflection lookup for a Blinn-Phong exponent. */
export function reflectionLevel(blinnExponent: number, maxMipLevel = MAX_MIP_LEVEL): number {
  const l = maxMipLevel + 0.79248 - 0.5 * Math.log2(blinnExponent * blinnExponent + 1);
  return Math.min(Math.max(l, 0), maxMipLevel);
}

const f = (n: number): string => n.toFixed(1);

/** The fragment program's atlas addressing, built from the numbers above. */
export const CUBE_UV_GLSL = /* glsl */ `
#define VTR_ATLAS_SIZE ${f(ATLAS_SIZE)}

vec2 vtrCubeUVCell( const in vec3 d, out vec2 st ) {
	vec3 a = abs( d );
	if ( a.x >= a.y && a.x >= a.z ) {
		if ( d.x > 0.0 ) { st = vec2( - d.z, d.y ) / a.x; return vec2( ${f(FACE_CELLS['+x'][0])}, ${f(FACE_CELLS['+x'][1])} ); }
		st = vec2( d.z, d.y ) / a.x; return vec2( ${f(FACE_CELLS['-x'][0])}, ${f(FACE_CELLS['-x'][1])} );
	}
	if ( a.y >= a.x && a.y >= a.z ) {
		if ( d.y > 0.0 ) { st = vec2( d.x, - d.z ) / a.y; return vec2( ${f(FACE_CELLS['+y'][0])}, ${f(FACE_CELLS['+y'][1])} ); }
		st = vec2( d.x, d.z ) / a.y; return vec2( ${f(FACE_CELLS['-y'][0])}, ${f(FACE_CELLS['-y'][1])} );
	}
	if ( d.z > 0.0 ) { st = vec2( d.x, d.y ) / a.z; return vec2( ${f(FACE_CELLS['+z'][0])}, ${f(FACE_CELLS['+z'][1])} ); }
	st = vec2( - d.x, d.y ) / a.z; return vec2( ${f(FACE_CELLS['-z'][0])}, ${f(FACE_CELLS['-z'][1])} );
}

// size of the level's square in texels, its lower left corner returned
vec2 vtrCubeUVLevel( const in float level, out float size ) {
	if ( level < 0.5 ) { size = ${f(LEVEL0_SIZE)}; return vec2( ${f(LEVEL0_BORDER)} ); }
	float b = 1.0;
	float log2b = 0.0;
	if ( level >= 7.5 ) { b = 8.0; log2b = 3.0; }
	else if ( level >= 3.5 ) { b = 4.0; log2b = 2.0; }
	else if ( level >= 1.5 ) { b = 2.0; log2b = 1.0; }
	size = ${f(LEVEL0_SIZE / 2)} / b;
	return vec2( ${f(LEVEL_COLUMN_X)} + ( size + 2.0 ) * ( level - b ), 17.0 - 2.0 * log2b + size );
}

vec4 vtrCubeUVAtLevel( sampler2D atlas, const in vec3 d, const in float level ) {
	vec2 st;
	vec2 cell = vtrCubeUVCell( d, st );
	float size;
	vec2 origin = vtrCubeUVLevel( level, size );
	return texture2D( atlas, ( cell + origin + ( st * 0.5 + 0.5 ) * size ) / VTR_ATLAS_SIZE );
}

// blends the two whole levels around the wanted one, then decodes
vec4 vtrTextureCubeUV( sampler2D atlas, const in vec3 d, const in float level ) {
	float l0 = floor( level );
	vec4 c = mix( vtrCubeUVAtLevel( atlas, d, l0 ), vtrCubeUVAtLevel( atlas, d, l0 + 1.0 ), level - l0 );
	return envMapTexelToLinear( c );
}
`;
