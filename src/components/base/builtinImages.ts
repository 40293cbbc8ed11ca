// Pictures carried inside the library, keyed by their path below the library folder.
// Filled by scripts/gen-builtin-images.ts.
export const BUILT_IN_IMAGES: Readonly<Record<string, string>> = {};
