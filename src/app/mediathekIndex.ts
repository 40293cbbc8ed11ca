// The media library's index tree: preparing a copy for the device, merging the server's
// index into the stored one, and the look-ups that follow node paths.

export type MediaNodeType = 'ROOT' | 'DIR' | 'FILE' | 'BACK';

/** One node of "mediathek_index.json", with the fields the device adds. */
export interface MediaNode {
  type: MediaNodeType;
  name: string;
  childs?: MediaNode[];
  size?: number;
  modification?: unknown;
  'mime-type'?: string;
  external?: boolean;
  /** Bytes of a file present on the device. */
  downloaded?: number;
  /** Child positions from the root to this node. */
  __internalPath__?: number[];
  /** Internal path of the node's picture file; empty without one. */
  __thumbPath__?: number[];
  /** Display names keyed by short language code and "default". */
  [key: string]: unknown;
}

/** The picture file of a folder, wherever it lies. */
const FOLDER_PICTURE = 'katalog.bmp';
const THUMB_MARK = '_thumb';

/** Names that would leave the library's folder, or name none, are never taken from an index. */
export function isSafeMediaName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return false;
  return !/[/\\]/.test(name) && !name.split(/[/\\]/).includes('..') && !name.includes('\0');
}

/** Copies a server node, leaving out every node below whose name is unsafe; `refused` gets their names. */
export function copyWithSafeNames(node: MediaNode, refused: string[] = []): MediaNode {
  const copy = structuredClone(node);
  const clean = (n: MediaNode) => {
    if (!Array.isArray(n.childs)) return;
    n.childs = n.childs.filter((child) => {
      const ok = !!child && typeof child === 'object' && isSafeMediaName(child.name);
      if (!ok) refused.push(String(child?.name));
      return ok;
    });
    n.childs.forEach(clean);
  };
  clean(copy);
  return copy;
}

export function nameWithoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

