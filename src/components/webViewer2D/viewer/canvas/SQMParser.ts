// Reads an SQM drawing text into four tables of flat primitives by line class, and its box.
import { Logger } from '../../../base/logger.ts';
import { BoundingBox2d } from './BoundingBox2d.ts';
import { Vector2d } from './Vector2d.ts';
import { readNumber } from './numberField.ts';

export type LineClass = 'dashed' | 'solid' | 'center' | 'dimension';
export const LINE_CLASSES: readonly LineClass[] = ['dashed', 'solid', 'center', 'dimension'];

/** [x1, y1, x2, y2] */
export type Line2dData = [number, number, number, number];
/** [x, y, r] */
export type Circle2dData = [number, number, number];
/** [cx, cy, radius, startAngle, endAngle, anticlockwise (always false)] */
export type Arc2dData = [number, number, number, number, number, false];
/** [text, x, y, height, angle in degrees] */
export type Text2dData = [string, number, number, number, number];

export type ClassTable<T> = Record<LineClass, T[]>;

export const CANVAS_STROKE_STYLES: Readonly<Record<LineClass, string>> = {
  solid: '#000000',
  dimension: '#0000FF',
  dashed: '#7F7F7F',
  center: '#FF0000',
};

/** Width of one character of a text, in text heights, for the box. */
const TEXT_CHAR_WIDTH = 0.6;
const DEFAULT_PEN = { width: 3, type: 0 };

/** The pen of an S record; its class files the primitives that follow. */
export class PenStyle {
  readonly width: number;
  readonly type: number;

  constructor(width: number, type: number) {
    this.width = width;
    this.type = type;
  }

  static fromFields(width?: string, type?: string): PenStyle {
    const int = (f: string | undefined) => (f === undefined ? 0 : parseInt(f, 10));
    return new PenStyle(int(width), int(type));
  }

  get lineClass(): LineClass {
    if (this.type === 0 && this.width !== 1) return 'solid';
    if (this.type === 2) return 'dashed';
    if (this.type === 1) return 'center';
    if (this.type === 0 && this.width === 1) return 'dimension';
    return 'solid';
  }
}

/** A text record: the stored form, plus the two fields that reach neither drawing nor box. */
export interface Text2d {
  data: Text2dData;
  relpos: string;
  align: string;
}

function emptyTable<T>(): ClassTable<T> {
  return { dashed: [], solid: [], center: [], dimension: [] };
}

/** Centre of the circle through three points, or undefined when they lie on one line. */
export function circumcentre(a: Vector2d, b: Vector2d, c: Vector2d): Vector2d | undefined {
  const d = 2 * (a.x * (b.y - c.y) + b.x * (c.y - a.y) + c.x * (a.y - b.y));
  const scale = Math.max(a.distance(b), b.distance(c), c.distance(a));
  if (!Number.isFinite(d) || scale === 0 || Math.abs(d) <= 1e-12 * scale * scale) return undefined;
  const a2 = a.x * a.x + a.y * a.y;
  const b2 = b.x * b.x + b.y * b.y;
  const c2 = c.x * c.x + c.y * c.y;
  return new Vector2d((a2 * (b.y - c.y) + b2 * (c.y - a.y) + c2 * (a.y - b.y)) / d, (a2 * (c.x - b.x) + b2 * (a.x - c.x) + c2 * (b.x - a.x)) / d);
}

/** The counter-clockwise angle of a direction, in [0, 2π). */
function ccwAngle(v: Vector2d): number {
  return new Vector2d(v.x, -v.y).angle();
}

/** The arc from a through b to c, or undefined when the three points make no circle. */
export function arcThrough(a: Vector2d, b: Vector2d, c: Vector2d): Arc2dData | undefined {
  const m = circumcentre(a, b, c);
  if (!m) return undefined;
  const radius = a.distance(m);
  let [first, last] = [a, c];
  // a clockwise turn is drawn from its other end, so that the drawing runs counter-clockwise
  if (b.subVector2d(a).normale().dot(c.subVector2d(b)) < 0) [first, last] = [c, a];
  return [m.x, m.y, radius, ccwAngle(first.subVector2d(m)), ccwAngle(last.subVector2d(m)), false];
}

function finite(...values: number[]): boolean {
  return values.every(Number.isFinite);
}

