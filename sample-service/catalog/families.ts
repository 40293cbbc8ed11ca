/**
 * The part families of the sample catalogs: their variables and how a configured variant
 * becomes geometry. Lengths are in millimetres; the model's Z axis is the axis of round
 * parts, profiles run along X.
 */
import { alongX, extrude, hexagon, merge, polygon, rectangle, ringPrism, translateZ, type Mesh, type Pt } from './geometry.ts';
import type { Rgba, SqmHotspot, SqmThread } from './sqm.ts';

/** Segments of a full circle: smooth enough on a phone, small enough to answer fast. */
const CIRCLE_SEGMENTS = 48;

/**
 * One variant's values under the names its family lists in `vars`. Case matters in these names:
 * `D` is a thread size, while `d` is a bearing's bore.
 */
export type Values = Record<string, number | string>;

/**
 * The role ties a variable to the rest of its family: one marked range needs an entry under the
 * same name in `ranges`, and one marked choice needs a list in `choices`.
 */
export interface VarDef {
  name: string;
  desc: string;
  unit?: string;
  /** key: fixed per row (picks the row); range: the user sets it within the row's range;
   *  choice: one of a fixed list; derived: follows from the row; title: the variant's name;
   *  page: the row's web page (as SOURCEURL), shown by no table and no part of the variant's identity. */
  role: 'key' | 'range' | 'choice' | 'derived' | 'title' | 'page';
  precision?: number;
}

/**
 * A title may carry `value`, as the seal does in a bearing's name, so changing a value also
 * changes the names built from it.
 */
export interface Choice {
  value: string;
  name: string;
  color: Rgba;
}

/**
 * `max` need not lie on a step counted from `min`: a set screw with D = 5 has min 5, step 2 and
 * max 60, so its last full step is 59.
 */
export interface Range {
  min: number;
  max: number;
  step: number;
}

/**
 * Parts of one variant share a coordinate system, and the drawing code projects their meshes
 * without moving them. A builder must therefore place each mesh, thread and hotspot where it
 * belongs in the assembled product.
 */
export interface BodyPart {
  name: string;
  mesh: Mesh;
  color: Rgba;
  explode?: [number, number, number];
  threads?: SqmThread[];
  hotspots?: SqmHotspot[];
}

/**
 * The variable names hold a family together: `title` and `build` read from Values by the same
 * names that `vars`, `ranges` and `choices` use. Renaming a variable in just one of these places
 * leaves a builder with NaN or a title with "undefined".
 */
export interface Family {
  id: string;
  vars: VarDef[];
  /** Range of each range variable for a row. */
  ranges?: (row: Values) => Record<string, Range>;
  /** Choices of each choice variable; the first is the default. */
  choices?: Record<string, Choice[]>;
  title: (v: Values) => string;
  /** The geometry of a variant; a product without a CAD model has a table but none. */
  build?: (v: Values, color: Rgba) => BodyPart[];
}

const STEEL: Rgba = [176, 182, 188];
const STAINLESS: Rgba = [214, 217, 221];
const BLACK: Rgba = [58, 60, 66];
const ALUMINIUM: Rgba = [196, 201, 207];
const SEAL: Rgba = [40, 70, 140];

const BOLT_MATERIALS: Choice[] = [
  { value: '8.8', name: 'Steel 8.8, zinc plated', color: STEEL },
  { value: '10.9', name: 'Steel 10.9, black oxide', color: BLACK },
  { value: 'A2', name: 'Stainless steel A2', color: STAINLESS },
];
const PROFILE_FINISH: Choice[] = [
  { value: 'natural', name: 'Natural anodised', color: ALUMINIUM },
  { value: 'black', name: 'Black anodised', color: BLACK },
];
const BEARING_SEALS: Choice[] = [
  { value: '2RS', name: 'Rubber seals both sides', color: SEAL },
  { value: 'ZZ', name: 'Metal shields both sides', color: STAINLESS },
];
const STEEL_FINISH: Choice[] = [
  { value: 'S235', name: 'S235 blank', color: [120, 124, 130] },
  { value: 'S235-galv', name: 'S235 hot-dip galvanised', color: [186, 190, 184] },
];

