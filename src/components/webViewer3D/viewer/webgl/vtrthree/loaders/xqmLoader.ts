import { strFromU8, type Unzipped } from 'fflate';
import type { Group } from 'three';
import { BaseLoader } from './baseLoader.ts';
import { isBrowserFile, isPseudoFile } from './companionFiles.ts';
import { SQMLoader } from './sqmLoader/sqmLoader.ts';
import { budgetOf, freshBudget, unpack, type ZipBudget } from './zipLoader.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';

/** The entry of an XQM archive that holds its part text. */
export const XQM_PART_ENTRY = 'part1.sqm';

async function bytesOf(item: LoaderItem, signal?: AbortSignal): Promise<Uint8Array> {
  if (typeof item === 'string') return new Uint8Array(await BaseLoader.getBytesFromUrl(item, signal));
  if (isBrowserFile(item)) return new Uint8Array(await BaseLoader.getArrayBufferContentFromFile(item));
  if (isPseudoFile(item)) return new Uint8Array(await BaseLoader.getArrayBufferContentFromFile(item.blob));
  throw new TypeError('not an XQM archive item');
}

/** The zipped form of one SQM part text. */
export class XQMLoader extends BaseLoader {
  static override async load(items: LoaderItem[], options?: LoaderOptions): Promise<Group> {
    // an XQM found inside a zip unpacks on that load's budget
    const bytes = await XQMLoader._partBytes(await bytesOf(items[0], options?.signal), budgetOf(items[0]));
    // the part text's bytes go to the parser as they are: no decoding here
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    return SQMLoader.loadTexts([whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer], options ?? {});
  }

  /** The part text of an archive; an archive without one rejects instead of leaving the load open. */
  static async unzipXQM(content: Blob | Uint8Array | ArrayBuffer): Promise<string> {
    const bytes =
      content instanceof Uint8Array ? content : new Uint8Array(content instanceof ArrayBuffer ? content : await content.arrayBuffer());
    return strFromU8(await XQMLoader._partBytes(bytes));
  }

  static async _partBytes(bytes: Uint8Array, budget: ZipBudget = freshBudget()): Promise<Uint8Array> {
    // only the part text is unpacked: other entries are never read
    const files: Unzipped = await unpack(bytes, budget, XQM_PART_ENTRY);
    const entry = files[XQM_PART_ENTRY];
    if (!entry) throw new Error(`XQM archive holds no "${XQM_PART_ENTRY}"`);
    return entry;
  }
}

export default XQMLoader;
