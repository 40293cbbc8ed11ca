import { NUMBER_LIST_KEYS, TuppelFnc } from './tuppelFnc.ts';
import { readFloatsToBrace, readUintsToBrace } from './numberLists.ts';
import { calcNormalOfFace, generateStuffForPart } from './partBuffers.ts';
import { generateDimArrows, generateDimLines, generateDimTexts } from './sqmDimensions.ts';
import { TuppelData, XQMData, XQMMatrix, XQMPart, XQMRefParts } from './xqmObjects/XQMObjects.ts';
import type { SQMParseResult } from './sqmTypes.ts';
import { checkModel, type PlacementLimits } from './modelChecks.ts';

const PLACEMENT_GROUP = 13;
/** Blocks hold records and records hold text: anything nested far deeper is no part text. */
const MAX_BRACE_DEPTH = 16;
export const NESTING_ERROR = 'SQM part text nests braces deeper than blocks and records';
export const TRUNCATED_ERROR = 'SQM part text ends inside a record: it was cut short';

const FACES_KEY = 'FL3';
const NORMAL_FACES_KEY = 'NL3';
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

/** Whether n bytes at x and at y are the same. */
function sameBytes(x: Uint8Array, xs: number, y: Uint8Array, ys: number, n: number): boolean {
  if (xs + n > x.length || ys + n > y.length) return false;
  // four bytes at a time, read where they lie: a byte loop over a list of millions of
  // points took a sixth of the parse
  const vx = new DataView(x.buffer, x.byteOffset + xs, n);
  const vy = new DataView(y.buffer, y.byteOffset + ys, n);
  const words = n >> 2;
  // the tail first: after the long loop there is then nothing its compiled code has not seen
  for (let i = 4 * words; i < n; i++) if (vx.getUint8(i) !== vy.getUint8(i)) return false;
  for (let i = 0; i < words; i++) if (vx.getUint32(4 * i) !== vy.getUint32(4 * i)) return false;
  return true;
}

/** Whether two records read from bytes hold the very same content bytes. */
function sameContent(a: TuppelData, b: TuppelData): boolean {
  const x = a.data?.[0];
  const y = b.data?.[0];
  // one list read for both: the brace parser found their bytes equal
  if (x?.numbers && x.numbers === y?.numbers) return true;
  const rx = x?.raw;
  const ry = y?.raw;
  if (!rx || !ry || rx.end - rx.start !== ry.end - ry.start) return false;
  return sameBytes(rx.bytes, rx.start, ry.bytes, ry.start, rx.end - rx.start);
}

/** A face corner list read on this level: where its content lies, and its numbers. */
interface FacesRun {
  start: number;
  end: number;
  list: Float32Array | Uint32Array;
}

interface NumberRecord {
  key: string;
  numbers: Float32Array | Uint32Array;
  close: number;
}

/**
 * The number record whose key runs from p to the brace at open, read up to its closing
 * brace in one pass: a list of millions of numbers is then gone over once, not also twice
 * more for the next brace of each kind. Null for any other record, and for content the
 * one pass does not cover; the plain search takes those. A normal index list with the
 * bytes of the face list before it is that list.
 */
