import { Logger } from './logger.ts';

// Script addresses that identify the library's own script. The first is the name the
// library has always been shipped under; the second is the bundle this build writes.
const LIBRARY_SCRIPT_MARKERS = ['zeph.components', '/js/zeph.js'];

let apiPath = '';

function detect(): string {
  if (typeof document === 'undefined') return '';
  const scripts = Array.from(document.getElementsByTagName('script'));
  for (const marker of LIBRARY_SCRIPT_MARKERS) {
    for (const s of scripts) {
      const src = s.src;
      if (src && src.includes(marker)) {
        const at = src.lastIndexOf('js/');
        return at >= 0 ? src.slice(0, at) : '';
      }
    }
  }
  return '';
}

/** Where the library's files lie: the folder holding its js/, img/ and css/ folders. */
export const Globals = {
  getApiPath(): string {
    if (!apiPath) {
      apiPath = detect();
      if (!apiPath) Logger.warn('Api path could not be detected, please use Globals.setApiPath');
    }
    return apiPath;
  },

  setApiPath(path: string): void {
    Logger.warn('Globals.setApiPath is deprecated and no longer needed');
    apiPath = path ?? '';
  },
};

export default Globals;
