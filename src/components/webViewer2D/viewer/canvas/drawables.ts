// What the canvas viewer draws: a raster image, or an SQM drawing with its four line classes.
import { BoundingBox2d } from './BoundingBox2d.ts';
import { Matrix3x3 } from './Matrix3x3.ts';
import { Vector2d } from './Vector2d.ts';
import { SqmDrawingParser, type Arc2dData, type LineClass } from './SQMParser.ts';

/** Font height the texts are set in before they are scaled to their own height. */
const TEXT_FONT_PX = 10;
const TEXT_FONT = `${TEXT_FONT_PX}px "Courier New", Courier, monospace`;
const TWO_PI = 2 * Math.PI;

/** Line width (in CSS pixels) and dash pattern (in CSS pixels) of each class, in drawing order. */
const CLASS_STYLES: ReadonlyArray<{ cls: LineClass; width: number; dash: number[] }> = [
  { cls: 'solid', width: 2, dash: [] },
  { cls: 'dimension', width: 1, dash: [] },
  { cls: 'dashed', width: 1, dash: [10, 4] },
  { cls: 'center', width: 1, dash: [10, 4, 1, 4] },
];

export class Drawable2d {
  modelmatrix = new Matrix3x3('modelmatrix');
  /** The scale at which the drawing is rendered now; kept equal to the back view matrix's. */
  scaling = new Vector2d(1, 1);
  boundingBox = new BoundingBox2d();
  devicePixelRatio: number;

  constructor(devicePixelRatio = 1) {
    this.devicePixelRatio = devicePixelRatio;
  }

  draw(ctx: CanvasRenderingContext2D, _canvasSize: Vector2d, _full: boolean, viewMatrix: Matrix3x3): void {
    viewMatrix.mulMatrix3x3(this.modelmatrix).setContextTransform(ctx);
  }

  setscale(x: number, y: number, absolute = false): void {
    this.scaling = absolute ? new Vector2d(x, y) : this.scaling.mulVector2d(new Vector2d(x, y));
  }

  hasHiddenLines(): boolean {
    return false;
  }
  hasVisibleLines(): boolean {
    return false;
  }
  hasCenterLines(): boolean {
    return false;
  }
  hasDimensionLines(): boolean {
    return false;
  }
}

export class ImageDrawable2d extends Drawable2d {
  readonly image: CanvasImageSource & { width: number; height: number };

  constructor(image: CanvasImageSource & { width: number; height: number }, devicePixelRatio = 1) {
    super(devicePixelRatio);
    this.image = image;
    this.modelmatrix.scale(1, -1);
    const own = new BoundingBox2d().updateBoundsVector2d(Vector2d.zero()).updateBoundsVector2d(new Vector2d(image.width, image.height));
    this.boundingBox = own.mulMatrix3x3(this.modelmatrix);
  }

  override draw(ctx: CanvasRenderingContext2D, canvasSize: Vector2d, full: boolean, viewMatrix: Matrix3x3): void {
    super.draw(ctx, canvasSize, full, viewMatrix);
    if (full) ctx.drawImage(this.image, 0, 0);
  }
}

/** Points of the arc's circle at the axis directions it sweeps over, for its extent. */
function arcExtentPoints([cx, cy, r, start, end]: Arc2dData): Vector2d[] {
  const sweep = (((end - start) % TWO_PI) + TWO_PI) % TWO_PI;
  const at = (a: number) => new Vector2d(cx + r * Math.cos(a), cy + r * Math.sin(a));
  const out = [at(start), at(end)];
  for (let k = 0; k < 4; k++) {
    const axis = (k * Math.PI) / 2;
    const from = (((axis - start) % TWO_PI) + TWO_PI) % TWO_PI;
    if (from <= sweep) out.push(at(axis));
  }
  return out;
}

/**
 * The parser's box grown by what circles and arcs cover: the parser counts only their
 * centres and defining points, which would leave a drawing of circles alone without extent.
 */
