// Typed access to the components library for the app; the import is type-only and erased.
import type { Zeph } from '../components/index.ts';

export function getZeph(): Zeph {
  return window.zeph;
}
