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

  /** One level of braces over the bytes (braces and indents are ASCII: no decoding needed). */
  static _parseLevel(t: Uint8Array, depth: number): TuppelData[] {
    if (depth > MAX_BRACE_DEPTH) throw new SyntaxError(NESTING_ERROR);
    if (t.length === 1) return [new TuppelData()];
    const result: TuppelData[] = [];
    const last = t.length - 1;
    let lastNested: TuppelData[] | null = null;
    let p = 0;
    let ends = 0;
    while (p < last) {
      const open = t.indexOf(OPEN, p);
      const close = t.indexOf(CLOSE, p);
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
      const nested = SQMParser._parseLevel(t.subarray(open + 1, close + 1), depth + 1);
      lastNested = nested;
      const rec = new TuppelData(keyOf(t, p, open), nested);
      p = close + 1;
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
    for (const rec of records) {
      if (Object.hasOwn(TuppelFnc.readers, rec.name)) TuppelFnc.readers[rec.name](part, rec.data);
    }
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
