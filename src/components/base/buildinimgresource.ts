import { BUILT_IN_IMAGES } from './builtinImages.ts';

/** Registry of built-in pictures: image path ("img/...") → data URL, looked up while `exists` is true. */
export type ResourceRegistry = Record<string, string | boolean> & { exists: boolean };

declare global {
  var zephResources: ResourceRegistry | undefined;
}

/** The page's registry; one the page set up before the library loaded is kept and added to. */
export function installResources(images: Readonly<Record<string, string>> = BUILT_IN_IMAGES): ResourceRegistry {
  const registry: ResourceRegistry = globalThis.zephResources ?? ({ exists: true } as ResourceRegistry);
  for (const [key, url] of Object.entries(images)) registry[key] = url;
  registry.exists = true;
  globalThis.zephResources = registry;
  return registry;
}

export const zephResources = installResources();

export default zephResources;
