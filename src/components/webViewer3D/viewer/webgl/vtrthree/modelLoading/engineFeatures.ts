import type { Object3D } from 'three';
import type { VtrthreeViewer } from '../vtrthree.ts';

/** What model loading calls of the engine's other features, where they are built in. */
export interface EngineFeatures {
  isometricRotation?(animate: boolean, view: number, force: boolean): void;
  removeEnvironment?(remember?: boolean): void;
  setSelectedObject?(node: Object3D | null): void;
  _updateSceneController?(): void;
  enableTooltipController?(): void;
  _hotSpotsAfterLoad?(model: Object3D): void;
  _hotSpotsAfterClear?(): void;
}

export function features(engine: VtrthreeViewer): EngineFeatures {
  return engine as unknown as EngineFeatures;
}
