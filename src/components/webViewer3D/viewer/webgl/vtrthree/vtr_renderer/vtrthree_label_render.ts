// The model's labels: a text box over the canvas at each label's anchor, expanding to
// its long text on a click, and black leader lines from the anchor to its targets.
import { BufferGeometry, Float32BufferAttribute, LineBasicMaterial, LineSegments, Matrix4, Vector4, type Camera, type Object3D, type WebGLRenderTarget } from 'three';
import { core } from '../../../../../core/zeph.core.ts';
import { serviceMarkup } from '../../../../../viewBase/serviceMarkup.ts';
import type { EngineOptions } from '../EngineOptions.ts';
import type { WorldLabel } from '../interaction/labels.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { VTRScene } from '../vtrthreeExtendedElements.ts';
import { DrawType } from '../sceneTags.ts';
import type { RenderSettings } from './renderTypes.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

/**
 * The other box classes are built from this one, and a click finds the text blocks through them,
 * so styles and code must change together.
 */
export const LABEL_CLASS = 'zeph-comp-webviewer3d-webgl-label';
export const LABEL_CIRCLE_CLASS = `${LABEL_CLASS}-circle`;
export const LABEL_TEXT_CLASS = `${LABEL_CLASS}-text`;
export const LABEL_SMALL_CLASS = `${LABEL_CLASS}-small`;
export const LABEL_BIG_CLASS = `${LABEL_CLASS}-big`;
export const LABEL_EXPANDED_CLASS = `${LABEL_CLASS}-expanded`;
export const LABEL_SCENE_NAME = 'LabelScene';
export const LABEL_LINES_NAME = 'labels';
const DEFAULT_TEXTS = 'default';

/**
 * The height is kept on the element, measured when the box is attached and after each click, so
 * that rendering need not ask for layout on every frame.
 */
export type LabelBox = HTMLDivElement & { customLabelHeight?: number };

/** The texts for a language, else the default ones; none when neither exists. */
export function labelTexts(label: WorldLabel, language: string): { small: string; big: string } | undefined {
  // Only a missing entry falls through to the default: a language entry with an empty short text
  // still wins.
  const texts = label.labelText;
  return texts?.[language] ?? texts?.[DEFAULT_TEXTS];
}

/**
 * Labels and lines are fixed at initialisation, while boxes are made during the first render that
 * finds texts for them. The language is read at that moment, so an existing box keeps its texts
 * until the pass is initialised again.
 */
