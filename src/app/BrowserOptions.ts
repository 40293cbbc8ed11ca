// Options of one in-app browser opening and the option text the container takes.

export type IabOptionValue = boolean | string | number | string[];
export type IabOptions = Record<string, IabOptionValue>;

export interface BrowserOptions {
  url?: string;
  /** "_blank": in-app browser; "_system": the system's handler; other targets as they are. */
  target?: string;
  iabOptions?: IabOptions;
}

/** Every application type but PDF is handed to the system instead of shown. */
export const MIME_TYPE_EXCLUDE_DEFAULT = ['application/(?:(?!pdf).*)'];

/** The in-app browser's options in the order of the option text; captions are filled on first use. */
export function defaultIabOptions(closeCaption: string, openInCaption: string): IabOptions {
  return {
    location: false,
    hidden: false,
    clearcache: false,
    clearsessioncache: false,
    zoom: true,
    hardwareback: true,
    closebuttoncaption: closeCaption,
    disallowoverscroll: false,
    toolbar: true,
    enableViewPortScale: true,
    mediaPlaybackRequiresUserAction: false,
    keyboardDisplayRequiresUserAction: true,
    suppressesIncrementalRendering: false,
    presentationStyle: 'fullscreen',
    transitionstyle: 'coververtical',
    toolbarposition: 'bottom',
    openinbutton: false,
    openinbuttoncaption: openInCaption,
    mimetypeexclude: [...MIME_TYPE_EXCLUDE_DEFAULT],
    fullscreen: true,
  };
}

/**
 * The caller's options over the defaults: the defaults keep their order, options only
 * the caller named follow in the caller's order; a given list replaces the default
 * list, and an empty `mimetypeexclude` removes that option.
 */
export function mergeIabOptions(defaults: IabOptions, given: IabOptions = {}): IabOptions {
  const merged: IabOptions = { ...defaults };
  for (const [name, value] of Object.entries(given)) {
    if (name === 'mimetypeexclude' && Array.isArray(value) && value.length === 0) delete merged[name];
    else merged[name] = Array.isArray(value) ? [...value] : value;
  }
  return merged;
}

function valueText(value: IabOptionValue): string {
  if (value === true) return 'yes';
  if (value === false) return 'no';
  if (Array.isArray(value)) return value.join(';');
  return String(value);
}

/** "name=value,..." in map order. */
export function optionText(options: IabOptions): string {
  return Object.entries(options)
    .map(([name, value]) => `${name}=${valueText(value)}`)
    .join(',');
}
