// The container's AR, camera-stream and photo-library components, found under their own names
// on the page's global object wherever the container (or whoever stands in for it) put them.
import type { VTRAR, VTRARClass } from './VTRAR.ts';
import type { GetCameraStream } from './cameraStream.ts';
import type { SaveImageToPhotoLibrary } from './photoLibrary.ts';

export interface NativePluginGlobals {
  VTRAR?: unknown;
  GetCameraStream?: unknown;
  SaveImageToPhotoLibrary?: unknown;
}

const scopeOf = (): NativePluginGlobals => globalThis as NativePluginGlobals;

/** A component offered as a class is made with `new`, one offered as an object is used as it is. */
function instance<T extends object>(offered: unknown): T | undefined {
  if (typeof offered === 'function') return new (offered as new () => T)();
  if (typeof offered === 'object' && offered !== null) return offered as T;
  return undefined;
}

/** Makes a new AR session object for each caller, while the page offers the component. */
export function nativeVTRAR(scope: NativePluginGlobals = scopeOf()): (() => VTRAR) | undefined {
  if (typeof scope.VTRAR !== 'function') return undefined;
  return () => new (scope.VTRAR as VTRARClass)();
}

export function nativeCameraStream(scope: NativePluginGlobals = scopeOf()): GetCameraStream | undefined {
  return instance<GetCameraStream>(scope.GetCameraStream);
}

export function nativePhotoLibrary(scope: NativePluginGlobals = scopeOf()): SaveImageToPhotoLibrary | undefined {
  return instance<SaveImageToPhotoLibrary>(scope.SaveImageToPhotoLibrary);
}
