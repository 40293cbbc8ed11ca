// The one entry of the components library: builds the global namespace `zeph`.
// Modules add their members here as they land.
import './zeph.css';

export const zeph = {
  components: {} as Record<string, unknown>,
  thirdparty: {} as Record<string, unknown>,
};

export type Zeph = typeof zeph;

declare global {
  interface Window {
    zeph: Zeph;
  }
}

window.zeph = zeph;