export function drawingExtent(parser: SqmDrawingParser): BoundingBox2d {
  const box = parser.boundingBox.clone();
  for (const cls of Object.keys(parser.circles) as LineClass[]) {
    for (const [x, y, r] of parser.circles[cls]) {
      box.updateBoundsVector2d(new Vector2d(x - r, y - r)).updateBoundsVector2d(new Vector2d(x + r, y + r));
    }
    for (const arc of parser.arcs[cls]) box.updateBoundsVector2dArray(arcExtentPoints(arc));
  }
  return box;
}

export class SqmDrawable2d extends Drawable2d {
  readonly parser: SqmDrawingParser;
  solidToggle = true;
  dimToggle = true;
  dashedToggle = true;
  centerToggle = true;

  constructor(text: string, devicePixelRatio = 1) {
    super(devicePixelRatio);
    this.parser = new SqmDrawingParser().parse(text);
    this.boundingBox = drawingExtent(this.parser);
  }

  toggleSolidLines(): void {
    this.solidToggle = !this.solidToggle;
  }
  toggleDimLines(): void {
    this.dimToggle = !this.dimToggle;
  }
  toggleDashedLines(): void {
    this.dashedToggle = !this.dashedToggle;
  }
  toggleCenterLines(): void {
    this.centerToggle = !this.centerToggle;
  }

  isShown(cls: LineClass): boolean {
    return { solid: this.solidToggle, dimension: this.dimToggle, dashed: this.dashedToggle, center: this.centerToggle }[cls];
  }

  private has(cls: LineClass): boolean {
    const p = this.parser;
    return p.lines[cls].length + p.circles[cls].length + p.arcs[cls].length + p.texts[cls].length > 0;
  }

  override hasVisibleLines(): boolean {
    return this.has('solid');
  }
  override hasDimensionLines(): boolean {
    return this.has('dimension');
  }
  override hasHiddenLines(): boolean {
    return this.has('dashed');
  }
  override hasCenterLines(): boolean {
    return this.has('center');
  }

  override draw(ctx: CanvasRenderingContext2D, canvasSize: Vector2d, full: boolean, viewMatrix: Matrix3x3): void {
    super.draw(ctx, canvasSize, full, viewMatrix);
    if (!full) return;
    // one CSS pixel in drawing units, so that widths and dashes stay constant on screen
    const u = this.devicePixelRatio / this.scaling.y;
    const p = this.parser;
    ctx.lineCap = 'square';
    for (const { cls, width, dash } of CLASS_STYLES) {
      if (!this.isShown(cls)) continue;
      ctx.lineWidth = width * u;
      ctx.strokeStyle = p.canvasStrokeStyles[cls];
      ctx.setLineDash(dash.map((d) => d * u));
      const lines = p.lines[cls];
      if (lines.length) {
        ctx.beginPath();
        for (const [x1, y1, x2, y2] of lines) {
          ctx.moveTo(x1, y1);
          ctx.lineTo(x2, y2);
        }
        ctx.stroke();
      }
      for (const [x, y, r] of p.circles[cls]) {
        ctx.beginPath();
        ctx.arc(x, y, r, 0, TWO_PI);
        ctx.stroke();
      }
      for (const [x, y, r, start, end, anticlockwise] of p.arcs[cls]) {
        ctx.beginPath();
        ctx.arc(x, y, r, start, end, anticlockwise);
        ctx.stroke();
      }
      if (dash.length) ctx.setLineDash([]);
      this.drawTexts(ctx, cls);
    }
  }

  private drawTexts(ctx: CanvasRenderingContext2D, cls: LineClass): void {
    const texts = this.parser.texts[cls];
    if (!texts.length) return;
    ctx.font = TEXT_FONT;
    for (const [text, x, y, h, angle] of texts) {
      ctx.save();
      // texts are black in every class: the class colour is a line colour
      ctx.fillStyle = '#000000';
      ctx.translate(x, y);
      ctx.scale(h / TEXT_FONT_PX, -h / TEXT_FONT_PX);
      if (angle !== 0) ctx.rotate((-angle * Math.PI) / 180);
      ctx.fillText(text, 0, 0);
      ctx.restore();
    }
  }
}