function extensionWithDot(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

export function isComplete(node: MediaNode): boolean {
  return node.type !== 'FILE' || (node.downloaded ?? 0) === node.size;
}

/** The node reached by following child positions from the root; undefined where one is missing. */
export function nodeAt(root: MediaNode | undefined, path: readonly number[] | undefined): MediaNode | undefined {
  if (!root || !path) return undefined;
  let node: MediaNode | undefined = root;
  for (const pos of path) {
    node = node?.childs?.[pos];
    if (!node) return undefined;
  }
  return node;
}

/** "/" + the names along the path; the root adds nothing. */
export function nodePath(root: MediaNode, path: readonly number[]): string {
  let node: MediaNode | undefined = root;
  let out = '';
  for (const pos of path) {
    node = node?.childs?.[pos];
    if (!node) break;
    out += '/' + node.name;
  }
  return out;
}

/** True for picture files and everything below a folder named like one. */
export function isThumbPath(root: MediaNode, path: readonly number[]): boolean {
  const text = nodePath(root, path);
  return text.includes(THUMB_MARK) || text.includes(FOLDER_PICTURE);
}

function isPictureName(name: string): boolean {
  return name === FOLDER_PICTURE || name.includes(THUMB_MARK);
}

/** Depth first: internal paths, defaults of the device fields, and pictures of complete picture files. */
export function prepareIndex(root: MediaNode): MediaNode {
  root.__internalPath__ = [];
  root.__thumbPath__ ??= [];
  const visit = (parent: MediaNode) => {
    const list = parent.childs ?? [];
    list.forEach((child, pos) => {
      child.__internalPath__ = [...parent.__internalPath__!, pos];
      if (child.type === 'FILE' && child.downloaded === undefined) child.downloaded = 0;
      // a picture path left over from an older tree may now lead to another node
      if (child.__thumbPath__?.length && !pointsToPicture(root, child.__thumbPath__)) child.__thumbPath__ = [];
      child.__thumbPath__ ??= [];
      if (isPictureName(child.name) && child.type === 'FILE' && child.downloaded === child.size) {
        assignPictureAtPreparation(parent, child);
      }
      visit(child);
    });
  };
  visit(root);
  return root;
}

function pointsToPicture(root: MediaNode, path: readonly number[]): boolean {
  const node = nodeAt(root, path);
  return !!node && isPictureName(node.name);
}

function thumbBase(name: string): string {
  return nameWithoutExtension(name).replace(THUMB_MARK, '');
}

function assignPictureAtPreparation(folder: MediaNode, picture: MediaNode): void {
  if (picture.name === FOLDER_PICTURE) {
    folder.__thumbPath__ = [...picture.__internalPath__!];
    return;
  }
  const base = thumbBase(picture.name);
  for (const node of folder.childs ?? []) {
    if (node === picture) continue;
    const ext = extensionWithDot(node.name);
    if (nameWithoutExtension(node.name) === base || (ext && base.includes('_' + ext))) {
      node.__thumbPath__ = [...picture.__internalPath__!];
    }
  }
}

/**
 * After a picture file finished downloading: the node it illustrates, which now has a
 * picture (the first in its folder for a thumbnail, the folder for "katalog.bmp").
 */
export function assignPictureAfterDownload(root: MediaNode, picture: MediaNode): MediaNode | undefined {
  const path = picture.__internalPath__ ?? [];
  const folder = nodeAt(root, path.slice(0, -1));
  if (!folder) return undefined;
  if (picture.name === FOLDER_PICTURE) {
    folder.__thumbPath__ = [...path];
    return folder;
  }
  if (!picture.name.includes(THUMB_MARK)) return undefined;
  const base = nameWithoutExtension(picture.name.replace(THUMB_MARK, ''));
  const target = (folder.childs ?? []).find((n) => n !== picture && nameWithoutExtension(n.name) === base);
  if (target) target.__thumbPath__ = [...path];
  return target;
}

export interface MergeResult {
  root: MediaNode;
  /** Paths ("/a/b.pdf") of local files whose nodes the server no longer has. */
  removedFiles: string[];
  /** Whether the stored index was kept exactly as it was. */
  unchanged: boolean;
}

/** Merges the server's index into the stored one (both may be changed; use the result). */
export function mergeIndex(local: MediaNode | Record<string, never>, remote: MediaNode): MergeResult {
  if (!('modification' in local) || local.modification === undefined) {
    return { root: prepareIndex(structuredClone(remote)), removedFiles: [], unchanged: false };
  }
  const stored = local as MediaNode;
  if (valuesEqual(stored.modification, remote.modification)) return { root: stored, removedFiles: [], unchanged: true };
  const removedFiles: string[] = [];
  const holder = [stored];
  mergeNode(holder, 0, remote, '', removedFiles);
  const root = holder[0];
  prepareIndex(root);
  root.modification = structuredClone(remote.modification);
  return { root, removedFiles, unchanged: false };
}

function mergeNode(list: MediaNode[], pos: number, remote: MediaNode, path: string, removed: string[]): void {
  const local = list[pos];
  for (const key of Object.keys(local)) {
    if (!(key in remote)) continue;
    const mine = local[key];
    const theirs = remote[key];
    if (valuesEqual(mine, theirs)) continue;
    if (key === 'childs' && Array.isArray(mine) && Array.isArray(theirs)) {
      mergeChildren(mine as MediaNode[], theirs as MediaNode[], path, removed);
      continue;
    }
    if (local.type === 'FILE' && (key === 'modification' || key === 'size')) {
      // a changed file comes again from byte 0
      list[pos] = structuredClone(remote);
      return;
    }
  }
  for (const key of Object.keys(remote)) {
    if (!(key in local)) local[key] = structuredClone(remote[key]);
  }
}

function mergeChildren(locals: MediaNode[], remotes: MediaNode[], path: string, removed: string[]): void {
  for (const remote of remotes) {
    const pos = locals.findIndex((l) => l.name === remote.name);
    if (pos >= 0) mergeNode(locals, pos, remote, `${path}/${remote.name}`, removed);
    else locals.push(structuredClone(remote));
  }
  // removed after the scan, so positions stored in paths stay valid while deeper lists merge
  const names = new Set(remotes.map((r) => r.name));
  for (let i = locals.length - 1; i >= 0; i--) {
    const node = locals[i];
    if (names.has(node.name)) continue;
    // folders stay on the device with what they hold; only files go
    if (node.type === 'FILE') removed.push(`${path}/${node.name}`);
    locals.splice(i, 1);
  }
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Every file with bytes missing, depth first in list order. */
export function incompleteFiles(root: MediaNode): MediaNode[] {
  const out: MediaNode[] = [];
  const visit = (node: MediaNode) => {
    if (node.type === 'FILE' && (node.downloaded ?? 0) < (node.size ?? 0)) out.push(node);
    node.childs?.forEach(visit);
  };
  visit(root);
  return out;
}

/** The node's display name for a short language code, else its default, else its name. */
export function translatedName(node: MediaNode, shortCode: string): { type: MediaNodeType; name: string } {
  const own = node[shortCode];
  const fallback = node.default;
  const name = typeof own === 'string' ? own : typeof fallback === 'string' ? fallback : node.name;
  return { type: node.type, name };
}
