import { strFromU8, type Unzipped } from 'fflate';
import type { Group } from 'three';
import { BaseLoader } from './baseLoader.ts';
import { isBrowserFile, isPseudoFile } from './companionFiles.ts';
import { SQMLoader } from './sqmLoader/sqmLoader.ts';
import { MAX_ZIP_BYTES, MAX_ZIP_ENTRIES, unpack } from './zipLoader.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';

/** The entry of an XQM archive that holds its part text. */
export const XQM_PART_ENTRY = 'part1.sqm';

async function bytesOf(item: LoaderItem): Promise<Uint8Array> {
  if (typeof item === 'string') return new Uint8Array(await (await BaseLoader.getBlobContentFromUrl(item)).arrayBuffer());
  if (isBrowserFile(item)) return new Uint8Array(await BaseLoader.getArrayBufferContentFromFile(item));
  if (isPseudoFile(item)) return new Uint8Array(await BaseLoader.getArrayBufferContentFromFile(item.blob));
  throw new TypeError('not an XQM archive item');
}

/** The zipped form of one SQM part text. */
export class XQMLoader extends BaseLoader {
  static override async load(items: LoaderItem[], options?: LoaderOptions): Promise<Group> {
    const text = await XQMLoader.unzipXQM(await bytesOf(items[0]));
    return SQMLoader.loadTexts([text], options ?? {});
  }

  /** The part text of an archive; an archive without one rejects instead of leaving the load open. */
  static async unzipXQM(content: Blob | Uint8Array | ArrayBuffer): Promise<string> {
    const bytes =
      content instanceof Uint8Array ? content : new Uint8Array(content instanceof ArrayBuffer ? content : await content.arrayBuffer());
    // only the part text is unpacked: other entries are never read
    const files: Unzipped = await unpack(bytes, { depth: 1, entries: MAX_ZIP_ENTRIES, bytes: MAX_ZIP_BYTES }, XQM_PART_ENTRY);
    const entry = files[XQM_PART_ENTRY];
    if (!entry) throw new Error(`XQM archive holds no "${XQM_PART_ENTRY}"`);
    return strFromU8(entry);
  }
}

export default XQMLoader;
