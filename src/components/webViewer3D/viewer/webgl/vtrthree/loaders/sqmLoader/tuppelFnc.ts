/*
 * Turns the records of one part's text into fields of an XQMPart, with one reader function per
 * record key. A reader gets the part and the record's data, takes the content either as bytes for
 * the long number lists or as blank-separated tokens for everything else, and writes straight into
 * the part. Short records overwrite a field, while list records mostly append, so the order in
 * which records are read affects the colours. Fields are found by position, and entries that are
 * cut short are dropped instead of raising an error.
 */
import { decodeUrl } from './textDecode.ts';
import { readFloats, readUints } from './numberLists.ts';
import { Vectors } from './vectors.ts';
import {
  DIMENSION_VIEWS,
  XQMColor,
  XQMHotSpot,
  XQMLabel,
  XQMThread,
  type TextureMapRecord,
  type TuppelData,
  type XQMLabelText,
  type XQMPart,
  type XQMPoint,
} from './xqmObjects/XQMObjects.ts';

/**
 * A reader returns nothing useful: its whole result is the change it makes to `part`. `data` may
 * be null, which the content helpers treat as empty content.
 */
type Reader = (part: XQMPart, data: TuppelData[] | null) => void;

const CHANNEL = 255;
/**
 * Tokens per entry in the fixed-width records. A THRL entry, for example, is one flag, two points
 * of three tokens and a diameter: 1 + 3 + 3 + 1 = 8. THRLEXT adds a pitch and two radii, which
 * makes 11. These widths must match the offsets its reader uses.
 */
const THRL_GROUP = 8;
const THRLEXT_GROUP = 11;
const PBR_GROUP = 6;
const DIMLINE_GROUP = 8;
const DIMTEXT_GROUP = 16;
const DIMARROW_GROUP = 10;

const encoder = new TextEncoder();

/** A record's content bytes: a leaf read from bytes points into them, others are encoded. */
function contentBytes(data: TuppelData[] | null): [Uint8Array, number, number] {
  // Returns the bytes with a start and an end, because a raw leaf is a window into a larger
  // buffer; reading that buffer from 0 would run into other records.
  const leaf = data?.[0];
  if (leaf?.raw) return [leaf.raw.bytes, leaf.raw.start, leaf.raw.end];
  const b = encoder.encode(typeof leaf?.name === 'string' ? leaf.name : '');
  return [b, 0, b.length];
}

// the number readers trim the content themselves, so it is never decoded to text; a
// list the brace parser read already is taken as it is
function floatsOf(d: TuppelData[] | null): Float32Array {
  // The type test matters: a list already read as the other kind of number is not taken over, and
  // the content is read again as floats.
  const read = d?.[0]?.numbers;
  return read instanceof Float32Array ? read : readFloats(...contentBytes(d));
}

function uintsOf(d: TuppelData[] | null): Uint32Array {
  const read = d?.[0]?.numbers;
  return read instanceof Uint32Array ? read : readUints(...contentBytes(d));
}

/** The records holding number lists, by the kind of their numbers. */
export const NUMBER_LIST_KEYS: ReadonlyMap<string, 'float' | 'uint'> = new Map([
  ['PL', 'float'],
  ['NL', 'float'],
  ['FL3', 'uint'],
  ['NL3', 'uint'],
  ['CF', 'uint'],
  ['LLF', 'uint'],
  ['LLR', 'uint'],
]);

/** The list without a trailing incomplete group of three. */
function wholeTriples(list: Float32Array): Float32Array {
  // For 8 floats `whole` is 6. `subarray` is a view on the same buffer, so nothing is copied, but
  // the buffer behind it keeps its full length.
  const whole = list.length - (list.length % 3);
  return whole === list.length ? list : list.subarray(0, whole);
}

/** A numeric field: an empty token is not a number. */
function num(token: string | undefined): number {
  // `Number('')` would be 0, so a missing coordinate would pass as a real one; NaN keeps the two
  // apart.
  return token === undefined || token === '' ? NaN : Number(token);
}

/**
 * `parseInt` stops at the first character that is no digit, so "12.7" gives 12; an empty token
 * gives NaN.
 */
function int(token: string | undefined): number {
  return token === undefined ? NaN : parseInt(token, 10);
}

