import './globals.ts';
import './version.ts';
import { deepCopy, deepMerge, type PlainRecord } from './deepMerge.ts';

export { deepMerge, deepCopy, isPlainRecord, type PlainRecord } from './deepMerge.ts';

/** Options holder at the root of every widget: the merged options and the widget's state. */
export class Base<P extends object = PlainRecord> {
  _props: P;

  constructor(options?: object | null, defaults?: object | null) {
    this._props = {} as P;
    // Without options the defaults are not used: subclasses that fill `_props` themselves rely on it.
    if (options) deepMerge(this._props as PlainRecord, defaults as PlainRecord | null | undefined, options as PlainRecord);
  }

  /** A deep copy of the options and state. */
  props(): P {
    return deepCopy(this._props);
  }

  /** Merges `settings` into the options; without a record it is a refresh hook that changes nothing. */
  updateSettings(settings: Partial<P> = {}): void {
    deepMerge(this._props as PlainRecord, settings as PlainRecord);
  }
}

export default Base;
