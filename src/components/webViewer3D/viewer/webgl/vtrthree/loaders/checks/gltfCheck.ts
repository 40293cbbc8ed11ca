// Checks a glTF text or GLB container before three's parser reads it: the container's
// lengths against the file, and every buffer view and accessor against the data it
// indexes, so that no parse allocates for data the file does not hold.
import { problem, Reasons } from '../loaderReasons.ts';

const GLB_MAGIC = 0x46546c67; // "glTF"
const GLB_HEADER = 12;
const CHUNK_HEADER = 8;
const JSON_CHUNK = 0x4e4f534a;
const BIN_CHUNK = 0x004e4942;
const COMPONENT_SIZES: Record<number, number> = { 5120: 1, 5121: 1, 5122: 2, 5123: 2, 5125: 4, 5126: 4 };
const TYPE_SIZES: Record<string, number> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4, MAT2: 4, MAT3: 9, MAT4: 16 };
/** Elements of an accessor without a buffer view (three fills it with zeros). */
const MAX_ZERO_ELEMENTS = 1 << 24;

interface GltfBuffer { byteLength?: unknown; uri?: unknown }
interface GltfView { buffer?: unknown; byteOffset?: unknown; byteLength?: unknown; byteStride?: unknown }
interface GltfAccessor { bufferView?: unknown; byteOffset?: unknown; componentType?: unknown; count?: unknown; type?: unknown; sparse?: unknown }
interface GltfJson { asset?: { version?: unknown }; buffers?: GltfBuffer[]; bufferViews?: GltfView[]; accessors?: GltfAccessor[] }

const count = (v: unknown, fallback = 0): number => (v === undefined ? fallback : typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : NaN);

/** The bytes a data URI holds, or undefined for an address to fetch. */
function dataUriLength(uri: unknown): number | undefined {
  if (typeof uri !== 'string' || !uri.startsWith('data:')) return undefined;
  const comma = uri.indexOf(',');
  const body = uri.slice(comma + 1);
  if (!/;base64$/i.test(uri.slice(0, comma))) return decodeURIComponent(body).length;
  const pad = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  return Math.floor((body.length * 3) / 4) - pad;
}

function readJson(text: string): GltfJson {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    // a text cut short ends its JSON early
    throw problem(/end of JSON|Unterminated|Unexpected end/i.test(e.message) && text.trimStart().startsWith('{') ? Reasons.truncated : Reasons.notFormat, 'glTF');
  }
  if (!json || typeof json !== 'object' || Array.isArray(json) || !('asset' in json)) throw problem(Reasons.notFormat, 'glTF');
  return json as GltfJson;
}

/** The JSON and the binary chunk's length of a GLB container. */
function readGlb(bytes: ArrayBuffer): { json: GltfJson; binLength: number | undefined } {
  const view = new DataView(bytes);
  if (bytes.byteLength < GLB_HEADER + CHUNK_HEADER) throw problem(Reasons.truncated);
  if (view.getUint32(8, true) > bytes.byteLength) throw problem(Reasons.truncated);
  let at = GLB_HEADER;
  let json: GltfJson | undefined;
  let binLength: number | undefined;
  while (at + CHUNK_HEADER <= bytes.byteLength) {
    const length = view.getUint32(at, true);
    const type = view.getUint32(at + 4, true);
    const start = at + CHUNK_HEADER;
    if (start + length > bytes.byteLength) throw problem(Reasons.truncated);
    if (type === JSON_CHUNK && !json) json = readJson(new TextDecoder().decode(new Uint8Array(bytes, start, length)));
    else if (type === BIN_CHUNK && binLength === undefined) binLength = length;
    at = start + length;
  }
  if (!json) throw problem(Reasons.truncated);
  return { json, binLength };
}

/** Every view inside its buffer, every accessor inside its view. */
function checkIndexing(json: GltfJson, binLength: number | undefined): void {
  const buffers = (json.buffers ?? []).map((b, i) => {
    const declared = count(b?.byteLength);
    const held = b?.uri === undefined && i === 0 ? binLength : dataUriLength(b?.uri);
    if (Number.isNaN(declared) || (held !== undefined && declared > held)) throw problem(Reasons.truncated);
    return declared;
  });
  const views = (json.bufferViews ?? []).map((v) => {
    const size = buffers[count(v?.buffer)];
    const offset = count(v?.byteOffset);
    const length = count(v?.byteLength);
    const stride = count(v?.byteStride);
    if (size === undefined || Number.isNaN(offset + length + stride) || offset + length > size) throw problem(Reasons.sizesBeyondData);
    return { length, stride };
  });
  for (const a of json.accessors ?? []) {
    const component = COMPONENT_SIZES[a?.componentType as number];
    const items = TYPE_SIZES[a?.type as string];
    const n = count(a?.count);
    if (!component || !items || Number.isNaN(n)) throw problem(Reasons.damaged);
    if (a.bufferView === undefined) {
      if (n * items > MAX_ZERO_ELEMENTS) throw problem(Reasons.sizesBeyondData);
      continue;
    }
    const view = views[count(a.bufferView)];
    const offset = count(a.byteOffset);
    if (!view || Number.isNaN(offset)) throw problem(Reasons.sizesBeyondData);
    const element = component * items;
    const stride = view.stride || element;
    if (n > 0 && offset + (n - 1) * stride + element > view.length) throw problem(Reasons.sizesBeyondData);
  }
}

/** Checks a glTF file's content (text or bytes); a problem names what is wrong. */
export function checkGltf(content: ArrayBuffer | string): void {
  if (typeof content === 'string') {
    checkIndexing(readJson(content), undefined);
    return;
  }
  const magic = content.byteLength >= 4 ? new DataView(content).getUint32(0, true) : 0;
  if (magic === GLB_MAGIC) {
    const { json, binLength } = readGlb(content);
    checkIndexing(json, binLength);
    return;
  }
  const text = new TextDecoder().decode(content);
  if (!text.trimStart().startsWith('{')) throw problem(Reasons.notFormat, 'glTF');
  checkIndexing(readJson(text), undefined);
}
