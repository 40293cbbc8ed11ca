// Addresses of files on the device that a page can show. A container's file URLs load as
// they are; the browser's persistent files ("filesystem:file:///persistent/...") are read
// and shown through object URLs, which the owner gives back when it is done.
import { File } from './File.ts';

const PERSISTENT_PREFIX = 'filesystem:file:///persistent/';

export class DeviceFileUrls {
  private readonly made = new Map<string, Promise<string>>();

  /** A loadable address for a device URL; other addresses come back unchanged. */
  resolve(url: string): Promise<string> {
    if (!url.startsWith(PERSISTENT_PREFIX)) return Promise.resolve(url);
    let known = this.made.get(url);
    if (!known) {
      // pictures carry "#" written as "%23"; the rest of the address is the path as it stands
      const path = url.slice(PERSISTENT_PREFIX.length).replace(/%23/g, '#');
      const file = new File(path);
      file.onError = () => undefined;
      known = file.open().then((f) => URL.createObjectURL(f));
      // a file that cannot be read is tried again next time
      known.catch(() => this.made.delete(url));
      this.made.set(url, known);
    }
    return known;
  }

  /** Gives back every object URL made. */
  dispose(): void {
    for (const made of this.made.values()) {
      // a file that could not be read made no URL, so there is nothing to give back
      made.then((u) => URL.revokeObjectURL(u)).catch(() => undefined);
    }
    this.made.clear();
  }
}
