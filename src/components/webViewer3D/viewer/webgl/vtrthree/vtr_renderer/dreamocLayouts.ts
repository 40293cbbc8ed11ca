// The picture layouts of the holographic pyramid displays: flat wedges in the plane
// z = 0 under an orthographic window whose y grows downwards on the screen, each
// showing a triangle of the rendered view through its texture coordinates.
import { DreamocType } from '../vtrthreeEnums.ts';

export type Point2 = readonly [number, number];

export interface LayoutTriangle {
  name: string;
  positions: readonly [Point2, Point2, Point2];
  uvs: readonly [Point2, Point2, Point2];
}

export interface DreamocLayout {
  kind: 'HD3' | 'XL2' | 'MOBILE';
  /** Scene name; the phone layout has none. */
  sceneName: string;
  window: { left: number; right: number; top: number; bottom: number };
  /** The phone layout draws through the "Dreamoc" shader, the displays through a plain textured material. */
  material: 'plain' | 'shader';
  triangles: LayoutTriangle[];
}

const HD3: DreamocLayout = {
  kind: 'HD3',
  sceneName: 'RenderDreamocObj1',
  window: { left: 0, right: 1920, top: -200, bottom: 880 },
  material: 'plain',
  triangles: [
    { name: 'lower', positions: [[0, 1080], [960, 120], [1920, 1080]], uvs: [[1, 0], [0.5, 1], [0, 0]] },
    { name: 'left', positions: [[0, -840], [960, 120], [0, 1080]], uvs: [[1, 0], [0.5, 1], [0, 0]] },
    { name: 'right', positions: [[1920, -840], [960, 120], [1920, 1080]], uvs: [[0, 0], [0.5, 1], [1, 0]] },
  ],
};

const XL2: DreamocLayout = {
  kind: 'XL2',
  sceneName: 'RenderDreamocObj2',
  window: { left: 0, right: 1920, top: 0, bottom: 1080 },
  material: 'plain',
  triangles: [
    { name: 'upper', positions: [[254, 0], [960, 706], [1666, 0]], uvs: [[0, 0], [0.5, 1], [1, 0]] },
    { name: 'left', positions: [[254, 0], [960, 706], [254, 1412]], uvs: [[1, 0], [0.5, 1], [0, 0]] },
    { name: 'right', positions: [[1666, 0], [960, 706], [1666, 1412]], uvs: [[0, 0], [0.5, 1], [1, 0]] },
  ],
};

const MOBILE_UVS: readonly [Point2, Point2, Point2] = [[1, 1], [0.5, 0], [0, 1]];

/** Half sides of the centred square in the window -1..1, for an output of width by height. */
export function mobileExtent(width: number, height: number): { a: number; b: number } {
  if (!(width > 0) || !(height > 0)) return { a: 1, b: 1 };
  return width < height ? { a: 1, b: width / height } : { a: height / width, b: 1 };
}

function mobile(width: number, height: number): DreamocLayout {
  const { a, b } = mobileExtent(width, height);
  return {
    kind: 'MOBILE',
    sceneName: '',
    window: { left: -1, right: 1, top: -1, bottom: 1 },
    material: 'shader',
    triangles: [
      { name: 'upper', positions: [[-a, -b], [0, 0], [a, -b]], uvs: MOBILE_UVS },
      { name: 'lower', positions: [[a, b], [0, 0], [-a, b]], uvs: MOBILE_UVS },
      { name: 'left', positions: [[-a, b], [0, 0], [-a, -b]], uvs: MOBILE_UVS },
      { name: 'right', positions: [[a, -b], [0, 0], [a, b]], uvs: MOBILE_UVS },
    ],
  };
}

/** "HD3" and "MOBILE" name their layouts; every other value, "XL2" and none included, takes XL2. */
export function dreamocLayout(type: unknown, width: number, height: number): DreamocLayout {
  if (type === DreamocType.HD3) return HD3;
  if (type === DreamocType.MOBILE) return mobile(width, height);
  return XL2;
}
