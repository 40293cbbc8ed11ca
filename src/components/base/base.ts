import './globals.ts';
import './version.ts';
import { deepCopy, deepMerge, type PlainRecord } from './deepMerge.ts';

export { deepMerge, deepCopy, isPlainRecord, type PlainRecord } from './deepMerge.ts';

/** Options holder at the root of every widget: the merged options and the widget's state. */
export class Base<P extends PlainRecord = PlainRecord> {
  _props: P;

  constructor(options?: PlainRecord | null, defaults?: PlainRecord | null) {
    this._props = {} as P;
    // Without options the defaults are not used: subclasses that fill `_props` themselves rely on it.
    if (options) deepMerge(this._props, defaults, options);
  }

  /** A deep copy of the options and state. */
  props(): P {
    return deepCopy(this._props);
  }

  /** Merges `settings` into the options; without a record it is a refresh hook that changes nothing. */
  updateSettings(settings: PlainRecord = {}): void {
    deepMerge(this._props, settings);
  }
}

export default Base;
