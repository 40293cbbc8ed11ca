// The record that travels with a progress begin, update and end.

export class ProgressEvent {
  readonly title: string;
  /** The line the progress dialog shows, and its key: begins and ends of one text share a line. */
  readonly text: string;
  readonly lengthComputable: boolean;
  readonly loaded: number;
  readonly total: number;
  /** Show the line at once instead of after the dialog's short delay. */
  readonly showImmediate: boolean;

  // A missing or false value takes the default, as callers pass positional values.
  constructor(title?: string, text?: string, lengthComputable?: boolean, loaded?: number, total?: number, showImmediate?: boolean) {
    this.title = title || '';
    this.text = text || '';
    this.lengthComputable = lengthComputable || false;
    this.loaded = loaded || 0;
    this.total = total || 0;
    this.showImmediate = showImmediate || false;
  }
}

/** What progress operations read of an event: a record holding only `text` is enough to end a line. */
export interface ProgressEventLike {
  text?: string;
  showImmediate?: boolean;
  title?: string;
  lengthComputable?: boolean;
  loaded?: number;
  total?: number;
}
