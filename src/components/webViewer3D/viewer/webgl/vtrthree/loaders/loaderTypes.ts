import type { Group } from 'three';
import type { PseudoFile } from './PseudoFile.ts';

/** Options handed unchanged from the engine to every format loader. */
export interface LoaderOptions {
  /** Forces main-thread parsing in Internet Explorer web views. */
  isStandalone?: boolean;
  /** Dimension texts bound to a part variable get the edit mark and become clickable. */
  enableEditableDimensions?: boolean;
  /** Ends the load's requests when aborted. */
  signal?: AbortSignal;
  /** Part text placing more triangles than this, all placements together, is refused. */
  maxPlacedTriangles?: number;
  /** Part text with more placements than this is refused. */
  maxPlacements?: number;
}

/** One item the front door accepts: a file, an in-memory file, a URL or model text, an assembly record. */
export type LoaderItem = File | PseudoFile | string | Record<string, unknown>;

export type LoaderInput = LoaderItem | LoaderItem[] | FileList | null | undefined;

/** Every format loader: static operations reading a whole item list. */
export interface FormatLoader {
  load(items: LoaderItem[], options: LoaderOptions): Promise<Group | undefined>;
  checkForASCIIMagic(text: string): boolean;
}

/** Companion files of dropped files: content by key, and keys by the suffix they end in. */
export interface ExtraAndLoadableFiles {
  extraFiles: Record<string, Blob>;
  names: Record<string, string[]>;
}
