// Per-engine state of the interaction features, kept beside the engine rather than on it.
import type { VtrthreeViewer } from '../vtrthree.ts';

export interface InteractionState {
  /** Which isometric view comes next. */
  isometricIndex: number;
  exploded: boolean;
}

const states = new WeakMap<VtrthreeViewer, InteractionState>();

export function interactionState(engine: VtrthreeViewer): InteractionState {
  let s = states.get(engine);
  if (!s) {
    s = { isometricIndex: 0, exploded: false };
    states.set(engine, s);
  }
  return s;
}
