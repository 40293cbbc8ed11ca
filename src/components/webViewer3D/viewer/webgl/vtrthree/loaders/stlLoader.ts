// The STL wrapper: ASCII or binary STL from texts, URLs and files, smoothed, with its feature edges.
import { BufferGeometry, Float32BufferAttribute, Group, LineSegments, Mesh } from 'three';
import { STLLoader as ThreeSTLLoader } from 'three/examples/jsm/loaders/STLLoader.js';
import { Logger } from '../../../../../base/logger.ts';
import { BaseLoader } from './baseLoader.ts';
import { isBrowserFile, isPseudoFile } from './companionFiles.ts';
import { fileFailure } from './LoaderError.ts';
import { convertToGeometry, FaceGeometry, idxMerge, smoothGeometryNormals } from './stlSmoothing.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';
import { DrawType, type NodeUserData } from '../sceneTags.ts';

const STL_MAGIC = 'solid';

/** A short name of an item for failure messages. */
export function itemName(item: LoaderItem): string {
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
  if (isPseudoFile(item)) return BaseLoader.getArrayBufferContentFromFile(item.blob);
  throw new TypeError('not an STL file');
}

/**
 * three's parser takes any bytes not starting with "solid" for binary STL and reads past
 * the end of a short one; this says what is wrong before it does.
 */
function checkBinary(content: string | ArrayBuffer): void {
  if (typeof content === 'string') return;
  const head = new TextDecoder().decode(new Uint8Array(content, 0, Math.min(content.byteLength, 5)));
  if (head.toLowerCase() === STL_MAGIC) return;
  if (content.byteLength < 84) throw new Error('the file is too short for binary STL');
  const count = new DataView(content).getUint32(80, true);
  if (count === 0 || content.byteLength < 84 + count * 50) throw new Error(`binary STL announces ${count} triangles but holds fewer`);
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
    const groups = await Promise.all(
      items.map(async (item) => {
        try {
          return await STLLoader.generateObjects(await contentOf(item, options?.signal));
        } catch (e) {
          throw fileFailure(itemName(item), e);
        }
      }),
    );
    const all = new Group();
    all.name = 'STLLoaders';
    for (const g of groups) all.add(g);
    return all;
  }

  static async generateObjects(content: string | ArrayBuffer): Promise<Group> {
    let parsed: BufferGeometry;
    try {
      checkBinary(content);
      parsed = new ThreeSTLLoader().parse(content);
      if (!(parsed.getAttribute('position')?.count >= 3)) throw new Error('the file holds no triangles');
    } catch (e) {
      Logger.error('STL parse failed', e);
      throw e;
    }
    const faces = STLLoader.convertToGeometry(parsed);
    parsed.dispose();
    const edges: number[] = [];
    STLLoader.smoothGeometryNormals(faces, edges);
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
