/*
 * Checks the media index on small hand-built trees: preparing a server tree for the device,
 * merging a newer server tree into the stored one, and filtering or translating names. The
 * builders below make the nodes, and stored() turns a server tree into one whose files are fully
 * downloaded, the starting point for the merge cases. Expected positions such as [0, 2] are child
 * indexes from the root, so the order in which a test lists its nodes matters.
 */
import { describe, expect, it } from 'vitest';
import {
  assignPictureAfterDownload,
  copyWithSafeNames,
  incompleteFiles,
  isSafeMediaName,
  mergeIndex,
  nodeAt,
  nodePath,
  prepareIndex,
  translatedName,
  type MediaNode,
} from './mediathekIndex.ts';

/**
 * Size 10 and modification 'm1' are the defaults, so two files built with the same name count as
 * unchanged in a merge unless a test passes something else. The extra fields are spread last and
 * override the defaults.
 */
const file = (name: string, size = 10, extra: Partial<MediaNode> = {}): MediaNode => ({ type: 'FILE', name, size, modification: 'm1', 'mime-type': 'application/pdf', ...extra });
const dir = (name: string, childs: MediaNode[], extra: Partial<MediaNode> = {}): MediaNode => ({ type: 'DIR', name, childs, modification: 'm1', 'mime-type': '', ...extra });
const root = (childs: MediaNode[], modification = 'r1'): MediaNode => ({ type: 'ROOT', name: 'lib', childs, modification, 'mime-type': '' });

/** A stored index: the server's, prepared, with every file fully on the device. */
function stored(remote: MediaNode): MediaNode {
  // prepareIndex writes into the tree it gets, so the clone keeps the server tree usable as the
  // other side of a merge.
  const local = prepareIndex(structuredClone(remote));
  // incompleteFiles returns the nodes themselves, not copies, so setting the byte count here
  // changes the tree in local.
  for (const f of incompleteFiles(local)) f.downloaded = f.size;
  return local;
}

describe('media index preparation', () => {
  it('numbers every node, starts files at 0 bytes and gives each an empty picture', () => {
    const r = prepareIndex(root([dir('A', [file('a.pdf')]), file('b.pdf')]));
    expect(r.__internalPath__).toEqual([]);
    expect(nodeAt(r, [0, 0])).toMatchObject({ name: 'a.pdf', __internalPath__: [0, 0], downloaded: 0, __thumbPath__: [] });
    expect(nodePath(r, [0, 0])).toBe('/A/a.pdf');
    // The root has two children, so position 5 leads nowhere and the look-up gives undefined
    // instead of throwing.
    expect(nodeAt(r, [5])).toBeUndefined();
  });

  it('gives a complete thumbnail to every node of its folder with its base name, and katalog.bmp to the folder', () => {
    const r = prepareIndex(
      root([
        dir('A', [
          file('part.pdf'),
          file('part.mp4'),
          file('other.pdf'),
          file('part_thumb.png', 4, { downloaded: 4, 'mime-type': 'image/png' }),
          file('katalog.bmp', 4, { downloaded: 4, 'mime-type': 'image/bmp' }),
        ]),
      ]),
    );
    // part_thumb.png loses its extension and then "_thumb", which leaves "part"; that equals the
    // base name of both part.pdf and part.mp4. The picture counts because its 4 downloaded bytes
    // equal its size, and it sits at position 3 of folder 0.
    expect(nodeAt(r, [0, 0])!.__thumbPath__).toEqual([0, 3]);
    expect(nodeAt(r, [0, 1])!.__thumbPath__).toEqual([0, 3]);
    expect(nodeAt(r, [0, 2])!.__thumbPath__).toEqual([]);
    expect(nodeAt(r, [0])!.__thumbPath__).toEqual([0, 4]);
  });

  it('after a download, a thumbnail illustrates only the first match of its folder', () => {
    const r = prepareIndex(root([dir('A', [file('part.pdf'), file('part.mp4'), file('part_thumb.png', 4, { 'mime-type': 'image/png' })])]));
    const thumb = nodeAt(r, [0, 2])!;
    // Preparation skipped this picture, as 0 of its 4 bytes were present. Setting the count by
    // hand stands for the finished download.
    thumb.downloaded = 4;
    expect(assignPictureAfterDownload(r, thumb)?.name).toBe('part.pdf');
    expect(nodeAt(r, [0, 1])!.__thumbPath__).toEqual([]);
  });
});

