import { Box3, Vector3 } from 'three';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { features } from './engineFeatures.ts';
import { usableBox } from '../interaction/framing.ts';

/** The view a load turns to when the views feature is not there to give its isometric one. */
const FALLBACK_VIEW = { roll: 20, pitch: -30, yaw: 0 };
const PERSPECTIVE_HALF_FOV_DEG = 17.5;

/** Turns to the isometric default view, or, without the views feature, to a three-quarter view framing the model. */
export function frameModel(engine: VtrthreeViewer): void {
  const f = features(engine);
  if (f.isometricRotation) {
    f.isometricRotation(false, 0, true);
    return;
  }
  const faces = engine._meshes_faces;
  if (!faces || !engine._cameraMover) return;
  const box = new Box3().setFromObject(faces);
  if (!usableBox(box)) return;
  const centre = box.getCenter(new Vector3());
  const { width, height } = engine.getViewerSize();
  // the bounding sphere fits the narrower of the two fields of view
  const half = Math.atan(Math.tan((PERSPECTIVE_HALF_FOV_DEG * Math.PI) / 180) * Math.min(1, width / height || 1));
  engine.setCameraParams({
    rotation: { ...FALLBACK_VIEW },
    rotation_center: { x: centre.x, y: centre.y, z: -centre.z },
    focal_length: engine._sphereRadius / 2 / Math.sin(half),
    pan: { x: 0, y: 0 },
  } as never);
}