function point(t: string[], i: number): XQMPoint {
  return { x: num(t[i]), y: num(t[i + 1]), z: num(t[i + 2]) };
}

/**
 * Guards the index into `p.dimensions`; NaN from an unreadable token fails the integer test.
 */
function isView(v: number): boolean {
  return Number.isInteger(v) && v >= 0 && v < DIMENSION_VIEWS;
}

/** A count inside an entry list; junk or a count beyond the tokens ends the list. */
function count(token: string | undefined, left: number, width: number): number {
  // `left` is the number of tokens behind the count and `width` the tokens per item. With 7 tokens
  // left and width 3, a count of 2 passes (6 <= 7) and 3 gives -1 (9 > 7). Callers can therefore
  // loop to the count without checking each token.
  const n = int(token);
  return Number.isInteger(n) && n >= 0 && n * width <= left ? n : -1;
}

function textureMap(t: string[]): TextureMapRecord {
  // Trailing fields may be left out: scale then falls back to 1 and rotation to 0. A token that is
  // present but not numeric still becomes NaN.
  const or = (tok: string | undefined, dflt: number) => (tok === undefined || tok === '' ? dflt : Number(tok));
  return {
    path: decodeUrl(t[0] ?? ''),
    scale: { x: or(t[1], 1), y: or(t[2], 1), z: or(t[3], 1) },
    rotation: or(t[4], 0),
  };
}

function thread(t: string[], i: number, ext: boolean): XQMThread {
  const th = new XQMThread();
  th.inner = int(t[i]);
  th.start = point(t, i + 1);
  th.end = point(t, i + 4);
  th.diameter = num(t[i + 7]);
  if (ext) {
    th.pitch = num(t[i + 8]);
    th.radiusStart = num(t[i + 9]);
    th.radiusEnd = num(t[i + 10]);
  } else {
    // The short form carries no radii, so both ends get half the diameter.
    th.radiusStart = th.diameter / 2;
    th.radiusEnd = th.diameter / 2;
  }
  return th;
}

/** The record readers of the part text, one per key. */
export class TuppelFnc {
  /** A record's content: its leaf's text, trimmed. */
  static content(data: TuppelData[] | null): string {
    const leaf = data?.[0];
    return typeof leaf?.name === 'string' ? leaf.name.trim() : '';
  }

  /** The trimmed content split at single blanks; an empty content gives no token. */
  static splitContent(data: TuppelData[] | null): string[] {
    // Without the test, `''.split(' ')` would give one empty token. Two blanks in a row do give an
    // empty token, which keeps later fields in their positions.
    const text = TuppelFnc.content(data);
    return text === '' ? [] : text.split(' ');
  }

  static decodeUrl(token: string): string {
    return decodeUrl(token);
  }

  static decodeURL(token: string): string {
    return decodeUrl(token);
  }

  /** A face colour packing transparency, red, green and blue from the top byte down. */
  static colorFromRGBA(token: string): XQMColor {
    // `>>> 0` brings the value into unsigned 32 bits, so a negative number works too, and an
    // unreadable token becomes 0. Example: 2164211712 is 0x80FF4000, giving red 1, green 64/255,
    // blue 0 and transparency 128/255.
    const v = parseInt(token, 10) >>> 0;
    return new XQMColor(((v >>> 16) & 255) / CHANNEL, ((v >>> 8) & 255) / CHANNEL, (v & 255) / CHANNEL, (v >>> 24) / CHANNEL);
  }