export class SqmDrawingParser {
  lines: ClassTable<Line2dData> = emptyTable();
  circles: ClassTable<Circle2dData> = emptyTable();
  arcs: ClassTable<Arc2dData> = emptyTable();
  texts: ClassTable<Text2dData> = emptyTable();
  /** Grows over every text this parser reads. */
  boundingBox = new BoundingBox2d();
  canvasStrokeStyles: Record<LineClass, string> = { ...CANVAS_STROKE_STYLES };
  /** The texts with their placement fields, in record order. */
  textRecords: Text2d[] = [];
  private pen = new PenStyle(DEFAULT_PEN.width, DEFAULT_PEN.type);

  /** Reads a whole drawing text; records it cannot use are logged and skipped. */
  parse(text: string): this {
    this.lines = emptyTable();
    this.circles = emptyTable();
    this.arcs = emptyTable();
    this.texts = emptyTable();
    this.textRecords = [];
    this.pen = new PenStyle(DEFAULT_PEN.width, DEFAULT_PEN.type);
    const records = String(text ?? '').replace(/\{/g, ' ').split('}');
    records.forEach((raw, index) => this.readRecord(raw, index));
    return this;
  }

  private readRecord(raw: string, index: number): void {
    const fields = raw.trim().split(' ').filter((f) => f !== '');
    if (fields.length === 0) return;
    const [key, ...rest] = fields;
    const n = rest.map(readNumber);
    const box = this.boundingBox;
    const cls = this.pen.lineClass;
    switch (key) {
      case 'S':
        this.pen = PenStyle.fromFields(rest[0], rest[1]);
        return;
      case 'L': {
        const [x1, y1, x2, y2] = n;
        // a primitive with unreadable coordinates is skipped whole, box included
        if (!finite(x1, y1, x2, y2)) return this.unreadable(raw, index);
        this.lines[cls].push([x1, y1, x2, y2]);
        box.updateBoundsVector2d(new Vector2d(x1, y1)).updateBoundsVector2d(new Vector2d(x2, y2));
        return;
      }
      case 'C': {
        const [x, y, r] = n;
        if (!finite(x, y, r)) return this.unreadable(raw, index);
        this.circles[cls].push([x, y, r]);
        box.updateBoundsVector2d(new Vector2d(x, y));
        return;
      }
      case 'A': {
        if (!finite(...n.slice(0, 6)) || n.length < 6) return this.unreadable(raw, index);
        const pts = [0, 2, 4].map((i) => new Vector2d(n[i], n[i + 1]));
        const arc = arcThrough(pts[0], pts[1], pts[2]);
        if (arc) this.arcs[cls].push(arc);
        box.updateBoundsVector2dArray(pts);
        return;
      }
      case 'T':
        return this.readText(raw, index, cls);
      case 'X':
        Logger.log('token X not implemented');
        return;
      default:
        Logger.log("unknown token in line(" + index + "): '" + raw + "'");
    }
  }

  private readText(raw: string, index: number, cls: LineClass): void {
    const open = raw.indexOf('"');
    const close = raw.lastIndexOf('"');
    if (open < 0 || close <= open) return this.unreadable(raw, index);
    const quoted = raw.slice(open + 1, close);
    const [xf, yf, hf, af, relpos = '', align = ''] = raw.slice(close + 1).trim().split(' ');
    const x = readNumber(xf);
    const y = readNumber(yf);
    if (!finite(x, y)) return this.unreadable(raw, index);
    const hn = readNumber(hf);
    const h = Number.isFinite(hn) && hn !== 0 ? hn : 1;
    const an = readNumber(af);
    const angle = Number.isFinite(an) ? an : 0;
    const data: Text2dData = [quoted.replace(/'/g, ''), x, y, h, angle];
    this.texts[cls].push(data);
    this.textRecords.push({ data, relpos, align });
    const L = quoted.length * h * TEXT_CHAR_WIDTH;
    let far: Vector2d;
    if (angle === 90 || angle === -270) far = new Vector2d(x - h, y + L);
    else if (angle === 180 || angle === -180) far = new Vector2d(x - L, y - h);
    else if (angle === 270 || angle === -90) far = new Vector2d(x + h, y - L);
    else far = new Vector2d(x + L, y + h);
    this.boundingBox.updateBoundsVector2d(new Vector2d(x, y)).updateBoundsVector2d(far);
  }

  private unreadable(raw: string, index: number): void {
    Logger.log("unreadable record in line(" + index + "): '" + raw + "'");
  }
}

export default SqmDrawingParser;
