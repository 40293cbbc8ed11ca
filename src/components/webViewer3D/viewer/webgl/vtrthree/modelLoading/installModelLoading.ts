// Plugs model loading into the engine: the engine's load, clear and clean-up delegate
// to it, and the model operations become engine methods where the engine has none.
import type { Matrix4, Object3D } from 'three';
import { VtrthreeViewer } from '../vtrthree.ts';
import { ModelLoading, type LoadObjectOptions } from './ModelLoading.ts';
import { destroyObject, destroyObjects } from './destroyObjects.ts';
import '../loaders/installFormatLoaders.ts';
import type { NodeAxis } from '../sceneTags.ts';

/**
 * Type side only: these signatures are merged into the engine class for the compiler, while the
 * functions arrive at run time from the `methods` table below. A name added here needs an entry
 * there too, and since that table is `Partial`, a forgotten one compiles and fails only when
 * called.
 */
declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    loadObjectFromURL(url: string, options?: LoadObjectOptions): Promise<unknown>;
    loadObjectFromData(data: unknown, options?: LoadObjectOptions): Promise<unknown>;
    loadCompare(a: unknown, b: unknown, options?: LoadObjectOptions): Promise<void>;
    loadCompareData(a: unknown, b: unknown, options?: LoadObjectOptions): Promise<void>;
    loadCompareFromUrl(urlA: string, urlB: string, options?: LoadObjectOptions): Promise<void>;
    onMeshUpdated(): void;
    getUnitBase(fallback?: number): number;
    getUnitBaseAsString(): string;
    getUsedDimensions(): boolean[];
    setAxisOriantation(record: Partial<NodeAxis>): void;
    getAxisOrientationMatrix(): Matrix4;
    destroyObjects(node: Object3D): void;
    destroyObject(node: Object3D): void;
  }
}

/**
 * Shorthand methods rather than arrows, because each needs the engine it is called on as `this`.
 */
const methods: Partial<Record<keyof VtrthreeViewer, (this: VtrthreeViewer, ...args: never[]) => unknown>> = {
  loadObjectFromURL(this: VtrthreeViewer, url: string, options?: LoadObjectOptions) {
    return this.loadObject(url, options as Record<string, unknown>);
  },
  // the input goes on as it came: wrapped in a record it would be nothing the loaders read
  loadObjectFromData(this: VtrthreeViewer, data: unknown, options?: LoadObjectOptions) {
    return this.loadObject(data, options as Record<string, unknown>);
  },
  loadCompare(this: VtrthreeViewer, a: unknown, b: unknown, options?: LoadObjectOptions) {
    return ModelLoading.loadCompare(this, a, b, options);
  },
  loadCompareFromUrl(this: VtrthreeViewer, urlA: string, urlB: string, options?: LoadObjectOptions) {
    return ModelLoading.loadCompare(this, urlA, urlB, options);
  },
  loadCompareData(this: VtrthreeViewer, a: unknown, b: unknown, options?: LoadObjectOptions) {
    return ModelLoading.loadCompare(this, a, b, options);
  },
  onMeshUpdated(this: VtrthreeViewer) {
    ModelLoading.onMeshUpdated(this);
  },
  getUnitBase(this: VtrthreeViewer, fallback?: number) {
    return ModelLoading.getUnitBase(this, fallback);
  },
  getUnitBaseAsString(this: VtrthreeViewer) {
    return ModelLoading.getUnitBaseAsString(this);
  },
  // One flag per view, in the order front, back, right, left, top, bottom. With up 'Z' and front
  // '-Y' the top view, index 4, reads `DimensionGroup_0`.
  getUsedDimensions(this: VtrthreeViewer) {
    return ModelLoading.getUsedDimensions(this);
  },
  // Only records the axis; the components scene is turned when a load finishes. A field left
  // undefined keeps its earlier value.
  setAxisOriantation(this: VtrthreeViewer, record: Partial<NodeAxis>) {
    ModelLoading.setAxisOriantation(this, record);
  },
  getAxisOrientationMatrix(this: VtrthreeViewer) {
    return ModelLoading.getAxisOrientationMatrix(this);
  },
  destroyObjects(_node: Object3D) {
    destroyObjects(_node);
  },
  // Unlike `destroyObjects`, this releases a single node: children are not visited, the node stays
  // in its parent, and the `cacheID` and `cacheCopy` marks are not consulted.
  destroyObject(_node: Object3D) {
    destroyObject(_node);
  },
};

export function installModelLoading(): void {
  VtrthreeViewer.useModelLoading(ModelLoading);
  const proto = VtrthreeViewer.prototype as unknown as Record<string, unknown>;
  // `in` also finds inherited names, so a method the engine already has wins over the table's. A
  // second run therefore changes nothing here.
  for (const [name, fn] of Object.entries(methods)) if (!(name in proto)) proto[name] = fn;
}

// Runs on import, so importing this module is enough to give the engine its model loading.
installModelLoading();
