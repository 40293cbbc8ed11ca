// The headset's geometry: the default viewer, the one a WebVR shim describes or a WebXR headset
// reports, and what follows from it, the lens field of view and the shift between the eyes' menus.
import type { HeadsetEyes } from '../../platform/VRHeadset.ts';

export interface HmdParams {
  hResolution: number;
  vResolution: number;
  hScreenSize: number;
  vScreenSize: number;
  interpupillaryDistance: number;
  lensSeparationDistance: number;
  eyeToScreenDistance: number;
  distortionK: [number, number, number, number];
  chromaAbParameter: [number, number, number, number];
  fov?: number;
}

export const DEFAULT_FOV_DEG = 110;
const CHROMA_AB: HmdParams['chromaAbParameter'] = [0.996, -0.004, 1.014, 0];
/** How far out the menus float: the model's far side, in sphere radii behind the rotation centre. */
const DEPTH_RADII = 3.5;
const SHIFT_RADII = 1.5;
const MM_PER_M = 1000;

/** The default viewer; the page stays portrait while the phone lies sideways, so its height is the long side. */
export function defaultHmd(): HmdParams {
  const dpr = window.devicePixelRatio || 1;
  return {
    hResolution: document.documentElement.clientHeight * dpr,
    vResolution: document.documentElement.clientWidth * dpr,
    hScreenSize: 0.12576,
    vScreenSize: 0.07074,
    interpupillaryDistance: 0.066,
    lensSeparationDistance: 0.066,
    eyeToScreenDistance: 0.045,
    distortionK: [1, 0.15, 0.01, 0],
    chromaAbParameter: [...CHROMA_AB],
    fov: DEFAULT_FOV_DEG,
  };
}

/** The device and viewer record that the WebVR shim's display carries. */
export interface ShimDeviceInfo {
  device: { width: number; height: number; widthMeters: number; heightMeters: number };
  viewer: { interLensDistance: number; screenLensDistance: number; distortionCoefficients: number[] };
}

export function hmdFromDeviceInfo(info: ShimDeviceInfo): HmdParams {
  const k = info.viewer.distortionCoefficients;
  return {
    hResolution: info.device.width,
    vResolution: info.device.height,
    hScreenSize: info.device.widthMeters,
    vScreenSize: info.device.heightMeters,
    interpupillaryDistance: info.viewer.interLensDistance,
    lensSeparationDistance: info.viewer.interLensDistance,
    eyeToScreenDistance: info.viewer.screenLensDistance,
    distortionK: [1, k[0] ?? 0, k[1] ?? 0, 0],
    chromaAbParameter: [...CHROMA_AB],
  };
}

/**
 * A headset that reports its eyes rather than its screen and lenses: a lens-free screen at the
 * default eye distance that gives the reported field of view, so that the lens formula below
 * yields that field of view again.
 */
export function hmdFromHeadsetEyes(eyes: HeadsetEyes): HmdParams {
  const eyeToScreenDistance = defaultHmd().eyeToScreenDistance;
  const vScreenSize = 2 * eyeToScreenDistance * Math.tan((eyes.fov * Math.PI) / 360);
  const hScreenSize = eyes.height > 0 ? (vScreenSize * eyes.width) / eyes.height : vScreenSize;
  return {
    hResolution: eyes.width,
    vResolution: eyes.height,
    hScreenSize,
    vScreenSize,
    interpupillaryDistance: eyes.interpupillaryDistance,
    lensSeparationDistance: eyes.interpupillaryDistance,
    eyeToScreenDistance,
    distortionK: [1, 0, 0, 0],
    chromaAbParameter: [...CHROMA_AB],
  };
}

/** The vertical field of view through the lens, in degrees (the lens widens the screen's). */
export function lensFov(h: HmdParams): number {
  const t = -1 - (4 * (h.hScreenSize / 4 - h.lensSeparationDistance / 2)) / h.hScreenSize;
  const [k0, k1, k2, k3] = h.distortionK;
  const d = k0 + k1 * t ** 2 + k2 * t ** 4 + k3 * t ** 6;
  return (2 * Math.atan2(h.vScreenSize * d, 2 * h.eyeToScreenDistance) * 180) / Math.PI;
}

/**
 * The lens field of view (degrees) and how far each eye's menu moves sideways (px) so that the
 * menus appear at the model's depth.
 */
export function eyeShift(h: HmdParams, sphereRadius: number, distance: number, devicePixelRatio: number): { fov: number; shift: number } {
  const fov = lensFov(h);
  const depth = (distance + DEPTH_RADII * sphereRadius) / MM_PER_M;
  const halfWidth = Math.tan((fov * Math.PI) / 360) * depth;
  const shift = ((((SHIFT_RADII * sphereRadius) / MM_PER_M) * h.interpupillaryDistance) / 2 / halfWidth) * ((h.hResolution * devicePixelRatio) / 4);
  return { fov, shift };
}
