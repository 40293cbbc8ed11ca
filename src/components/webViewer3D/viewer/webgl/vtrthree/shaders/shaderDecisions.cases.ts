// One table of cases for what the overlay and surface programs decide: the Node tests run
// them through the plain functions beside each program, the browser check runs them
// through the program texts themselves on the GPU.

type Vec3 = readonly [number, number, number];

const deg = (a: number): Vec3 => [Math.sin((a * Math.PI) / 180), 0, Math.cos((a * Math.PI) / 180)];

/** Dimension fading: name, view direction in the mesh's coordinates (normal +z), alpha. */
export const DIMENSION_FADE_CASES: readonly (readonly [string, Vec3, number])[] = [
  ['head-on', deg(0), 1],
  ['turned by 30 degrees', deg(30), 1],
  ['turned by 40 degrees', deg(40), 0.44],
  ['turned by 45 degrees', deg(45), 0],
  ['turned by 60 degrees', deg(60), 0],
  ['seen from behind', deg(180), 0],
  // the fade does not depend on the length of the view vector
  ['head-on, view vector 5 long', [0, 0, 5], 1],
  ['turned by 40 degrees, view vector 3 long', [0.643 * 3, 0, 0.766 * 3], 0.44],
];

/** Dimension text turning: name, view z of the text's z axis, screen angle of its up axis, signs of x and y. */
export const DIMENSION_TEXT_CASES: readonly (readonly [string, number, number, readonly [number, number]])[] = [
  ['upright, seen from the front', 1, Math.PI / 2, [1, 1]],
  ['seen from behind reads mirrored back', -1, Math.PI / 2, [-1, 1]],
  ['up pointing straight down', 1, -Math.PI / 2, [-1, -1]],
  ['up to the upper right at 30 degrees', 1, Math.PI / 6, [1, 1]],
  ['up along the screen x axis', 1, 0, [-1, -1]],
  ['up at -7/8 of a half turn stays', 1, (-7 * Math.PI) / 8, [1, 1]],
  ['seen from behind, up pointing down', -1, -Math.PI / 2, [1, -1]],
];

export interface TextTurn {
  sx: number;
  sy: number;
  shift: boolean;
}

/** Measuring grid text turning: name, view x of the x axis, view y of the y axis, view z of the origin, the turn. */
export const MEASURE_TEXT_CASES: readonly (readonly [string, number, number, number, TextTurn])[] = [
  ['in front, axes as on the screen', 1, 1, -10, { sx: 1, sy: 1, shift: false }],
  ['in front, up axis pointing down', 1, -1, -10, { sx: -1, sy: -1, shift: true }],
  ['in front, right axis pointing left', -1, 1, -10, { sx: -1, sy: -1, shift: false }],
  ['in front, slightly turned', -0.4, 0.2, -10, { sx: 1, sy: 1, shift: false }],
  ['behind the viewer, axes as on the screen', 1, 1, 0, { sx: 1, sy: 1, shift: false }],
  ['behind the viewer, x axis short', 0.3, 1, 2, { sx: -1, sy: -1, shift: false }],
];

/** Planar projection of the point (3, 5, 7): normal, (s, t) and the normal map's green sign w. */
export const PLANAR_POINT: Vec3 = [3, 5, 7];
export const PLANAR_PROJECTION_CASES: readonly (readonly [Vec3, { s: number; t: number; w: number }])[] = [
  [[0, 0, 1], { s: 5, t: -3, w: -1 }],
  [[0, 0, -1], { s: 5, t: 3, w: -1 }],
  [[0, -1, 0], { s: 7, t: -3, w: -1 }],
  [[0, 1, 0], { s: 7, t: 3, w: -1 }],
  [[1, 0, 0], { s: 7, t: -5, w: -1 }],
  [[-1, 0, 0], { s: 7, t: 5, w: -1 }],
  [[0.2, 0.1, 0.9], { s: 5, t: -3, w: -1 }],
  // a tie has no dominant axis
  [[0.7, 0.7, 0], { s: 0, t: 0, w: 1 }],
  [[0, 0.5, -0.5], { s: 0, t: 0, w: 1 }],
];

/** Texture coordinates of the point on a +z face: rotation in degrees, tile size, (u, v). */
export const PLANAR_UV_CASES: readonly (readonly [number, readonly [number, number], readonly [number, number]])[] = [
  // rotation 0 turns by 90 degrees counter-clockwise: (s, t) -> (-t, s)
  [0, [1, 1], [3, 5]],
  // rotation 90 keeps the projection
  [90, [1, 1], [5, -3]],
  [180, [1, 1], [-3, -5]],
  [90, [2, 4], [2.5, -0.75]],
];

export type CubeFaceName = '+x' | '-x' | '+y' | '-y' | '+z' | '-z';

/** Cube atlas face choice: direction, face, position on the face (NaN: not a number). */
export const CUBE_FACE_CASES: readonly (readonly [Vec3, CubeFaceName, number, number])[] = [
  [[1, 0, 0], '+x', 0, 0],
  [[-1, 0, 0], '-x', 0, 0],
  [[0, 1, 0], '+y', 0, 0],
  [[0, -1, 0], '-y', 0, 0],
  [[0, 0, 1], '+z', 0, 0],
  [[0, 0, -1], '-z', 0, 0],
  // ties: x before y before z, and 0 counts as negative
  [[1, 1, 0.5], '+x', -0.5, 1],
  [[0.5, -1, 1], '-y', 0.5, 1],
  [[0, 0, 0], '-x', NaN, NaN],
  [[2, 1, -1], '+x', 0.5, 0.5],
  [[-2, 1, -1], '-x', -0.5, 0.5],
  [[1, 2, 1], '+y', 0.5, -0.5],
  [[1, -2, 1], '-y', 0.5, 0.5],
  [[1, 1, 2], '+z', 0.5, 0.5],
  [[1, 1, -2], '-z', -0.5, 0.5],
];

/** Cube atlas levels: level, size of its square and its lower left corner in its cell, in texels. */
export const CUBE_LEVEL_CASES: readonly (readonly [number, number, number, number])[] = [
  [0, 512, 9, 9],
  [1, 256, 531, 273],
  [2, 128, 531, 143],
  [3, 128, 661, 143],
  [4, 64, 531, 77],
  [7, 64, 729, 77],
  [8, 32, 531, 43],
  [9, 32, 565, 43],
  [15, 32, 769, 43],
];

/** Atlas texels looked up: name, direction, level, texel (x, y) of the square atlas. */
export const CUBE_POINT_CASES: readonly (readonly [string, Vec3, number, readonly [number, number]])[] = [
  ['the centre of the +z face at level 0 in the lowest left cell', [0, 0, 1], 0, [9 + 256, 458 + 9 + 256]],
  // sc = -1, tc = 1: the level square's upper left corner
  ['the upper left corner of the -x face at level 8 in the upper right cell', [-1, 1, -1], 8, [795 + 531, 1518 + 43 + 32]],
];

/** Reflection level: Blinn-Phong exponent, level of the lookup. */
export const REFLECTION_LEVEL_CASES: readonly (readonly [number, number])[] = [
  [0, 8],
  [Math.SQRT2, 8],
  [10, 8 + 0.79248 - 0.5 * Math.log2(101)],
  [100, 8 + 0.79248 - 0.5 * Math.log2(10001)],
  [443.5, 0],
  [5000, 0],
];
