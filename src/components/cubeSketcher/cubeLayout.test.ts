/*
 * Checks the open cube's geometry with plain numbers and no DOM: sizes from the container, face
 * places, the matrices that slant the faces, and the fitting of pictures.
 */
import { describe, expect, it } from 'vitest';
import { cubeSizes, faceCorners, faceMatrix, facePlaces, fitIntoFace, FACE_TYPES } from './cubeLayout.ts';

describe('cube layout', () => {
  // The shorter side gives 300 * 0.75 = 225 and the depth 56.25 is cut to 56. The bitmap is 225 *
  // 2 - 6 = 444, the canvas 225 - 6 = 219.
  it('gives a 400 x 300 container at pixel ratio 2 with 3 px borders faces of 225, depth 56, bitmaps of 444 and canvases of 219', () => {
    expect(cubeSizes(400, 300, 2, 3)).toEqual({ side: 225, depth: 56, bitmap: 444, canvasCss: 219 });
  });

  it.each([
    ['front', { front: { left: 0, top: 0 }, side: { left: 225, top: 0 }, top: { left: 56, top: -56 } }],
    ['side', { side: { left: 56, top: 0 }, front: { left: 0, top: -56 }, top: { left: 56, top: 0 } }],
    ['top', { side: { left: 0, top: -56 }, front: { left: 56, top: 0 }, top: { left: 0, top: -56 } }],
  ] as const)('places the faces around the active %s face', (active, places) => {
    expect(facePlaces(active, 225, 56)).toEqual(places);
  });

  // The matrix is built from the other three corners, so hitting the bottom-right one proves that
  // the corners form a parallelogram.
  it('maps every face element onto its corners; the active face stays flat where it is placed', () => {
    const s = 200;
    const d = 50;
    for (const active of FACE_TYPES) {
      const places = facePlaces(active, s, d);
      for (const face of FACE_TYPES) {
        const [a, b, c, dd, e, f] = faceMatrix(faceCorners(active, face, s, d), places[face], s);
        const map = (x: number, y: number) => [places[face].left + a * x + c * y + e, places[face].top + b * x + dd * y + f];
        expect(map(s, s), `${active}/${face}`).toEqual(faceCorners(active, face, s, d)[2]);
        if (face === active) expect([a, b, c, dd, e, f]).toEqual([1, 0, 0, 1, 0, 0]);
      }
    }
  });

  // At ratio 2 the height is 444 / 2 = 222, which leaves 111 above and below.
  it('fits a wide picture across a face and a tall one down it, centred', () => {
    expect(fitIntoFace(200, 100, 444, 444)).toEqual({ x: 0, y: 111, width: 444, height: 222 });
    expect(fitIntoFace(100, 400, 400, 400)).toEqual({ x: 150, y: 0, width: 100, height: 400 });
  });
});
