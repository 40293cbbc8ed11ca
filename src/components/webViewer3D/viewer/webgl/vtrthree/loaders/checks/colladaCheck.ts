// Checks a COLLADA document before three's parser reads it: every accessor's count, stride
// and offset against the array it indexes, every primitive's counts against its index
// list, and the values the primitives would copy out against a budget per byte of the
// file; three's parser copies stride values per index without a bound.
import { problem, Reasons } from '../loaderReasons.ts';

/** Vertex values a primitive may copy out per byte of the document. */
export const MAX_VALUES_PER_BYTE = 64;
const ARRAYS = ['float_array', 'int_array', 'Name_array', 'IDREF_array', 'bool_array'];
const PRIMITIVES = ['triangles', 'polylist', 'polygons', 'lines', 'linestrips', 'trifans', 'tristrips'];

interface Source {
  stride: number;
}

function tokenCount(text: string | null): number {
  let n = 0;
  let inToken = false;
  const s = text ?? '';
  for (let i = 0; i < s.length; i++) {
    const space = s.charCodeAt(i) <= 32;
    if (!space && !inToken) n++;
    inToken = !space;
  }
  return n;
}

function ints(text: string | null): number[] {
  const t = (text ?? '').trim();
  return t ? t.split(/\s+/).map(Number) : [];
}

function attrInt(el: Element, name: string, fallback: number): number {
  const v = el.getAttribute(name);
  if (v === null) return fallback;
  const n = Number(v);
  return Number.isSafeInteger(n) && n >= 0 ? n : NaN;
}

const idOf = (ref: string | null) => (ref ?? '').replace(/^#/, '');

/** Each source's stride, once its accessor fits its array. */
function readSources(doc: Document): Map<string, Source> {
  const arrays = new Map<string, number>();
  for (const tag of ARRAYS) for (const a of Array.from(doc.getElementsByTagName(tag))) arrays.set(a.getAttribute('id') ?? '', tokenCount(a.textContent));
  const sources = new Map<string, Source>();
  for (const source of Array.from(doc.getElementsByTagName('source'))) {
    const accessor = source.getElementsByTagName('accessor')[0];
    if (!accessor) continue;
    const stride = attrInt(accessor, 'stride', 1);
    const n = attrInt(accessor, 'count', 0);
    const offset = attrInt(accessor, 'offset', 0);
    const length = arrays.get(idOf(accessor.getAttribute('source'))) ?? 0;
    if (!(stride >= 1) || Number.isNaN(n) || Number.isNaN(offset) || offset + n * stride > length || stride > Math.max(length, 1)) {
      throw problem(Reasons.sizesBeyondData);
    }
    sources.set(source.getAttribute('id') ?? '', { stride });
  }
  return sources;
}

/** The values one vertex of a primitive copies out: the strides of all its inputs' sources. */
function valuesPerVertex(primitive: Element, sources: Map<string, Source>, vertices: Map<string, string[]>): number {
  let values = 0;
  for (const input of Array.from(primitive.getElementsByTagName('input'))) {
    const id = idOf(input.getAttribute('source'));
    const ids = input.getAttribute('semantic') === 'VERTEX' ? vertices.get(id) ?? [] : [id];
    for (const s of ids) values += sources.get(s)?.stride ?? 0;
  }
  return values;
}

/** The corners a primitive's index list must hold, as three's parser reads them. */
function cornersOf(primitive: Element, pLength: number, stride: number): number {
  const n = attrInt(primitive, 'count', 0);
  if (Number.isNaN(n)) throw problem(Reasons.damaged);
  switch (primitive.tagName) {
    case 'triangles':
      return n * 3;
    case 'lines':
      return n * 2;
    case 'polylist': {
      const vcount = ints(primitive.getElementsByTagName('vcount')[0]?.textContent ?? null);
      if (n > vcount.length || vcount.some((c) => !Number.isSafeInteger(c) || c < 0)) throw problem(Reasons.sizesBeyondData);
      return vcount.slice(0, n).reduce((a, b) => a + b, 0);
    }
    default:
      return Math.floor(pLength / stride);
  }
}

/** Whether the text names itself a COLLADA document; it is refused without reading it otherwise. */
export function checkColladaMark(text: string): void {
  if (!/<COLLADA[\s>]/.test(text)) throw problem(Reasons.notFormat, 'COLLADA');
}

/** The text read as XML; a text that is no XML is refused, as cut short where its end is missing. */
export function checkColladaRead(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw problem(/<\/COLLADA>\s*$/.test(text) ? Reasons.damaged : Reasons.truncated);
  return doc;
}

export function checkCollada(text: string): void {
  checkColladaMark(text);
  checkColladaDocument(checkColladaRead(text), text);
}

/** The checks of a document read from the text, before three composes its geometry. */
export function checkColladaDocument(doc: Document, text: string): void {
  const sources = readSources(doc);
  const vertices = new Map<string, string[]>();
  for (const v of Array.from(doc.getElementsByTagName('vertices'))) {
    vertices.set(v.getAttribute('id') ?? '', Array.from(v.getElementsByTagName('input')).map((i) => idOf(i.getAttribute('source'))));
  }
  let budget = MAX_VALUES_PER_BYTE * text.length;
  for (const tag of PRIMITIVES) {
    for (const primitive of Array.from(doc.getElementsByTagName(tag))) {
      const offsets = Array.from(primitive.getElementsByTagName('input')).map((i) => attrInt(i, 'offset', 0));
      if (offsets.some(Number.isNaN)) throw problem(Reasons.damaged);
      const stride = Math.max(1, ...offsets.map((o) => o + 1));
      const pLength = Array.from(primitive.getElementsByTagName('p')).reduce((sum, p) => sum + tokenCount(p.textContent), 0);
      if (stride > Math.max(pLength, 1)) throw problem(Reasons.sizesBeyondData);
      const corners = cornersOf(primitive, pLength, stride);
      if (corners * stride > pLength) throw problem(Reasons.sizesBeyondData);
      // a polygon of n corners becomes n - 2 triangles: at most three times its corners
      budget -= 3 * corners * valuesPerVertex(primitive, sources, vertices);
      if (budget < 0) throw problem(Reasons.sizesBeyondData);
    }
  }
}