/**
 * Turns numeric strings into numbers, so builders can do arithmetic on either form. A missing
 * variable gives NaN, which then spreads through the geometry without raising an error.
 */
const n = (v: Values, k: string): number => Number(v[k]);

/** Coarse thread pitch by nominal diameter (mm). */
const COARSE_PITCH: [number, number][] = [[3, 0.5], [4, 0.7], [5, 0.8], [6, 1], [8, 1.25], [10, 1.5], [12, 1.75], [16, 2], [20, 2.5]];
function pitchOf(d: number): number {
  // Takes the first entry whose diameter is not below `d`, so the table must stay in ascending
  // order. The 0.01 absorbs small rounding differences. A size between entries uses the next
  // larger one: 7 gets the 1.25 of size 8, and anything above 20 falls back to 2.5.
  return COARSE_PITCH.find(([dd]) => d <= dd + 0.01)?.[1] ?? 2.5;
}

/** An outer thread along -Z from `z0` over `length`; bolts carry it from the tip. */
function outerThread(d: number, z0: number, length: number): SqmThread {
  // `z0` is the upper end of the thread, since the end point is found by subtracting the length.
  // Callers whose part stands on z = 0 must therefore pass its top, not 0.
  return { start: [0, 0, z0], end: [0, 0, z0 - length], diameter: d, pitch: pitchOf(d) };
}
/**
 * Takes a diameter, as the catalog variables do, and halves it because `polygon` expects a radius.
 */
const circle = (d: number): Pt[] => polygon(CIRCLE_SEGMENTS, d / 2);

function cylinder(d: number, z0: number, z1: number): Mesh {
  // The `outer` and `inner` flags are set for walls that are round and left out for hexagonal and
  // square ones. Callers give the lower z first.
  return ringPrism(circle(d), null, z0, z1, { outer: true });
}

function tube(d: number, inner: number, z0: number, z1: number): Mesh {
  // Both sizes are diameters. A caller that knows the wall thickness has to subtract it twice from
  // the outer diameter first.
  return ringPrism(circle(d), circle(inner), z0, z1, { outer: true, inner: true });
}

/**
 * Returns a function of the row, because the lower limit depends on its thread size. With (8, 200,
 * 5) and D = 8, twice the diameter is 16, which rounds up to a minimum of 20; with D = 3 the fixed
 * 8 wins and rounds up to 10. The row must have a `D`, or the minimum becomes NaN.
 */
const lengthRange = (min: number, max: number, step: number) => (row: Values) => ({
  // The shortest length a thread size allows, on the length steps.
  L: { min: Math.ceil(Math.max(min, n(row, 'D') * 2) / step) * step, max, step },
});


/** Channels and I-beams: one row per height, cut to length, in the steel finishes. */
const ROLLED_SECTION: Pick<Family, 'vars' | 'ranges' | 'choices'> = {
  vars: [
    { name: 'NB', desc: 'Designation', role: 'title' },
    { name: 'H', desc: 'Height', unit: 'mm', role: 'key' },
    { name: 'BF', desc: 'Flange width', unit: 'mm', role: 'derived' },
    { name: 'TW', desc: 'Web thickness', unit: 'mm', role: 'derived', precision: 1 },
    { name: 'TF', desc: 'Flange thickness', unit: 'mm', role: 'derived', precision: 1 },
    { name: 'L', desc: 'Length', unit: 'mm', role: 'range' },
    { name: 'FIN', desc: 'Finish', role: 'choice' },
  ],
  // The same limits hold for each height, so the row is not needed. Channel and I-beam take this
  // object over by a shallow spread and share its `vars` array and this function, so a change here
  // reaches both families.
  ranges: () => ({ L: { min: 100, max: 12000, step: 10 } }),
  choices: { FIN: STEEL_FINISH },
};
/** The note on a bolt's head: its width across flats, pinned to one of its flats. */
function headNote(s: number, k: number): SqmHotspot {
  // The anchor lies on the flat at half the head height, and the point stands a further s / 2 out
  // along the same normal. For s = 13 and k = 6 that is y = 6.5 and y = 13, both at z = 3.
  return {
    anchor: [0, s / 2, k / 2],
    point: [0, s, k / 2],
    normal: [0, 1, 0],
    texts: {
      english: { title: 'Width across flats', content: `<p>Width across flats <b>${s} mm</b></p>` },
      german: { title: 'Schlüsselweite', content: `<p>Schlüsselweite <b>${s} mm</b></p>` },
    },
  };
}

