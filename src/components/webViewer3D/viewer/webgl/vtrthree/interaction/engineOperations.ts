// The one way features add operations to the engine: each feature module lists its
// methods and hands them here; an engine method that already exists is kept.
import { VtrthreeViewer } from '../vtrthree.ts';

export type EngineMethod = (this: VtrthreeViewer, ...args: never[]) => unknown;

export function addEngineOperations(methods: Record<string, EngineMethod>): void {
  const proto = VtrthreeViewer.prototype as unknown as Record<string, unknown>;
  for (const [name, fn] of Object.entries(methods)) if (!(name in proto)) proto[name] = fn;
}