function numberRecord(t: Uint8Array, p: number, open: number, faces: FacesRun | null): NumberRecord | null {
  for (let i = p; i < open; i++) if (t[i] === CLOSE) return null;
  const key = keyOf(t, p, open);
  const kind = NUMBER_LIST_KEYS.get(key);
  if (kind === undefined) return null;
  if (key === NORMAL_FACES_KEY && faces) {
    const n = faces.end - faces.start;
    if (t[open + 1 + n] === CLOSE && sameBytes(t, faces.start, t, open + 1, n)) return { key, numbers: faces.list, close: open + 1 + n };
  }
  const run = kind === 'float' ? readFloatsToBrace(t, open + 1) : readUintsToBrace(t, open + 1);
  return run && { key, numbers: run.list, close: run.close };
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
/** Whether more records open than close: the text stops before its end (names are written URI-encoded). */
function endsInsideRecord(t: Uint8Array): boolean {
  let open = 0;
  for (let i = 0; i < t.length; i++) {
    const c = t[i];
    if (c === OPEN) open++;
    else if (c === CLOSE && open > 0) open--;
  }
  return open > 0;
}

export class SQMParser {
  /**
   * The brace records of the text. With readNumbers, number lists are read while their
   * closing brace is looked for; without, every record is left to its reader (the plain
   * way, which the one-pass way must match).
   */
  static parseTuppelData(text: string | Uint8Array, readNumbers = true): TuppelData[] {
    const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    return SQMParser._parseLevel(bytes, 0, undefined, undefined, readNumbers);
  }

  /**
   * One level of braces over the bytes (braces and indents are ASCII: no decoding needed).
   * The first brace positions of a nested level are handed down, found by the search its
   * parent makes anyway, so that no content is scanned for braces more than once a kind.
   */
  static _parseLevel(t: Uint8Array, depth: number, firstOpen?: number, firstClose?: number, readNumbers = true): TuppelData[] {
    if (depth > MAX_BRACE_DEPTH) throw new SyntaxError(NESTING_ERROR);
    if (t.length === 1) return [new TuppelData()];
    const result: TuppelData[] = [];
    const last = t.length - 1;
    let lastNested: TuppelData[] | null = null;
    let p = 0;
    let ends = 0;
    let faces: FacesRun | null = null;
    const add = (rec: TuppelData) => {
      const block = result[result.length - 1];
      if (result.length - 1 === ends && block.data) block.data.push(rec);
      else result.push(rec);
    };
    // the first brace of each kind at or after p; -1 stays -1
    let open = firstOpen ?? t.indexOf(OPEN);
    let close = firstClose ?? t.indexOf(CLOSE);
    while (p < last) {
      if (open >= 0 && open < p) open = t.indexOf(OPEN, p);
      if (close >= 0 && close < p) {
        // the nested level of the record would be one deeper: past the bound it throws
        const run: NumberRecord | null = readNumbers && open >= 0 && depth < MAX_BRACE_DEPTH ? numberRecord(t, p, open, faces) : null;
        if (run) {
          if (run.key === FACES_KEY) faces = { start: open + 1, end: run.close, list: run.numbers };
          const end = run.close - open - 1;
          lastNested = [new TuppelData('', null, { bytes: t.subarray(open + 1, run.close + 1), start: 0, end }, run.numbers)];
          add(new TuppelData(run.key, lastNested));
          p = run.close + 1;
          close = run.close;
          // numbers hold no brace: the next one is behind the list
          open = t.indexOf(OPEN, p);
          continue;
        }
        close = t.indexOf(CLOSE, p);
      }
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
        readNumbers,
      );
      lastNested = nested;
      const rec = new TuppelData(keyOf(t, p, open), nested);
      p = close + 1;
      open = inner;
      add(rec);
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

  /** The whole road from text (or its UTF-8 bytes) to buffers; a text past the limits or with unsound positions is refused. */
  static parse(text: string | Uint8Array, limits?: Partial<PlacementLimits>): SQMParseResult {
    const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    const records = SQMParser.parseTuppelData(bytes);
    // a text cut short is refused, not drawn in part
    if (endsInsideRecord(bytes)) throw new SyntaxError(TRUNCATED_ERROR);
    const data = SQMParser.readXqmData(records);
    checkModel(data, limits);
    return SQMParser.generateStuff(data);
  }

  static readonly generateStuffForPart = generateStuffForPart;
  static readonly calcNormalOfFace = calcNormalOfFace;
  static readonly generateDimLines = generateDimLines;
  static readonly generateDimArrows = generateDimArrows;
  static readonly generateDimTexts = generateDimTexts;
}
