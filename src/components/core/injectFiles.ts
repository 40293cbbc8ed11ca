// Loads extra script and style files into the page on request of a widget or screen.

export interface InjectedFile {
  type: 'script' | 'style' | string;
  /** Address of the file, relative to the app's package. */
  path?: string;
  /** Inline style text of a style entry without a path. */
  src?: string;
}

export interface InjectFilesRequest {
  files?: InjectedFile[];
}

/** Only files of the app's own package may run in the page: no scheme, no other host. */
export function isPackageRelative(path: string): boolean {
  const p = path.trim();
  if (p === '') return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(p)) return false;
  if (p.startsWith('//') || p.startsWith('\\') || p.startsWith('/\\')) return false;
  return true;
}

function loadScript(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.src = path;
    el.addEventListener('load', () => resolve(), { once: true });
    // Without this the caller would wait forever on a missing file.
    el.addEventListener('error', () => reject(new Error(`script failed to load: ${path}`)), { once: true });
    document.head.appendChild(el);
  });
}

export function injectFiles(request?: InjectFilesRequest | null): Promise<void> {
  const files = request?.files;
  if (!files || files.length === 0) return Promise.resolve();

  const scripts: string[] = [];
  const styles: string[] = [];
  const inlineStyles: string[] = [];
  const refused: string[] = [];
  for (const f of files) {
    if (f.type === 'script') {
      if (f.path && isPackageRelative(f.path)) scripts.push(f.path);
      else refused.push(String(f.path));
    } else if (f.type === 'style') {
      if (f.path) {
        if (isPackageRelative(f.path)) styles.push(f.path);
        else refused.push(f.path);
      } else if (f.src) {
        inlineStyles.push(f.src);
      }
    }
  }
  files.length = 0;

  const loads = scripts.map(loadScript);
  for (const path of styles) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.href = path;
    document.head.appendChild(link);
  }
  for (const text of inlineStyles) {
    const style = document.createElement('style');
    style.type = 'text/css';
    style.textContent = text;
    document.head.appendChild(style);
  }
  if (refused.length > 0) {
    // the call fails as a whole for the refused paths; the loads already started must not report again
    loads.forEach((l) => l.catch(() => {}));
    return Promise.reject(new Error(`not a file of the app: ${refused.join(', ')}`));
  }
  return Promise.all(loads).then(() => undefined);
}
