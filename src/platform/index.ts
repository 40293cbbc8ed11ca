// The platform the app runs on: the container's plugins where the container is
// present, the browser's own interfaces otherwise. Tests set their own.
import type { Platform } from './Platform.ts';
import { createBrowserPlatform } from './browser/createBrowserPlatform.ts';
import { containerPresent, createContainerPlatform } from './container/createContainerPlatform.ts';

let current: Platform | undefined;

export function getPlatform(): Platform {
  current ??= containerPresent() ? createContainerPlatform(createBrowserPlatform()) : createBrowserPlatform();
  return current;
}

export function setPlatform(platform: Platform | undefined): void {
  current = platform;
}

export type * from './Platform.ts';
export * from './fileSystem.ts';
export type * from './deviceEvents.ts';
export type * from './VTRAR.ts';
export type * from './cameraStream.ts';
export * from './photoLibrary.ts';
