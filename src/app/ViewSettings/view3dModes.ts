// The 3D start modes the settings screen offers on this device.
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';

export interface View3dMode {
  value: number;
  text: string;
}

const ALWAYS: View3dMode[] = [
  { value: 0, text: 'Standard Ansicht' },
  { value: 1, text: 'Dreamoc HD3' },
  { value: 2, text: 'Dreamoc XL2' },
  { value: 3, text: 'Holographische Pyramide' },
];
const VR_MODE: View3dMode = { value: 4, text: 'Virtual Reality Modus' };
const AR_MODE: View3dMode = { value: 5, text: 'Augmented Reality Modus' };

interface CameraLike {
  supportsStreaming(): boolean;
  getVideoDevices(): Promise<unknown[]>;
}

/** The camera stream where the library has its camera widget, else the browser's media devices. */
function camera(): CameraLike {
  const widget = getZeph().components.Camera as CameraLike | undefined;
  if (widget?.supportsStreaming) return widget;
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return {
    supportsStreaming: () => !!media?.getUserMedia,
    getVideoDevices: async () => (await media!.enumerateDevices()).filter((d) => d.kind === 'videoinput'),
  };
}

async function arAvailable(): Promise<boolean> {
  if (getPlatform().device.platform === 'iOS') return true;
  const cam = camera();
  if (!cam.supportsStreaming()) return false;
  // a listing that fails counts as no camera
  const devices = await cam.getVideoDevices().catch(() => []);
  return devices.length > 0;
}

export async function view3dModes(): Promise<View3dMode[]> {
  const modes = [...ALWAYS];
  const ar = await arAvailable();
  if (getZeph().components.ViewHelper.isMobile()) modes.push(VR_MODE);
  if (ar) modes.push(AR_MODE);
  return modes;
}
