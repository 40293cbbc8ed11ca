// The STL wrapper: ASCII or binary STL from texts, URLs and files, smoothed, with its feature edges.
import { BufferGeometry, Float32BufferAttribute, Group, LineSegments, Mesh } from 'three';
import { STLLoader as ThreeSTLLoader } from 'three/examples/jsm/loaders/STLLoader.js';
import { Logger } from '../../../../../base/logger.ts';
import { BaseLoader } from './baseLoader.ts';
import { isBrowserFile, isPseudoFile } from './companionFiles.ts';
import { fileFailure } from './LoaderError.ts';
import { problem, Reasons, refusalOf } from './loaderReasons.ts';
import { keepFinitePrimitives } from './finiteGeometry.ts';
import { convertToGeometry, FaceGeometry, idxMerge, smoothGeometryNormals, smoothGeometryNormalsInSlices } from './stlSmoothing.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';
import { PageSlices } from './pageSlices.ts';
import { isAsciiStlContent, parseAsciiStlInSlices } from './stlAscii.ts';
import { DrawType, type NodeUserData } from '../sceneTags.ts';

const STL_MAGIC = 'solid';

/** A short name of an item for failure messages. */
export function itemName(item: LoaderItem): string {
  // model text names itself on its first line
  if (typeof item === 'string' && isAsciiStl(item)) return /^solid[ \t]*([^\r\n]*)/i.exec(item)![1].trim().slice(0, 80) || 'STL';
  if (typeof item === 'string') return item.length > 200 ? `${item.slice(0, 40)}…` : item;
  if (isBrowserFile(item) || isPseudoFile(item)) return item.name;
  return 'model';
}

function isAsciiStl(text: string): boolean {
  return typeof text === 'string' && text.slice(0, STL_MAGIC.length).toLowerCase() === STL_MAGIC;
}

async function contentOf(item: LoaderItem, signal?: AbortSignal): Promise<string | ArrayBuffer> {
  if (typeof item === 'string') {
    if (isAsciiStl(item)) return item;
    return BaseLoader.getBytesFromUrl(item, signal);
  }
  if (isBrowserFile(item)) return BaseLoader.getArrayBufferContentFromFile(item);
  if (isPseudoFile(item)) return item.arrayBuffer();
  throw new TypeError('not an STL file');
}

const BINARY_HEADER = 84;
const BINARY_TRIANGLE = 50;

/** Whether the bytes read as text: a page, a message or another format, not binary STL. */
function looksLikeText(bytes: Uint8Array): boolean {
  return bytes.length > 0 && bytes.every((b) => b === 9 || b === 10 || b === 13 || (b >= 32 && b < 127));
}

/**
 * three's parser takes any bytes not starting with "solid" for binary STL and reads past
 * the end of a short one; this says what is wrong before it does.
 */
function checkBinary(content: string | ArrayBuffer): void {
  if (typeof content === 'string') return;
  const head = new TextDecoder().decode(new Uint8Array(content, 0, Math.min(content.byteLength, 5)));
  if (head.toLowerCase() === STL_MAGIC) return;
  const count = content.byteLength >= BINARY_HEADER ? new DataView(content).getUint32(80, true) : -1;
  const whole = count >= 0 && content.byteLength >= BINARY_HEADER + count * BINARY_TRIANGLE;
  if (!whole && looksLikeText(new Uint8Array(content, 0, Math.min(content.byteLength, BINARY_HEADER)))) throw problem(Reasons.notFormat, 'STL');
  if (!whole) throw problem(Reasons.truncated);
  if (count === 0) throw problem(Reasons.noFaces);
}

function linesOf(g: FaceGeometry, edges: readonly number[]): LineSegments {
  const pts = new Float32Array(edges.length * 3);
  edges.forEach((v, i) => pts.set(g.positions.subarray(3 * v, 3 * v + 3), 3 * i));
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(pts, 3));
  const lines = new LineSegments(geometry);
  lines.name = 'Lines';
  (lines.userData as NodeUserData).drawType = DrawType.Line;
  return lines;
}

/** Reads every item of the list as one STL model, in list order. */
export class STLLoader extends BaseLoader {
  static readonly STL_MAGIC = STL_MAGIC;

  static override checkForASCIIMagic(text: string): boolean {
    return isAsciiStl(text);
  }

  static override async load(items: LoaderItem[], options?: LoaderOptions): Promise<Group> {
    const contents = await Promise.all(
      items.map(async (item) => {
        try {
          return await contentOf(item, options?.signal);
        } catch (e) {
          throw fileFailure(itemName(item), e);
        }
      }),
    );
    const all = new Group();
    all.name = 'STLLoaders';
    // one after another in slices of the page's thread: an archive may hold thousands of files
    const slices = new PageSlices();
    for (const [i, content] of contents.entries()) {
      await slices.pause();
      try {
        all.add(await STLLoader.generateObjects(content, true));
      } catch (e) {
        throw refusalOf(itemName(items[i]), e);
      }
    }
    return all;
  }

  /** One model's group; `inSlices` lets the page answer while a text is read and while its normals are smoothed. */
  static async generateObjects(content: string | ArrayBuffer, inSlices = false): Promise<Group> {
    let parsed: BufferGeometry;
    try {
      checkBinary(content);
      // binary STL reads in one quick pass; a text is read in slices when asked, and a text
      // shorter than a binary header always by our reader, which three's would read past
      const ascii = isAsciiStlContent(content);
      const short = (typeof content === 'string' ? content.length : content.byteLength) < BINARY_HEADER;
      parsed = ascii && (inSlices || short) ? await parseAsciiStlInSlices(content, new PageSlices()) : new ThreeSTLLoader().parse(content);
      if (!(parsed.getAttribute('position')?.count >= 3)) throw problem(Reasons.noFaces);
      // a corner written without all its coordinates reads as a position that is not a number
      if (keepFinitePrimitives(parsed, 3) === 0) throw problem(Reasons.noCompleteFace);
    } catch (e) {
      Logger.error('STL parse failed', e);
      throw e;
    }
    const faces = STLLoader.convertToGeometry(parsed);
    parsed.dispose();
    const edges: number[] = [];
    if (inSlices) await smoothGeometryNormalsInSlices(faces, edges);
    else STLLoader.smoothGeometryNormals(faces, edges);
    const root = new Group();
    root.name = 'STLLoader';
    const partGroup = new Group();
    partGroup.name = 'PartGroup';
    const part = new Mesh(faces.toBufferGeometry());
    part.name = 'Part';
    const ud = part.userData as NodeUserData;
    ud.drawType = DrawType.Face;
    // no metallic and roughness of its own: the material preset's values apply
    ud.customUniforms = {};
    if (edges.length > 0) part.add(linesOf(faces, edges));
    partGroup.add(part);
    root.add(partGroup);
    await BaseLoader._loadCubeMap(part);
    return root;
  }

  static readonly convertToGeometry = convertToGeometry;
  static readonly smoothGeometryNormals = smoothGeometryNormals;
  static readonly idxMerge = idxMerge;
}

export default STLLoader;