describe('merging the server index into the stored one', () => {
  // Shared by the tests below, so none may change it: stored() clones it, and a first merge clones
  // the server side before preparing it.
  const server = root([dir('A', [file('keep.pdf'), file('change.pdf'), file('gone.pdf')], { de: 'Alt' }), dir('B', [file('b.pdf')])]);

  it('takes a copy of the server index on the first run, and keeps a stored index of the same modification untouched', () => {
    // An empty object has no modification, which mergeIndex takes to mean that nothing is stored
    // yet.
    const first = mergeIndex({}, server);
    expect(first.unchanged).toBe(false);
    expect(nodeAt(first.root, [0, 0])!.downloaded).toBe(0);
    const local = stored(server);
    const same = mergeIndex(local, structuredClone(server));
    expect(same).toEqual({ root: local, removedFiles: [], unchanged: true });
  });

  it('keeps downloaded bytes of unchanged files, downloads changed files again, deletes removed files and keeps removed folders out of the list', () => {
    const local = stored(server);
    // The root needs a modification other than 'r1', or the merge would return the stored tree
    // without looking at its children.
    const next = root(
      [
        dir('A', [file('keep.pdf'), file('change.pdf', 20), file('new.pdf')], { de: 'Neu', en: 'New' }),
        dir('B2', [file('b.pdf')]),
      ],
      'r2',
    );
    const { root: merged, removedFiles } = mergeIndex(local, next);
    expect(merged.modification).toBe('r2');
    expect(nodeAt(merged, [0, 0])).toMatchObject({ name: 'keep.pdf', downloaded: 10 });
    // The size went from 10 to 20, so the stored node is replaced by the server's, which carries
    // no byte count; preparing the merged tree then sets it to 0.
    expect(nodeAt(merged, [0, 1])).toMatchObject({ name: 'change.pdf', size: 20, downloaded: 0 });
    expect(nodeAt(merged, [0, 2])).toMatchObject({ name: 'new.pdf', downloaded: 0, __internalPath__: [0, 2] });
    // a changed display name stays as stored, a new one arrives
    expect(nodeAt(merged, [0])).toMatchObject({ de: 'Alt', en: 'New' });
    // a renamed folder is a removed one plus a new one; only files are deleted
    expect(merged.childs!.map((c) => c.name)).toEqual(['A', 'B2']);
    // b.pdf of the dropped folder B is not reported, because the merge does not descend into a
    // removed folder.
    expect(removedFiles).toEqual(['/A/gone.pdf']);
    // keep.pdf is absent since its 10 bytes are all there. The rest follow depth first, so A's
    // files come before the one in B2.
    expect(incompleteFiles(merged).map((f) => f.name)).toEqual(['change.pdf', 'new.pdf', 'b.pdf']);
  });
});

describe('names from the index', () => {
  it.each([
    ['catalog.pdf', true],
    ['Übersicht #2.pdf', true],
    ['..', false],
    ['.', false],
    ['', false],
    ['../escape.txt', false],
    ['sub/inner.txt', false],
    ['sub\\inner.txt', false],
    [42, false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeMediaName(name)).toBe(safe);
  });

  it('leaves unsafe nodes out of the copy at every depth and tells which', () => {
    const refused: string[] = [];
    const copy = copyWithSafeNames(root([dir('A', [file('../x'), file('ok.pdf')]), file('..')]), refused);
    expect(copy.childs!.map((c) => c.name)).toEqual(['A']);
    expect(copy.childs![0].childs!.map((c) => c.name)).toEqual(['ok.pdf']);
    // Sorted so that the test does not depend on the order of refusal, which goes level by level:
    // a folder's own children are filtered before their children are visited.
    expect(refused.sort()).toEqual(['..', '../x']);
  });

  it.each([
    ['de', 'Broschüren'],
    ['fr', 'Brochures'],
  ])('the display name for %s is %s, the default standing in for a missing language', (code, name) => {
    // The node has no "fr" key, so the second case falls through to "default"; the node's own
    // name, 'brochures', would come last.
    expect(translatedName(dir('brochures', [], { de: 'Broschüren', default: 'Brochures' }), code).name).toBe(name);
  });
});
