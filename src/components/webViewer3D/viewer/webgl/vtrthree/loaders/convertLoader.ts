// Formats no parser here reads (STEP, IFC, ...) go to the service's converter; its SQM answer is loaded.
import type { Group } from 'three';
import { exports as exportService } from '../../../../../core/zeph.exports.ts';
import { BaseLoader } from './baseLoader.ts';
import { isBrowserFile, isPseudoFile } from './companionFiles.ts';
import { ErrorCodes, LoaderError } from './LoaderError.ts';
import { SQMLoader } from './sqmLoader/sqmLoader.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';

/** The name a file read from a URL is sent under: the converter wants a name with an extension. */
export const CONVERT_FALLBACK_NAME = 'fakename.stp';
/** What the converter is asked to answer: SQM part text. */
export const CONVERT_FORMAT = 'STROVANE3D';

async function contentOf(item: LoaderItem, signal?: AbortSignal): Promise<{ file: Blob; filename?: string }> {
  if (typeof item === 'string') return { file: await BaseLoader.getBlobContentFromUrl(item, signal) };
  if (isBrowserFile(item)) return { file: item, filename: item.name };
  if (isPseudoFile(item)) return { file: item.blob, filename: item.name };
  throw new LoaderError(ErrorCodes.NoLoadableFiles);
}

/** Sends the first item to the converter and loads the part text it answers. */
export class ConvertLoader extends BaseLoader {
  static override async load(items: LoaderItem[], options?: LoaderOptions): Promise<Group> {
    const { file, filename } = await contentOf(items[0], options?.signal);
    const answer = await exportService.convertFileAsync({ file, filename: filename ?? CONVERT_FALLBACK_NAME, format: CONVERT_FORMAT });
    const text = typeof answer === 'string' ? answer : '';
    if (!SQMLoader.checkForASCIIMagic(text)) {
      throw new LoaderError(ErrorCodes.UNKNOWN, { file: filename ?? CONVERT_FALLBACK_NAME, reason: 'the converter answered no part text' });
    }
    // the answer is loaded as text, never taken for an address, with the SQM loader's defaults
    return SQMLoader.loadTexts([text], {});
  }
}

export default ConvertLoader;
