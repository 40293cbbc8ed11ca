import { TuppelFnc } from './tuppelFnc.ts';
import { calcNormalOfFace, generateStuffForPart } from './partBuffers.ts';
import { generateDimArrows, generateDimLines, generateDimTexts } from './sqmDimensions.ts';
import { TuppelData, XQMData, XQMMatrix, XQMPart, XQMRefParts } from './xqmObjects/XQMObjects.ts';
import type { SQMParseResult } from './sqmTypes.ts';

const PLACEMENT_GROUP = 13;
/** Blocks hold records and records hold text: anything nested far deeper is no part text. */
const MAX_BRACE_DEPTH = 16;
export const NESTING_ERROR = 'SQM part text nests braces deeper than blocks and records';

const OPEN = 0x7b;
const CLOSE = 0x7d;
const keyText = new TextDecoder();

/** The key before a brace: the first CR, LF, tab and blank are the allowed indent. */
function keyOf(b: Uint8Array, start: number, end: number): string {
  let raw = '';
  // keys are short and nearly always ASCII
  for (let i = start; i < end; i++) {
    if (b[i] > 0x7f) {
      raw = keyText.decode(b.subarray(start, end));
      break;
    }
    raw += String.fromCharCode(b[i]);
  }
  if (raw.length === 1) return raw;
  return raw.replace('\r', '').replace('\n', '').replace('\t', '').replace(' ', '');
}

/** Whether two records read from bytes hold the very same content bytes. */
function sameContent(a: TuppelData, b: TuppelData): boolean {
  const x = a.data?.[0]?.raw;
  const y = b.data?.[0]?.raw;
  if (!x || !y || x.end - x.start !== y.end - y.start) return false;
  const n = x.end - x.start;
  // four bytes at a time, read where they lie: a byte loop over a list of millions of
  // points took a sixth of the parse
  const vx = new DataView(x.bytes.buffer, x.bytes.byteOffset + x.start, n);
  const vy = new DataView(y.bytes.buffer, y.bytes.byteOffset + y.start, n);
  const words = n >> 2;
  for (let i = 0; i < words; i++) if (vx.getUint32(4 * i) !== vy.getUint32(4 * i)) return false;
  for (let i = 4 * words; i < n; i++) if (vx.getUint8(i) !== vy.getUint8(i)) return false;
  return true;
}

function readPlacements(content: string, into: XQMMatrix[]): void {
  // split without trimming: a leading blank shifts every group, as the format says
  const t = content.split(' ');
  for (let i = 0; i + PLACEMENT_GROUP <= t.length; i += PLACEMENT_GROUP) {
    const p = t.slice(i, i + PLACEMENT_GROUP).map((x) => (x === '' ? NaN : Number(x)));
    const m = new XQMMatrix();
    m.partId = parseInt(t[i], 10);
    m.setElements([p[1], p[2], p[3], 0, p[4], p[5], p[6], 0, p[7], p[8], p[9], 0, p[10], p[11], p[12], 1]);
    into.push(m);
  }
}

/** Reader of the part text: brace records, part objects, then flat buffers. Scene-graph free. */
export class SQMParser {
  static parseTuppelData(text: string | Uint8Array): TuppelData[] {
    const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    return SQMParser._parseLevel(bytes, 0);
  }

  /**
   * One level of braces over the bytes (braces and indents are ASCII: no decoding needed).
   * The first brace positions of a nested level are handed down, found by the search its
   * parent makes anyway, so that no content is scanned for braces more than once a kind.
   */
  static _parseLevel(t: Uint8Array, depth: number, firstOpen?: number, firstClose?: number): TuppelData[] {
    if (depth > MAX_BRACE_DEPTH) throw new SyntaxError(NESTING_ERROR);
    if (t.length === 1) return [new TuppelData()];
    const result: TuppelData[] = [];
    const last = t.length - 1;
    let lastNested: TuppelData[] | null = null;
    let p = 0;
    let ends = 0;
    // the first brace of each kind at or after p; -1 stays -1
    let open = firstOpen ?? t.indexOf(OPEN);
    let close = firstClose ?? t.indexOf(CLOSE);
    while (p < last) {
      if (open >= 0 && open < p) open = t.indexOf(OPEN, p);
      if (close >= 0 && close < p) close = t.indexOf(CLOSE, p);
      if (close < 0) break; // nothing closes any more: the rest is no record
      if (open < 0) {
        result.push(new TuppelData('', lastNested, { bytes: t, start: p, end: close }));
        return result;
      }
      if (close < open) {
        // a block end, or a stray character before one: both count
        p++;
        ends++;
        continue;
      }
      const inner = t.indexOf(OPEN, open + 1);
      const nested = SQMParser._parseLevel(
        t.subarray(open + 1, close + 1),
        depth + 1,
        inner >= 0 && inner < close ? inner - open - 1 : -1,
        close - open - 1,
      );
      lastNested = nested;
      const rec = new TuppelData(keyOf(t, p, open), nested);
      p = close + 1;
      open = inner;
      const block = result[result.length - 1];
      if (result.length - 1 === ends && block.data) block.data.push(rec);
      else result.push(rec);
    }
    return result;
  }

  static readXqmData(list: TuppelData[]): XQMData {
    const data = new XQMData();
    for (const entry of list) {
      if (entry.name === 'P') data.part.push(SQMParser.readPart(entry.data ?? []));
      else if (entry.name === 'S') data.refParts = SQMParser.readRefParts(entry.data ?? []);
    }
    return data;
  }

  static readPart(records: TuppelData[]): XQMPart {
    const part = new XQMPart();
    // normal numbers written exactly like the face list (one normal per point) are read once
    const faces = records.findLast((r) => r.name === 'FL3');
    const normals = records.findLast((r) => r.name === 'NL3');
    const sameLists = !!faces && !!normals && sameContent(faces, normals);
    for (const rec of records) {
      if (sameLists && rec === normals) continue;
      if (Object.hasOwn(TuppelFnc.readers, rec.name)) TuppelFnc.readers[rec.name](part, rec.data);
    }
    if (sameLists) part.normalFaceList = part.faceList;
    return part;
  }

  static readRefParts(records: TuppelData[]): XQMRefParts {
    const ref = new XQMRefParts();
    for (const rec of records) {
      const raw = rec.data?.[0]?.name ?? '';
      if (rec.name === 'N') ref.name = raw;
      else if (rec.name === 'M') readPlacements(raw, ref.matrixList);
      else if (rec.name === 'ME') readPlacements(raw, ref.explosionMatrixList);
    }
    return ref;
  }

  static generateStuff(data: XQMData): SQMParseResult {
    return { geometriesData: data.part.map((p) => generateStuffForPart(p)), refParts: data.refParts };
  }

  /** The whole road from text (or its UTF-8 bytes) to buffers. */
  static parse(text: string | Uint8Array): SQMParseResult {
    return SQMParser.generateStuff(SQMParser.readXqmData(SQMParser.parseTuppelData(text)));
  }

  static readonly generateStuffForPart = generateStuffForPart;
  static readonly calcNormalOfFace = calcNormalOfFace;
  static readonly generateDimLines = generateDimLines;
  static readonly generateDimArrows = generateDimArrows;
  static readonly generateDimTexts = generateDimTexts;
}