/**
 * Each key equals the `id` inside its entry, so keep the two in step. The choice lists,
 * `lengthRange` and ROLLED_SECTION are used while this object is being created and must be defined
 * above it; `bearing` and `slotOutline` are hoisted functions and may follow below.
 */
export const FAMILIES: Record<string, Family> = {
  hexBolt: {
    id: 'hexBolt',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'D', desc: 'Thread size', unit: 'mm', role: 'key' },
      { name: 'L', desc: 'Length', unit: 'mm', role: 'range' },
      { name: 'S', desc: 'Width across flats', unit: 'mm', role: 'derived' },
      { name: 'K', desc: 'Head height', unit: 'mm', role: 'derived', precision: 1 },
      { name: 'MAT', desc: 'Material', role: 'choice' },
    ],
    ranges: lengthRange(8, 200, 5),
    choices: { MAT: BOLT_MATERIALS },
    title: (v) => `M${v.D}x${v.L}`,
    build: (v, color) => {
      const [d, l] = [n(v, 'D'), n(v, 'L')];
      // Partly threaded: two diameters plus a quarter of the length from the tip, at most the whole shank.
      const threaded = Math.min(l, 2 * d + l / 4);
      // The head stands on z = 0 and the shank hangs below it, so L does not include the head. The
      // thread starts at -l + threaded and ends at the tip: M8x40 has 16 + 10 = 26 mm of thread,
      // from z = -14 to -40. For M8x20 the sum of 21 is cut to 20, which threads the whole shank.
      return [
        { name: 'Head', color, mesh: ringPrism(hexagon(n(v, 'S')), null, 0, n(v, 'K')), hotspots: [headNote(n(v, 'S'), n(v, 'K'))] },
        { name: 'Shank', color, mesh: cylinder(d, -l, 0), explode: [0, 0, -l / 2], threads: [outerThread(d, -l + threaded, threaded)] },
      ];
    },
  },
  socketScrew: {
    id: 'socketScrew',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'D', desc: 'Thread size', unit: 'mm', role: 'key' },
      { name: 'L', desc: 'Length', unit: 'mm', role: 'range' },
      { name: 'DK', desc: 'Head diameter', unit: 'mm', role: 'derived' },
      { name: 'K', desc: 'Head height', unit: 'mm', role: 'derived' },
      { name: 'S', desc: 'Socket size', unit: 'mm', role: 'derived' },
      { name: 'MAT', desc: 'Material', role: 'choice' },
    ],
    ranges: lengthRange(6, 160, 2),
    choices: { MAT: BOLT_MATERIALS },
    title: (v) => `M${v.D}x${v.L} socket head`,
    build: (v, color) => {
      const k = n(v, 'K');
      // Eight segments on each of the six sides add up to the circle's 48, so socket and head
      // outline are equally finely divided. CIRCLE_SEGMENTS has to stay divisible by 6 for this.
      const perSide = CIRCLE_SEGMENTS / 6;
      // The head is two stacked bodies that meet at 45 percent of its height: a solid disc below,
      // and above it a ring whose hexagonal hole forms the socket. With K = 8 the socket floor
      // lies at z = 3.6. Both must use the same split height, or a gap or overlap appears.
      const head = merge(
        cylinder(n(v, 'DK'), 0, k * 0.45),
        ringPrism(circle(n(v, 'DK')), hexagon(n(v, 'S'), perSide), k * 0.45, k, { outer: true }),
      );
      // Unlike the hexagon bolt, this shank is threaded over its full length, from the underside
      // of the head at z = 0 down to the tip.
      return [
        { name: 'Head', color, mesh: head },
        { name: 'Shank', color, mesh: cylinder(n(v, 'D'), -n(v, 'L'), 0), explode: [0, 0, -n(v, 'L') / 2], threads: [outerThread(n(v, 'D'), 0, n(v, 'L'))] },
      ];
    },
  },
  threadedRod: {
    id: 'threadedRod',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'D', desc: 'Thread size', unit: 'mm', role: 'key' },
      { name: 'L', desc: 'Length', unit: 'mm', role: 'range' },
      { name: 'MAT', desc: 'Material', role: 'choice' },
    ],
    ranges: () => ({ L: { min: 50, max: 2000, step: 10 } }),
    choices: { MAT: BOLT_MATERIALS },
    title: (v) => `Rod M${v.D}x${v.L}`,
    // The rod stands on z = 0, so its thread starts at the top, z = L, and runs down to 0.
    build: (v, color) => [{ name: 'Rod', color, mesh: cylinder(n(v, 'D'), 0, n(v, 'L')), threads: [outerThread(n(v, 'D'), n(v, 'L'), n(v, 'L'))] }],
  },
  setScrew: {
    id: 'setScrew',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'D', desc: 'Thread size', unit: 'mm', role: 'key' },
      { name: 'L', desc: 'Length', unit: 'mm', role: 'range' },
      { name: 'MAT', desc: 'Material', role: 'choice' },
    ],
    // From the thread size up in steps of 2: for odd sizes the span ends half a step past the last one.
    ranges: (row) => ({ L: { min: n(row, 'D'), max: 60, step: 2 } }),
    choices: { MAT: BOLT_MATERIALS },
    title: (v) => `Set screw M${v.D}x${v.L}`,
    build: (v, color) => {
      const [d, l] = [n(v, 'D'), n(v, 'L')];
      // A hexagon socket in the top end, half a diameter deep.
      const socket = hexagon(d / 2, CIRCLE_SEGMENTS / 6);
      // Within the row's range L is at least D, so half the diameter decides the depth. The other
      // bound matters for a shorter L, where it keeps half of the body solid below the socket.
      const depth = Math.min(l / 2, d / 2);
      // A solid lower piece and a ring around the socket meet at l - depth. M8x20 is solid up to z
      // = 16 and has its socket from 16 to 20.
      const body = merge(cylinder(d, 0, l - depth), ringPrism(circle(d), socket, l - depth, l, { outer: true }));
      return [{ name: 'Screw', color, mesh: body, threads: [outerThread(d, l, l)] }];
    },
  },
  hexNut: {
    id: 'hexNut',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'D', desc: 'Thread size', unit: 'mm', role: 'key' },
      { name: 'S', desc: 'Width across flats', unit: 'mm', role: 'derived' },
      { name: 'M', desc: 'Height', unit: 'mm', role: 'derived', precision: 1 },
      { name: 'MAT', desc: 'Material', role: 'choice' },
    ],
    choices: { MAT: BOLT_MATERIALS },
    title: (v) => `Nut M${v.D}`,
    // The thread is written out here because `outerThread` has no `inner` flag. The drawing code
    // reads that flag to draw the thread lines at the full diameter, where it pulls those of a
    // bolt in to 85 percent.
    build: (v, color) => [
      {
        name: 'Nut',
        color,
        mesh: ringPrism(hexagon(n(v, 'S'), CIRCLE_SEGMENTS / 6), circle(n(v, 'D')), 0, n(v, 'M'), { inner: true }),
        threads: [{ inner: true, start: [0, 0, 0], end: [0, 0, n(v, 'M')], diameter: n(v, 'D'), pitch: pitchOf(n(v, 'D')) }],
      },
    ],
  },
  washer: {
    id: 'washer',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'D', desc: 'For thread', unit: 'mm', role: 'key' },
      { name: 'D1', desc: 'Inner diameter', unit: 'mm', role: 'derived', precision: 1 },
      { name: 'D2', desc: 'Outer diameter', unit: 'mm', role: 'derived' },
      { name: 'H', desc: 'Thickness', unit: 'mm', role: 'derived', precision: 1 },
      { name: 'MAT', desc: 'Material', role: 'choice' },
    ],
    choices: { MAT: BOLT_MATERIALS },
    // Named by its own dimensions, not by the thread it fits, so `D` appears neither here nor in
    // the geometry.
    title: (v) => `Washer ${v.D1}x${v.D2}x${v.H}`,
    build: (v, color) => [{ name: 'Washer', color, mesh: tube(n(v, 'D2'), n(v, 'D1'), 0, n(v, 'H')) }],
  },
  ballBearing: {
    id: 'ballBearing',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'SERIES', desc: 'Bearing', role: 'key' },
      { name: 'd', desc: 'Bore', unit: 'mm', role: 'derived' },
      { name: 'DA', desc: 'Outer diameter', unit: 'mm', role: 'derived' },
      { name: 'B', desc: 'Width', unit: 'mm', role: 'derived' },
      { name: 'SEAL', desc: 'Seal', role: 'choice' },
    ],
    choices: { SEAL: BEARING_SEALS },
    title: (v) => `${v.SERIES}-${v.SEAL}`,
    // The colour passed in belongs to the chosen seal and colours that part alone; the rings are
    // steel whatever the choice.
    build: (v, sealColor) => bearing(n(v, 'd'), n(v, 'DA'), n(v, 'B'), sealColor),
  },
  flangeBearing: {
    id: 'flangeBearing',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'SERIES', desc: 'Bearing', role: 'key' },
      { name: 'd', desc: 'Bore', unit: 'mm', role: 'derived' },
      { name: 'DA', desc: 'Outer diameter', unit: 'mm', role: 'derived' },
      { name: 'B', desc: 'Width', unit: 'mm', role: 'derived' },
      { name: 'DF', desc: 'Flange diameter', unit: 'mm', role: 'derived' },
      { name: 'SEAL', desc: 'Seal', role: 'choice' },
    ],
    choices: { SEAL: BEARING_SEALS },
    title: (v) => `F${v.SERIES}-${v.SEAL}`,
    build: (v, sealColor) => {
      const b = n(v, 'B');
      const parts = bearing(n(v, 'd'), n(v, 'DA'), b, sealColor);
      // The flange begins at the outer ring's diameter and fills the top fifth of the width: for B
      // = 10 it spans z = 8 to 10. Pushing onto `parts` affects no other variant, since `bearing`
      // returns a new array on each call.
      parts.push({ name: 'Flange', color: STEEL, mesh: tube(n(v, 'DF'), n(v, 'DA'), b - b * 0.2, b), explode: [0, 0, b] });
      return parts;
    },
  },
  slotProfile: {
    id: 'slotProfile',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'A', desc: 'Size', unit: 'mm', role: 'key' },
      { name: 'SLOT', desc: 'Slot width', unit: 'mm', role: 'derived' },
      { name: 'L', desc: 'Length', unit: 'mm', role: 'range' },
      { name: 'FIN', desc: 'Finish', role: 'choice' },
    ],
    ranges: () => ({ L: { min: 20, max: 6000, step: 1 } }),
    choices: { FIN: PROFILE_FINISH },
    title: (v) => `Profile ${v.A}x${v.A} slot ${v.SLOT}, L=${v.L}`,
    // The cross-section is extruded along Z over the length and then turned so that the profile
    // runs along X. The other bars, beams and tubes follow the same order.
    build: (v, color) => [{ name: 'Profile', color, mesh: alongX(extrude(slotOutline(n(v, 'A'), n(v, 'SLOT')), 0, n(v, 'L'))) }],
  },
  angle: {
    id: 'angle',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'A', desc: 'Leg', unit: 'mm', role: 'key' },
      { name: 'T', desc: 'Thickness', unit: 'mm', role: 'derived' },
      { name: 'L', desc: 'Length', unit: 'mm', role: 'range' },
      { name: 'FIN', desc: 'Finish', role: 'choice' },
    ],
    ranges: () => ({ L: { min: 100, max: 12000, step: 10 } }),
    choices: { FIN: STEEL_FINISH },
    title: (v) => `L ${v.A}x${v.A}x${v.T}, L=${v.L}`,
    build: (v, color) => {
      const a = n(v, 'A');
      const t = n(v, 'T');
      // An L shape with its outer corner at the origin, counter-clockwise. For A = 40 and T = 4
      // the legs reach 40 along each axis, and the inner corner is at (4, 4).
      const outline: Pt[] = [[0, 0], [a, 0], [a, t], [t, t], [t, a], [0, a]];
      return [{ name: 'Angle', color, mesh: alongX(extrude(outline, 0, n(v, 'L'))) }];
    },
  },
  channel: {
    id: 'channel',
    ...ROLLED_SECTION,
    title: (v) => `U ${v.H}, L=${v.L}`,
    build: (v, color) => {
      const [h, b, tw, tf] = [n(v, 'H'), n(v, 'BF'), n(v, 'TW'), n(v, 'TF')];
      // The web's back lies on x = 0 and both flanges point towards positive x, which leaves that
      // side open. With H = 100 and TF = 8 the flanges end at y = 8 and y = 92, so 84 stays clear
      // between them.
      const outline: Pt[] = [[0, 0], [b, 0], [b, tf], [tw, tf], [tw, h - tf], [b, h - tf], [b, h], [0, h]];
      return [{ name: 'Channel', color, mesh: alongX(extrude(outline, 0, n(v, 'L'))) }];
    },
  },
  iBeam: {
    id: 'iBeam',
    ...ROLLED_SECTION,
    title: (v) => `I ${v.H}, L=${v.L}`,
    build: (v, color) => {
      const [h, b, tw, tf] = [n(v, 'H'), n(v, 'BF'), n(v, 'TW'), n(v, 'TF')];
      // The section is symmetric about x = 0, while its height still counts up from 0. BF = 50 and
      // TW = 4 give flange edges at -25 and 25 and web faces at -2 and 2.
      const x0 = -b / 2, x1 = b / 2, w0 = -tw / 2, w1 = tw / 2;
      const outline: Pt[] = [
        [x0, 0], [x1, 0], [x1, tf], [w1, tf], [w1, h - tf], [x1, h - tf], [x1, h],
        [x0, h], [x0, h - tf], [w0, h - tf], [w0, tf], [x0, tf],
      ];
      return [{ name: 'Beam', color, mesh: alongX(extrude(outline, 0, n(v, 'L'))) }];
    },
  },
  roundTube: {
    id: 'roundTube',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'DA', desc: 'Outer diameter', unit: 'mm', role: 'key' },
      { name: 'T', desc: 'Wall', unit: 'mm', role: 'derived', precision: 1 },
      { name: 'L', desc: 'Length', unit: 'mm', role: 'range' },
      { name: 'FIN', desc: 'Finish', role: 'choice' },
    ],
    ranges: () => ({ L: { min: 50, max: 6000, step: 10 } }),
    choices: { FIN: STEEL_FINISH },
    title: (v) => `Tube ${v.DA}x${v.T}, L=${v.L}`,
    // `T` is the wall on one side, so it comes off the diameter twice: 40 with a wall of 2 leaves
    // a bore of 36.
    build: (v, color) => [{ name: 'Tube', color, mesh: alongX(tube(n(v, 'DA'), n(v, 'DA') - 2 * n(v, 'T'), 0, n(v, 'L'))) }],
  },
  squareTube: {
    id: 'squareTube',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'A', desc: 'Size', unit: 'mm', role: 'key' },
      { name: 'T', desc: 'Wall', unit: 'mm', role: 'derived', precision: 1 },
      { name: 'L', desc: 'Length', unit: 'mm', role: 'range' },
      { name: 'FIN', desc: 'Finish', role: 'choice' },
    ],
    ranges: () => ({ L: { min: 50, max: 6000, step: 10 } }),
    choices: { FIN: STEEL_FINISH },
    title: (v) => `Square tube ${v.A}x${v.T}, L=${v.L}`,
    build: (v, color) => {
      const a = n(v, 'A');
      const t = n(v, 'T');
      return [{ name: 'Tube', color, mesh: alongX(ringPrism(rectangle(a, a), rectangle(a - 2 * t, a - 2 * t), 0, n(v, 'L'))) }];
    },
  },
  flatBar: {
    id: 'flatBar',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'B', desc: 'Width', unit: 'mm', role: 'key' },
      { name: 'T', desc: 'Thickness', unit: 'mm', role: 'key' },
      { name: 'L', desc: 'Length', unit: 'mm', role: 'range' },
      { name: 'FIN', desc: 'Finish', role: 'choice' },
    ],
    ranges: () => ({ L: { min: 50, max: 6000, step: 10 } }),
    choices: { FIN: STEEL_FINISH },
    // Width and thickness are both keys, so the name needs both: 40x5 and 40x8 are different rows.
    title: (v) => `Flat ${v.B}x${v.T}, L=${v.L}`,
    build: (v, color) => {
      const b = n(v, 'B');
      const t = n(v, 'T');
      return [{ name: 'Bar', color, mesh: alongX(extrude(rectangle(b, t, 0, t / 2), 0, n(v, 'L'))) }];
    },
  },
  // a product without a CAD model: one row per bottle, nothing to build
  threadLocker: {
    id: 'threadLocker',
    vars: [
      { name: 'NB', desc: 'Designation', role: 'title' },
      { name: 'VOL', desc: 'Content', unit: 'ml', role: 'key' },
      { name: 'DA', desc: 'Bottle diameter', unit: 'mm', role: 'derived' },
      { name: 'H', desc: 'Bottle height', unit: 'mm', role: 'derived' },
      // not exportable: its order button opens the maker's page of the bottle
      { name: 'SOURCEURL', desc: 'Product page', role: 'page' },
    ],
    // The volume is what tells the bottles apart. With no range, choice or `build` in this family,
    // a row is already a complete variant.
    title: (v) => `TL243 ${v.VOL} ml`,
  },
};

