// The page's one head-mounted display, which the 3D viewer offers VR on, the frame renderer
// presents to and the gaze control reads the eyes of: the browser's WebXR headset unless a test
// put another in its place.
import type { VRHeadset } from '../../platform/VRHeadset.ts';
import { WebXRVR } from '../../platform/browser/WebXRVR.ts';

let display: VRHeadset | null = null;

export function getHeadsetDisplay(): VRHeadset {
  display ??= new WebXRVR();
  return display;
}

/** Puts a display in place of the browser's (tests); null goes back to the browser's. */
export function useHeadsetDisplay(headset: VRHeadset | null): void {
  display = headset;
}
