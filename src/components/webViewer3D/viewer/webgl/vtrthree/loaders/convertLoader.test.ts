/*
 * Checks what is sent to the converter and how its answer is loaded, with convertFileAsync
 * replaced by a fixed text. Loads go through VtrthreeLoader, which relies on the bare import of
 * installFormatLoaders, or straight through ConvertLoader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Texture } from 'three';
import { exports as exportService } from '../../../../../core/zeph.exports.ts';
import type { RequestPromise } from '../../../../../core/requestTypes.ts';
import { BaseLoader } from './baseLoader.ts';
import { ConvertLoader } from './convertLoader.ts';
import { LoaderError } from './LoaderError.ts';
import { PseudoFile } from './PseudoFile.ts';
import { VtrthreeLoader } from './vtrthree_loader.ts';
import './installFormatLoaders.ts';

const ID = '1 0 0 0 1 0 0 0 1';
/**
 * One triangle over three points, under the name Converted that the first test looks up in the
 * loaded group.
 */
const PART = `P{N{Converted}PL{0 0 0 1 0 0 0 1 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}}S{N{s}M{0 ${ID} 0 0 0}}`;

function answering(text: string) {
  return vi.spyOn(exportService, 'convertFileAsync').mockImplementation(() => Promise.resolve(text) as RequestPromise);
}

beforeEach(() => {
  // With no Worker to start, the part text has to be parsed on the test's own thread.
  vi.stubGlobal('Worker', undefined);
  BaseLoader._cubeMap = { texture: new Texture(), url: 'x', promise: Promise.resolve() };
});
// restoreAllMocks undoes the spies but not a stubbed global, hence the second call.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('server conversion', () => {
  it.each([
    ['a dropped STEP file goes under its own name', new PseudoFile(new Blob(['ISO-10303-21;']), 'bracket.step'), 'bracket.step'],
    ['a file read from a URL goes as fakename.stp', '/models/bracket.stp', 'fakename.stp'],
  ])('%s', async (_case, item, filename) => {
    // Serves the URL case; a PseudoFile hands over its own blob.
    vi.spyOn(BaseLoader, 'getBlobContentFromUrl').mockResolvedValue(new Blob(['ISO-10303-21;']));
    const convert = answering(PART);
    const group = await VtrthreeLoader.load(item);
    expect(convert).toHaveBeenCalledOnce();
    expect(convert.mock.calls[0][0]).toMatchObject({ filename, format: 'STROVANE3D' });
    expect(group.children[0].name).toBe('SQMLoaders');
    expect(group.getObjectByName('Converted')).toBeTruthy();
  });

  it('an answer that is no part text rejects naming the file, and is never fetched as an address', async () => {
    const fetchSpy = vi.spyOn(BaseLoader, 'getTextContentFromUrl');
    // The text looks like an address but fails the check for part text, so load throws before
    // SQMLoader gets it.
    answering('/etc/elsewhere.sqm');
    const failure = await ConvertLoader.load([new PseudoFile(new Blob(['x']), 'a.ifc')]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LoaderError);
    expect((failure as Error).message).toContain('a.ifc');
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
