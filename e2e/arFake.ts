// Scripts for the stand-in AR component: a camera at the session's start and after it moved,
// and planes, in metres as the native component reports them.
import { PerspectiveCamera } from 'three';
import type { ARFrame, ARPlane } from '../src/platform/VTRAR.ts';

/** The projection of a phone camera looking at the given aspect. */
export function projection(aspect: number): number[] {
  const c = new PerspectiveCamera(60, aspect, 0.1, 100000);
  return [...c.projectionMatrix.elements];
}

export function frameAt(aspect: number, position: [number, number, number]): ARFrame {
  return { projectionMatrix: projection(aspect), orientation: [0, 0, 0, 1], position };
}

/** A square floor plane of the given edge, `down` metres below and `ahead` metres in front. */
export function floorPlane(identifier: string, edge: number, down: number, ahead: number): ARPlane {
  const h = edge / 2;
  return {
    identifier,
    vertices: [-h, 0, -h, h, 0, -h, h, 0, h, -h, 0, h],
    modelMatrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, -down, -ahead, 1],
  };
}

/** A 1 x 1 picture, as Base64 without a data-URL head. */
export const CAMERA_PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
