import { strFromU8 } from 'fflate';
import type { Group } from 'three';
import { BaseLoader } from './baseLoader.ts';
import { isBrowserFile, isPseudoFile } from './companionFiles.ts';
import { refusedFile } from './LoaderError.ts';
import { LoadRefusal, RefusalPhrases } from './loadRefusal.ts';
import { SQMLoader } from './sqmLoader/sqmLoader.ts';
import { budgetOf, freshBudget, isUnpacked, unpack, type ZipBudget } from './zipLoader.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';

/** The entry of an XQM archive that holds its part text. */
export const XQM_PART_ENTRY = 'part1.sqm';
const DEFAULT_NAME = 'part.xqm';

async function bytesOf(item: LoaderItem, signal?: AbortSignal): Promise<Uint8Array> {
  if (typeof item === 'string') return new Uint8Array(await BaseLoader.getBytesFromUrl(item, signal));
  if (isBrowserFile(item)) return new Uint8Array(await BaseLoader.getArrayBufferContentFromFile(item));
  if (isPseudoFile(item)) return new Uint8Array(await item.arrayBuffer());
  throw new TypeError('not an XQM archive item');
}

function nameOf(item: LoaderItem): string {
  if (typeof item === 'string') return item;
  return isBrowserFile(item) || isPseudoFile(item) ? item.name : DEFAULT_NAME;
}

const isXqm = (item: LoaderItem) => /\.xqm$/i.test(nameOf(item).split(/[?#]/)[0]);

/** The zipped form of one SQM part text. */
export class XQMLoader extends BaseLoader {
  /**
   * The part text of the first XQM item; the XQM files unpacked from an archive are all
   * read, one "SQMLoaders" group each, since nothing else would show them.
   */
  static override async load(items: LoaderItem[], options?: LoaderOptions): Promise<Group> {
    const named = items.filter(isXqm);
    const first = named[0] ?? items[0];
    const list = [first, ...named.slice(1).filter(isUnpacked)];
    const groups = await Promise.all(list.map((item) => XQMLoader._loadOne(item, options)));
    if (groups.length === 1) return groups[0];
    const all = groups[0];
    for (const g of groups.slice(1)) all.add(...g.children);
    return all;
  }

  static async _loadOne(item: LoaderItem, options?: LoaderOptions): Promise<Group> {
    const name = nameOf(item);
    // an XQM found inside a zip unpacks on that load's budget
    const bytes = await XQMLoader._partBytes(await bytesOf(item, options?.signal), budgetOf(item), name);
    // the part text's bytes go to the parser as they are: no decoding here
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    return SQMLoader.loadTexts([whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer], options ?? {}, [name]);
  }

  /** The part text of an archive; an archive without one rejects instead of leaving the load open. */
  static async unzipXQM(content: Blob | Uint8Array | ArrayBuffer): Promise<string> {
    const bytes =
      content instanceof Uint8Array ? content : new Uint8Array(content instanceof ArrayBuffer ? content : await content.arrayBuffer());
    return strFromU8(await XQMLoader._partBytes(bytes));
  }

  static async _partBytes(bytes: Uint8Array, budget: ZipBudget = freshBudget(), name = DEFAULT_NAME): Promise<Uint8Array> {
    // only the part text is unpacked: other entries are never read
    const [entry] = await unpack(name, bytes, budget, XQM_PART_ENTRY);
    if (!entry) throw refusedFile(name, new LoadRefusal(RefusalPhrases.noPartText, [XQM_PART_ENTRY]));
    return entry.data;
  }
}

export default XQMLoader;