export class RenderLabelObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderLabelObj';

  /**
   * Keyed by label id: two labels with the same id would share one box, placed at the later one's
   * anchor.
   */
  _boxes = new Map<string | number, LabelBox>();
  _labels: WorldLabel[] = [];
  _labelScene: VTRScene | null = null;
  _lineGeometry: BufferGeometry | null = null;
  _lines: LineSegments | null = null;
  /**
   * Null until the first render; labelClicked uses it to tell whether there is anything to redraw.
   */
  _renderer: VtrthreeRenderer | null = null;
  /**
   * Scratch objects, reused so that projecting the anchors allocates nothing per frame.
   */
  private readonly _view = new Matrix4();
  private readonly _point = new Vector4();

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    // every initialisation starts from nothing, its old lines and boxes gone
    this.reset();
    this._options = options;
    this._viewer = engine;
    if (!options.showLabels) return;
    this._labels = engine.collectLabels();
    this._buildLines(engine);
    // Depends on labels and not on lines, so labels without targets, or without a scene to hold
    // lines, still get their boxes.
    this._enabled = this._labels.length > 0;
  }

  private _buildLines(engine: VtrthreeViewer): void {
    const components = engine._meshes_root?.getObjectByName('ComponentsScene');
    if (!components) return;
    const points: number[] = [];
    for (const label of this._labels) {
      if (!label.pos) continue;
      // The anchor is repeated for each target because LineSegments reads vertices in pairs: three
      // targets give 18 numbers, 6 vertices and 3 separate lines.
      for (const d of label.dest) points.push(label.pos.x, label.pos.y, label.pos.z, d.x, d.y, d.z);
    }
    // Without points the geometry and scene fields stay null, and render then skips the line draw.
    if (points.length === 0) return;
    const scene = new VTRScene();
    scene.name = LABEL_SCENE_NAME;
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(points, 3));
    const material = new LineBasicMaterial({ color: 0x000000, depthTest: true, opacity: 1 });
    const lines = new LineSegments(geometry, material);
    lines.name = LABEL_LINES_NAME;
    lines.userData.drawType = DrawType.Line;
    scene.add(lines);
    components.add(scene);
    this._addToDispose([geometry, material]);
    this._labelScene = scene;
    this._lineGeometry = geometry;
    this._lines = lines;
  }

  override reset(): void {
    // the lines' material may be the edges pass's by now: the own one is in the release list
    this._labelScene?.removeFromParent();
    super.reset();
    for (const box of this._boxes.values()) box.remove();
    this._boxes.clear();
    this._labels = [];
    // The fields are cleared last, since detaching the scene and removing the boxes above still
    // need them.
    this._labelScene = null;
    this._lineGeometry = null;
    this._lines = null;
    this._renderer = null;
  }

  private _makeBox(label: WorldLabel, texts: { small: string; big: string }): LabelBox {
    const box = document.createElement('div') as LabelBox;
    box.className = LABEL_CLASS;
    box.dataset.id = String(label.id);
    const circle = document.createElement('div');
    circle.className = LABEL_CIRCLE_CLASS;
    const small = document.createElement('div');
    small.className = LABEL_TEXT_CLASS;
    // Label texts may carry markup, hence innerHTML; both the short and the long text go through
    // serviceMarkup first.
    small.innerHTML = serviceMarkup(texts.small);
    box.append(circle, small);
    // Entities are dropped before the test for emptiness, so a long text of nothing but "&nbsp;"
    // counts as none, and the box gets no second block and no click handler.
    const big = (texts.big ?? '').replaceAll('&nbsp;', '');
    if (big) {
      small.classList.add(LABEL_SMALL_CLASS);
      const long = document.createElement('div');
      long.className = `${LABEL_TEXT_CLASS} ${LABEL_BIG_CLASS}`;
      long.innerHTML = serviceMarkup(big);
      box.append(long);
      box.addEventListener('click', (e) => this.labelClicked(e));
    }
    return box;
  }

  labelClicked(event: Event): void {
    // The click usually lands on a child block, so the box is taken from currentTarget, the
    // element that holds the listener.
    const box = event.currentTarget as LabelBox;
    box.classList.toggle(LABEL_EXPANDED_CLASS);
    for (const cls of [LABEL_SMALL_CLASS, LABEL_BIG_CLASS]) {
      const block = box.querySelector<HTMLElement>(`.${cls}`);
      if (!block) continue;
      // The computed style is read because a block may be hidden by a stylesheet while its inline
      // display is still empty. Each block flips on its own, so one shown and one hidden swap
      // places.
      block.style.display = getComputedStyle(block).display === 'block' ? 'none' : 'block';
    }
    // Has to follow the display changes, as the new height moves the box: growing from 20 to 60
    // pixels raises its top from 10 to 30 pixels above the anchor.
    box.customLabelHeight = box.clientHeight;
    // The new height takes effect only when render writes the transform again.
    if (this._renderer) this._viewer?.needsredraw_flag();
  }

  override render(
    renderer: VtrthreeRenderer,
    _scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    if (!this._enabled) return;
    this._renderer = renderer;
    const language = core.getLanguage();
    camera.updateMatrixWorld();
    // The view matrix is derived here from the freshly updated world matrix, so the boxes follow
    // the camera's present position even if nothing has been drawn yet.
    this._view.copy(camera.matrixWorld).invert();
    (camera as Camera & { updateProjectionMatrix?: () => void }).updateProjectionMatrix?.();
    const overlay = renderer.getOverlayDIV();
    for (const label of this._labels) {
      if (!label.pos) continue;
      let box = this._boxes.get(label.id);
      if (!box) {
        const texts = labelTexts(label, language);
        // No box is stored in this case, so the texts are looked up again on the next render and
        // may be found after a change of language.
        if (!texts) continue;
        box = this._makeBox(label, texts);
        this._boxes.set(label.id, box);
        overlay?.appendChild(box);
        // Measured only after the append, since an element outside the document has a height of 0.
        box.customLabelHeight = box.clientHeight;
      }
      const p = this._point.set(label.pos.x, label.pos.y, label.pos.z, 1).applyMatrix4(this._view).applyMatrix4(camera.projectionMatrix);
      const nx = p.x / p.w;
      const ny = p.y / p.w;
      // Maps -1..1 to pixels: in a view 200 wide, nx of -1, 0 and 1 give 0, 100 and 200. The
      // vertical axis is flipped because pixels count downwards; at ny = 0 in a view 100 high, a
      // box of height 20 gets a top of 50 - 10 = 40.
      const left = Math.round((0.5 * nx + 0.5) * renderer._width);
      const top = Math.round((0.5 - 0.5 * ny) * renderer._height - (box.customLabelHeight ?? 0) / 2);
      const transform = `translate3d(${left}px, ${top}px, 0)`;
      box.style.transform = transform;
      box.style.setProperty('-webkit-transform', transform);
    }
    if (this._lineGeometry && this._labelScene) renderer.renderScene(DrawType.Line, this._labelScene, camera, target, false);
  }
}

export default RenderLabelObj;