function bearing(d: number, da: number, b: number, sealColor: Rgba): BodyPart[] {
  // Each ring takes 12 percent of the difference between the two diameters, and the seal fills the
  // space left. For d = 10 and da = 30 the wall is 2.4, so the seal reaches from diameter 14.8 to
  // 25.2 and meets both rings.
  const wall = (da - d) * 0.12;
  // Sets the seal back from both faces by 5 percent of the width, at most 0.4 mm: a width of 6
  // gives 0.3, a width of 9 gives 0.4.
  const inset = Math.min(0.4, b * 0.05);
  return [
    { name: 'Outer ring', color: STEEL, mesh: tube(da, da - 2 * wall, 0, b), explode: [0, 0, b * 1.5] },
    { name: 'Inner ring', color: STEEL, mesh: tube(d + 2 * wall, d, 0, b), explode: [0, 0, -b * 1.5] },
    { name: 'Seal', color: sealColor, mesh: translateZ(tube(da - 2 * wall, d + 2 * wall, inset, b - inset), 0), explode: [0, 0, 0] },
  ];
}

/** Square profile with a slot in the middle of each side, counter-clockwise. */
function slotOutline(a: number, slot: number): Pt[] {
  const h = a / 2;
  const s = slot / 2;
  // The slot floor lies 0.28 * a from the centre. Half the slot width must stay below that, or
  // neighbouring slots run into each other; for a = 40 this means a slot narrower than 22.4.
  const depth = a * 0.22;
  const out: Pt[] = [];
  // One side from corner to corner, then turned by 90 degrees for the next.
  const side: Pt[] = [[-h, -h], [-s, -h], [-s, -h + depth], [s, -h + depth], [s, -h]];
  // Side `q` is the bottom side turned `q` times, each turn mapping (x, y) to (-y, x). The bottom
  // side leaves out its end corner because the next side starts there: (-20, -20) turns into (20,
  // -20) for a = 40. Listing it as well would put a duplicate point in the outline, which has 4 *
  // 5 = 20 points.
  for (let q = 0; q < 4; q++) {
    for (const [x, y] of side) {
      let p: Pt = [x, y];
      for (let r = 0; r < q; r++) p = [-p[1], p[0]];
      out.push(p);
    }
  }
  return out;
}