  /** Readers by record key. */
  static readonly readers: Record<string, Reader> = {
    N: (p, d) => (p.name = decodeUrl(TuppelFnc.content(d))),
    MID: (p, d) => (p.mIdent = decodeUrl(TuppelFnc.content(d))),
    U: (p, d) => (p.unitBase = parseFloat(decodeUrl(TuppelFnc.content(d)))),
    C: (p, d) => {
      const t = TuppelFnc.splitContent(d);
      p.partColor = new XQMColor(num(t[0]) / CHANNEL, num(t[1]) / CHANNEL, num(t[2]) / CHANNEL, num(t[3]) / CHANNEL);
    },
    // Only the first four values are scaled down from 255; the last two are passed on as they
    // stand.
    PBRMATERIAL: (p, d) => {
      const t = TuppelFnc.splitContent(d);
      p.partColor = new XQMColor(
        num(t[0]) / CHANNEL,
        num(t[1]) / CHANNEL,
        num(t[2]) / CHANNEL,
        num(t[3]) / CHANNEL,
        num(t[4]),
        num(t[5]),
      );
    },
    COLS: (p, d) => {
      for (const tok of TuppelFnc.splitContent(d)) {
        const c = TuppelFnc.colorFromRGBA(tok);
        // metallic and roughness come from the part colour as it stands now: C must come first
        if (p.partColor.metallic !== undefined) c.metallic = p.partColor.metallic;
        if (p.partColor.roughness !== undefined) c.roughness = p.partColor.roughness;
        // Appends, so a second COLS record extends the list, whereas PBRMATERIALS starts it anew.
        p.colors.push(c);
      }
    },
    PBRMATERIALS: (p, d) => {
      const t = TuppelFnc.splitContent(d);
      // An empty record leaves the colours read so far in place.
      if (t.length === 0) return;
      p.colors = [];
      for (let i = 0; i + PBR_GROUP <= t.length; i += PBR_GROUP) {
        // The fourth token of each group is skipped and 0 is passed instead, which the scene draws
        // as fully opaque.
        p.colors.push(new XQMColor(num(t[i]) / CHANNEL, num(t[i + 1]) / CHANNEL, num(t[i + 2]) / CHANNEL, 0, num(t[i + 4]), num(t[i + 5])));
      }
    },
    NMP: (p, d) => (p.normalMap = textureMap(TuppelFnc.splitContent(d))),
    ALB: (p, d) => (p.albedoMap = textureMap(TuppelFnc.splitContent(d))),
    MRM: (p, d) => (p.metallRoughnessMap = textureMap(TuppelFnc.splitContent(d))),
    // an incomplete last point (or normal) is dropped, with the triangles that name it
    PL: (p, d) => (p.pointList = wholeTriples(floatsOf(d))),
    NL: (p, d) => (p.normalList = wholeTriples(floatsOf(d))),
    FL3: (p, d) => (p.faceList = uintsOf(d)),
    NL3: (p, d) => (p.normalFaceList = uintsOf(d)),
    CF: (p, d) => (p.colorFaceList = uintsOf(d)),
    LLF: (p, d) => (p.fixedLineList = uintsOf(d)),
    LLR: (p, d) => (p.roundLineList = uintsOf(d)),
    THRL: (p, d) => {
      const t = TuppelFnc.splitContent(d);
      for (let i = 0; i + THRL_GROUP <= t.length; i += THRL_GROUP) p.threadList.push(thread(t, i, false));
    },
    THRLEXT: (p, d) => {
      const t = TuppelFnc.splitContent(d);
      for (let i = 0; i + THRLEXT_GROUP <= t.length; i += THRLEXT_GROUP) p.threadListExt.push(thread(t, i, true));
    },
    // An entry is a position, a count with that many target points, then a count with that many
    // key, small, big triples. In "0 0 5 1 2 0 5 1 en a b" the first count is token 3, the second
    // token 7, and the entry ends after token 11.
    LABELS: (p, d) => {
      const t = TuppelFnc.splitContent(d);
      let i = 0;
      while (i + 4 <= t.length) {
        const pos = point(t, i);
        const n = count(t[i + 3], t.length - i - 4, 3);
        // Entries vary in length, so without a valid count the start of the next one is unknown.
        // Reading stops, and the labels already pushed stay.
        if (n < 0) return;
        i += 4;
        const dest: XQMPoint[] = [];
        for (let k = 0; k < n; k++, i += 3) dest.push(point(t, i));
        const m = count(t[i], t.length - i - 1, 3);
        if (m < 0) return;
        i += 1;
        const labelText: Record<string, XQMLabelText> = {};
        for (let k = 0; k < m; k++, i += 3) labelText[t[i]] = { small: decodeUrl(t[i + 1]), big: decodeUrl(t[i + 2]) };
        p.labelsList.push(new XQMLabel({ pos, dest, labelText }));
      }
    },
    // The first token of an entry is passed over. Then come the anchor, a counted point list, the
    // normal and counted key, title, body triples.
    HOTSPOT_HTML: (p, d) => {
      const t = TuppelFnc.splitContent(d);
      let i = 0;
      while (i + 5 <= t.length) {
        const anchor = point(t, i + 1);
        const n = count(t[i + 4], t.length - i - 5, 3);
        if (n < 0) return;
        i += 5;
        // Of the point list only the first is used; the others are stepped over. The hotspot sits
        // at that point, its line as long as the way from the anchor, or at the anchor with length
        // 0 when the list is empty.
        const first = n > 0 ? point(t, i) : undefined;
        i += 3 * n;
        // The normal and the next count need four more tokens, which the check on the point count
        // did not cover.
        if (i + 4 > t.length) return;
        const normal = point(t, i);
        const m = count(t[i + 3], t.length - i - 4, 3);
        if (m < 0) return;
        i += 4;
        const title: Record<string, string> = {};
        const content: Record<string, string> = {};
        for (let k = 0; k < m; k++, i += 3) {
          const head = decodeUrl(t[i + 1]);
          const body = decodeUrl(t[i + 2]);
          // a hotspot without body text shows its title as the content
          title[t[i]] = body === '' ? '' : head;
          content[t[i]] = body === '' ? head : body;
        }
        p.hotspotList.push(
          new XQMHotSpot({
            type: 'zephhtml',
            openOnStartup: false,
            keepOpenOnHide: true,
            position: first ?? anchor,
            line: { length: first ? Vectors.veclength(Vectors.subVectors(first, anchor)) : 0, relativeToPart: false },
            normal,
            meta: { content },
            title,
          }),
        );
      }
    },
    CA: (p, d) => {
      const t = TuppelFnc.splitContent(d);
      // A key without a value at the end is dropped, and a repeated key keeps its last value.
      for (let i = 0; i + 2 <= t.length; i += 2) p.customAttributes[decodeUrl(t[i])] = decodeUrl(t[i + 1]);
    },
    DIMLINE: (p, d) => {
      const t = TuppelFnc.splitContent(d);
      for (let i = 0; i + DIMLINE_GROUP <= t.length; i += DIMLINE_GROUP) {
        const viewnr = int(t[i + 1]);
        // Entries have a fixed width, so one with an unusable view can be skipped and the next
        // still read correctly.
        if (!isView(viewnr)) continue;
        p.dimensions[viewnr].lines.push({ id: int(t[i]), viewnr, p0: point(t, i + 2), p1: point(t, i + 5) });
      }
    },
    // Texts must have their blanks percent-encoded: a plain blank would split the token and shift
    // every later field.
    DIMTEXT: (p, d) => {
      const t = TuppelFnc.splitContent(d);
      for (let i = 0; i + DIMTEXT_GROUP <= t.length; i += DIMTEXT_GROUP) {
        const viewnr = int(t[i + 1]);
        if (!isView(viewnr)) continue;
        p.dimensions[viewnr].texts.push({
          id: int(t[i]),
          viewnr,
          fontsize: num(t[i + 2]),
          align: int(t[i + 3]),
          unitScaleFactor: num(t[i + 4]),
          directionvector: point(t, i + 5),
          normalvector: point(t, i + 8),
          position: point(t, i + 11),
          mappedVar: decodeUrl(t[i + 14]),
          text: decodeUrl(t[i + 15]),
        });
      }
    },
    DIMARROW: (p, d) => {
      const t = TuppelFnc.splitContent(d);
      for (let i = 0; i + DIMARROW_GROUP <= t.length; i += DIMARROW_GROUP) {
        const viewnr = int(t[i + 1]);
        if (!isView(viewnr)) continue;
        p.dimensions[viewnr].arrows.push({
          id: t[i],
          viewnr,
          p0: point(t, i + 2),
          p1: point(t, i + 5),
          length: num(t[i + 8]),
          isOuter: int(t[i + 9]),
        });
      }
    },
    // Upper-casing comes after decoding, so that an escaped letter is covered as well: "%79"
    // decodes to "y" and is stored as "Y".
    AXISUP: (p, d) => (p.axis.up = decodeUrl(TuppelFnc.content(d)).toUpperCase()),
    AXISFRONT: (p, d) => (p.axis.front = decodeUrl(TuppelFnc.content(d)).toUpperCase()),
  };
}
