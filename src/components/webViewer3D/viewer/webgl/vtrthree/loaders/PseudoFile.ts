/** An in-memory file: what unpacked archives hand on, treated by every loader like a dropped file. */
export class PseudoFile {
  blob: Blob;
  /** The file name, possibly with a folder path. */
  name: string;

  constructor(blob: Blob, name: string) {
    this.blob = blob;
    this.name = name;
  }
}
