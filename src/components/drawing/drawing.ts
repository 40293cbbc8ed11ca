// The annotation canvas: brush strokes, circles, rectangles and lines over a background picture,
// with selection, clipboard, undo and redo, a helper grid, colour and brush size and shortcuts.
import { Canvas, Circle, FabricImage, Line, PencilBrush, Rect, StaticCanvas, type FabricObject, type TPointerEventInfo } from 'fabric';
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import type { Action } from '../viewBase/action.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { hideElement, showElement } from '../viewBase/display.ts';
import { ButtonBar } from '../buttonBar/buttonBar.ts';
import { RadialMenu } from '../radialMenu/radialMenu.ts';
import { Globals } from '../base/globals.ts';
import { zTR } from '../core/zeph.translation.ts';
import { DEFAULT_AVAILABLE_ACTIONS, DEFAULT_CONTEXT_MENU_ACTIONS, DRAWING_ACTIONS, DRAWING_IMAGE_EXTENSION, DRAWING_IMAGE_PATH, DRAWING_TOOLS_GROUP } from './actions.ts';
import { UndoRedoStack, holdsMarks, type SceneJSON } from './undoRedo.ts';
import { gridLines, moveOffset, spannedRect, type Pt } from './geometry.ts';
import { applyTool, eraseSelection, pasteCopies, selectAll, setSelectionColor } from './selection.ts';
import './drawing.css';

export const DRAW_TOOLS = { BRUSH: 1, CIRCLE: 2, RECTANGLE: 3, LINE: 4, TEXT: 5, ERASER: 6, SELECTOR: 7, UNKNOWN: 99 } as const;
export const MOVE_DIRECTION = { UP: 0, LEFT: 1, DOWN: 2, RIGHT: 3 } as const;

const SELECTION_LOOK = { selectionColor: 'rgba(255, 255, 255, 0.0)', selectionBorderColor: '#9ab6ca', selectionLineWidth: 2, selectionDashArray: [5, 5] };
const HANDLE_COLOR = '#9ab6ca';
const HANDLE_SIZE = 8;
const GRID_COLOR = '#ccc';
const CONTEXT_MENU_RADIUS = 50;
/**
 * Keys are in lower case because _onKeyDown lowers the pressed key before it looks here.
 */
const ARROWS: Record<string, number> = { arrowup: MOVE_DIRECTION.UP, arrowleft: MOVE_DIRECTION.LEFT, arrowdown: MOVE_DIRECTION.DOWN, arrowright: MOVE_DIRECTION.RIGHT };
/**
 * Also the list of tools that a letter key can choose; the letters themselves come from
 * DRAWING_ACTIONS. The eraser is missing because it acts once on the selection and does not become
 * the current tool.
 */
const TOOL_OF_ACTION: Record<string, number> = {
  actSelector: DRAW_TOOLS.SELECTOR,
  actBrush: DRAW_TOOLS.BRUSH,
  actCircle: DRAW_TOOLS.CIRCLE,
  actRectangle: DRAW_TOOLS.RECTANGLE,
  actLine: DRAW_TOOLS.LINE,
  actText: DRAW_TOOLS.TEXT,
};

export interface DrawingOptions extends ViewBaseOptions {
  $container?: HTMLElement | null;
  availableActions?: string[];
  brushSize?: number;
  color?: string;
  contextMenuActions?: string[];
  startCanvasJSON?: SceneJSON | string | null;
}

export interface DrawingShowData {
  backgroundImage?: string;
}

export type DrawingProps = ViewBaseProps & Required<Omit<DrawingOptions, keyof ViewBaseOptions>> & DrawingOptions;

// the look of every mark's border and handles, set on this canvas's marks only (not library-wide)
const MARK_LOOK = { borderColor: HANDLE_COLOR, cornerColor: HANDLE_COLOR, cornerStrokeColor: HANDLE_COLOR, cornerSize: HANDLE_SIZE, transparentCorners: false };

export class Drawing extends ViewBase<DrawingProps> {
  static DRAW_TOOLS = DRAW_TOOLS;
  static MOVE_DIRECTION = MOVE_DIRECTION;

  _canvas: Canvas | undefined;
  _gridCanvas: StaticCanvas | undefined;
  _background: FabricImage | undefined;
  _actions: { buttonBar: Action[]; context: Action[] } = { buttonBar: [], context: [] };
  _buttonBar: ButtonBar | undefined;
  _contextMenu: RadialMenu | undefined;
  /**
   * Has to match the action that starts active in DRAWING_ACTIONS, or the bar would show another
   * tool than the one in use.
   */
  _currentDrawTool: number = DRAW_TOOLS.BRUSH;
  /**
   * Set from the press to the release for circle, rectangle and line. It stays undefined for brush
   * strokes, which fabric draws by itself.
   */
  _currentShape: FabricObject | undefined;
  _currentToolOrigin: Pt | undefined;
  _mouseDown = false;
  _undoRedo = new UndoRedoStack();
  /**
   * Whether there are marks to clear: it gates _onactClear and its button. Undo and redo work it
   * out again from the record they load.
   */
  _dirty = false;
  _selectionActive = false;
  _ctrl = false;
  _shift = false;
  _clipboard: FabricObject | undefined;
  /** Settles once the first undo record exists (after the background is in place). */
  ready: Promise<void> = Promise.resolve();
  /**
   * Makes _viewDestroy run its work once, and stops a close answer that arrives after the
   * teardown.
   */
  private _tornDown = false;
  private _closing = false;
  /**
   * The latest copy still under way; _paste waits for it before reading the clipboard.
   */
  private _copying: Promise<void> = Promise.resolve();

  constructor(options: DrawingOptions) {
    // The default lists are copied, so a change to one widget's options does not reach the shared
    // constants.
    super(options, { availableActions: [...DEFAULT_AVAILABLE_ACTIONS], brushSize: 10, color: '#000000', contextMenuActions: [...DEFAULT_CONTEXT_MENU_ACTIONS], startCanvasJSON: null });
    // Functions rather than values, so a template drawn later gets the colour and size of that
    // moment.
    Object.assign(this._props._templateHelpers, { getColor: () => this._props.color, getBrushSize: () => this._props.brushSize });
  }

  override _getComponentName(): string {
    return 'Drawing';
  }

  /** Undo and redo positions, exposed for owners and tests. */
  get _currentUndoRedoPosition(): number {
    return this._undoRedo.position;
  }

  // ---- hooks ----

  onCloseComponent(): Promise<boolean> {
    return Promise.resolve(true);
  }

  onSave(_drawing: Drawing): void {}

  // ---- life cycle ----

  override _viewPostDisplay(data?: unknown, options?: Record<string, unknown>): Promise<unknown> {
    const p = this._props;
    const el = this._$el!;
    const imageBasePath = Globals.getApiPath() + DRAWING_IMAGE_PATH;
    for (const row of DRAWING_ACTIONS) {
      // An action left out is not registered at all, so code that looks one up by name has to cope
      // with finding none.
      if (!p.availableActions.includes(row.name)) continue;
      // The key goes into the label: for the brush, the translated text is followed by (B).
      const text = zTR(row.text) + (row.key ? ` (${row.key})` : '');
      const action = this._registerAction({ name: row.name, text, currentState: [...row.currentState], availableStates: [...row.availableStates], group: row.group, imageBasePath, imageExtension: DRAWING_IMAGE_EXTENSION, aliases: { default: row.icon } });
      this._actions.buttonBar.push(action);
      if (p.contextMenuActions.includes(row.name)) this._actions.context.push(action);
    }
    const w = el.clientWidth;
    const h = el.clientHeight;
    // The grid has a canvas of its own, so its lines are in neither the saved picture nor the
    // history. Automatic drawing is off because _onactRuler adds many lines and then draws once.
    this._gridCanvas = new StaticCanvas(el.querySelector<HTMLCanvasElement>('.zeph-comp-drawing-canvas-grid')!, { width: w, height: h, renderOnAddRemove: false });
    const canvas = new Canvas(el.querySelector<HTMLCanvasElement>('.zeph-comp-drawing-canvas')!, { width: w, height: h, ...SELECTION_LOOK });
    this._canvas = canvas;
    const start = p.startCanvasJSON ? canvas.loadFromJSON(p.startCanvasJSON) : Promise.resolve(canvas);
    canvas.freeDrawingBrush = new PencilBrush(canvas);
    canvas.freeDrawingBrush.color = p.color;
    canvas.freeDrawingBrush.width = p.brushSize;
    const url = (data as DrawingShowData | undefined)?.backgroundImage;
    // The order matters: the start scene is loaded first, then the background is set, then the
    // record at position 0 is taken, which is the state undo can return to. The check covers a
    // widget destroyed while loading, when _scene would have no canvas to read.
    this.ready = start.then(() => (url ? this._setBackground(url) : undefined)).then(() => {
      if (this._canvas) this._addToUndoRedoStack(this._scene(), 0);
    });
    this._attachCanvasEvents(canvas);
    this._buttonBar = new ButtonBar({ $container: el.querySelector<HTMLElement>('.zeph-comp-drawing-buttonbar'), actions: this._actions.buttonBar });
    return super._viewPostDisplay(data, options).then(() => this._buttonBar!.show()).then(() => this._afterButtonBar());
  }

  private async _setBackground(url: string): Promise<void> {
    const img = await FabricImage.fromURL(url);
    const c = this._canvas;
    // Loading the picture may outlast the widget; _viewDestroy has then cleared the canvas.
    if (!c) return;
    // Each axis is scaled on its own so that the picture fills the canvas: 200 by 100 on 800 by
    // 600 gives 4 and 6, which stretches it. A size of 0 counts as 1 to avoid dividing by zero.
    img.set({ originX: 'left', originY: 'top', left: 0, top: 0, scaleX: c.width / (img.width || 1), scaleY: c.height / (img.height || 1) });
    // Kept apart from the canvas so that loadFromJSON can put it back after loading a scene
    // without one.
    this._background = img;
    c.backgroundImage = img;
    c.requestRenderAll();
  }

  private _afterButtonBar(): Promise<void> {
    const el = this._$el;
    if (!el) return Promise.resolve();
    this._contextMenu = new RadialMenu({ $container: el.querySelector<HTMLElement>('.zeph-comp-drawing-context-menu'), mainActions: this._actions.context, radius: CONTEXT_MENU_RADIUS });
    const slider = el.querySelector<HTMLInputElement>('.zeph-comp-drawing-size-slider')!;
    slider.addEventListener('input', () => this._onBrushSizeChanged(slider.value));
    const picker = el.querySelector<HTMLInputElement>('.zeph-comp-drawing-color-picker')!;
    picker.addEventListener('input', () => this._onColorChanged(picker.value));
    this._onColorChanged(this._props.color);
    // Applied directly, because _setTool does nothing for the tool that is already current, and
    // the starting tool is.
    this._changedTool();
    // Shown once and hidden again, so it waits for showContextMenu. The optional call allows for a
    // teardown while the menu was being shown.
    return this._contextMenu.show().then(() => this._contextMenu?.hide());
  }

  override _viewDestroy(): void {
    if (this._tornDown) return;
    this._tornDown = true;
    this._buttonBar?.destroy();
    this._contextMenu?.destroy();
    this._buttonBar = this._contextMenu = undefined;
    const canvases = [this._canvas, this._gridCanvas];
    // Cleared before the canvases are disposed of: loads and pastes still under way check this
    // field and stop when it is empty.
    this._canvas = this._gridCanvas = undefined;
    // dispose settles later; nothing waits for it, and a failure there is a library fault to report
    for (const c of canvases) if (c) void c.dispose();
    super._viewDestroy();
  }

  override _resizeContainer(): void {
    const el = this._$el;
    if (!el) return;
    // Both canvases get the same size, so the grid stays in line with the drawing.
    for (const c of [this._canvas, this._gridCanvas]) c?.setDimensions({ width: el.clientWidth, height: el.clientHeight });
    for (const [action, panel] of [['actBrushSize', '.zeph-comp-drawing-size-container'], ['actColor', '.zeph-comp-drawing-color-container']]) {
      const button = el.querySelector<HTMLElement>(`.zeph-comp-drawing-buttonbar [data-action="${action}"]`);
      const box = el.querySelector<HTMLElement>(panel);
      if (button && box) this._repositionStickyToAction(button, box);
    }
  }

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      // Keeps the browser's own menu from opening over the drawing and the event from reaching the
      // elements around it.
      contextmenu: (e) => {
        e.preventDefault();
        e.stopPropagation();
      },
    };
  }

  /**
   * Bound to the document, so shortcuts work without focus on the widget and a press outside it
   * also closes the open panels.
   */
  override _docEvents(): ViewEventMap {
    return {
      keydown: (e) => this._onKeyDown(e as KeyboardEvent),
      keyup: (e) => this._onKeyUp(e as KeyboardEvent),
      pointerdown: (e) => this._hidePanelsOutside(e),
    };
  }

  // ---- public ----

  loadFromJSON(json: SceneJSON | string, done?: () => void): void {
    const c = this._canvas;
    if (!c) return;
    void c.loadFromJSON(json).then(() => {
      // The load is asynchronous; if the widget was torn down meanwhile, the canvas is no longer
      // the current one and done is not called.
      if (this._canvas !== c) return;
      // the history's records carry no background: the widget's own stays under every record
      if (this._background && !c.backgroundImage) c.backgroundImage = this._background;
      // A caller that passes done has to request the drawing itself, as _loadRecord does once it
      // has applied the tool.
      if (done) done();
      else c.requestRenderAll();
    });
  }

  getCanvasAsJSON(): SceneJSON {
    return this._canvas ? (this._canvas.toJSON() as SceneJSON) : {};
  }

  /**
   * Gives the marks with their background at canvas size, without the grid, and an empty string
   * once the widget is torn down.
   */
  getCanvasAsDataUrl(): string {
    return this._canvas ? this._canvas.toDataURL({ format: 'png', multiplier: 1 }) : '';
  }

  // ---- actions ----

  _onactClose(): void {
    // a second press while the owner is still asked would tear down twice
    if (this._closing || this._tornDown) return;
    this._closing = true;
    void this.onCloseComponent().then((close) => {
      // Reset before the answer is looked at, so that close can be pressed again after a refusal.
      this._closing = false;
      if (!close || this._tornDown) return;
      const c = this._props?.$container;
      if (c) hideElement(c);
      this.destroy();
    });
  }

  _onactSave(): void {
    this.onSave(this);
  }

  _onactClear(): void {
    if (!this._dirty || !this._canvas) return;
    // Takes the marks away but leaves the background, which is not one of the canvas's objects.
    this._canvas.remove(...this._canvas.getObjects());
    this._canvas.discardActiveObject();
    this._canvas.requestRenderAll();
    this._dirty = false;
    // Clearing is a step of its own in the history, so undo brings the marks back.
    this._addToUndoRedoStack(this._scene(), this._undoRedo.position + 1);
  }

  _onactUndo(): void {
    this._loadRecord(this._undoRedo.undo());
  }

  _onactRedo(): void {
    this._loadRecord(this._undoRedo.redo());
    this._updateButtons();
  }

  _onactColor(): void {
    this._togglePanel('.zeph-comp-drawing-color-container', '.zeph-comp-drawing-size-container', 'actColor');
  }

  _onactBrushSize(): void {
    this._togglePanel('.zeph-comp-drawing-size-container', '.zeph-comp-drawing-color-container', 'actBrushSize');
  }

  _onactRuler(): void {
    const g = this._gridCanvas;
    if (!g) return;
    // Emptied first in both cases, so switching the grid off needs nothing more and switching it
    // on never doubles the lines.
    g.clear();
    if (this._getAction('actRuler')?.hasState('active')) {
      const { xs, ys } = gridLines(g.width, g.height);
      for (const x of xs) g.add(new Line([x, 0, x, g.height], { stroke: GRID_COLOR, selectable: false }));
      for (const y of ys) g.add(new Line([0, y, g.width, y], { stroke: GRID_COLOR, selectable: false }));
    }
    g.requestRenderAll();
  }

  _onactEraser(): void {
    if (this._canvas) eraseSelection(this._canvas);
  }

  _onactSelector(): void {
    this._setTool(DRAW_TOOLS.SELECTOR);
  }
  _onactBrush(): void {
    this._setTool(DRAW_TOOLS.BRUSH);
  }
  _onactCircle(): void {
    this._setTool(DRAW_TOOLS.CIRCLE);
  }
  _onactRectangle(): void {
    this._setTool(DRAW_TOOLS.RECTANGLE);
  }
  _onactLine(): void {
    this._setTool(DRAW_TOOLS.LINE);
  }
  _onactText(): void {
    this._setTool(DRAW_TOOLS.TEXT);
  }

  // ---- tools and drawing steps ----

  private _setTool(tool: number): void {
    // The same tool may be set by its button and by its key; the repeat ends here.
    if (tool === this._currentDrawTool) return;
    this._currentDrawTool = tool;
    this._changedTool();
  }

  /**
   * The two flags are both false for the shape tools, whose marks are built by the mouse handlers
   * below. It is run again after loads, pastes and finished marks, since the canvas then holds
   * objects the last run did not see.
   */
  _changedTool(): void {
    if (this._canvas) applyTool(this._canvas, this._currentDrawTool === DRAW_TOOLS.SELECTOR, this._currentDrawTool === DRAW_TOOLS.BRUSH);
  }

  private _attachCanvasEvents(canvas: Canvas): void {
    canvas.on('mouse:down', (o: TPointerEventInfo) => {
      this._mouseDown = true;
      // Scene coordinates take the canvas's own pan and zoom into account, so a mark starts under
      // the pointer.
      this._startDrawing(canvas.getScenePoint(o.e));
    });
    canvas.on('mouse:move', (o: TPointerEventInfo) => {
      if (this._mouseDown) this._continueDrawing(canvas.getScenePoint(o.e));
    });
    canvas.on('mouse:up', () => {
      this._mouseDown = false;
      this._endDrawing();
    });
    // Fires for brush strokes as well as shapes, so the code that creates a mark need not set its
    // look.
    canvas.on('object:added', ({ target }) => target.set(MARK_LOOK));
    canvas.on('selection:created', () => {
      // Several marks selected together form an object of their own that was never added to the
      // canvas, so it needs the look set here.
      canvas.getActiveObject()?.set(MARK_LOOK);
      this._onSelection(true);
    });
    canvas.on('selection:updated', () => canvas.getActiveObject()?.set(MARK_LOOK));
    canvas.on('selection:cleared', () => this._onSelection(false));
  }

  private _onSelection(made: boolean): void {
    this._selectionActive = made;
    // The eraser button is enabled exactly while something is selected.
    this.setActionState('actEraser', 'disabled', !made);
  }

  private _startDrawing(p0: Pt): void {
    const { color, brushSize } = this._props;
    this._currentToolOrigin = p0;
    let shape: FabricObject | undefined;
    // With perPixelTargetFind a press counts only on painted pixels, so the empty corners of a
    // circle's box do not catch it.
    const common = { selectable: false, perPixelTargetFind: true };
    // With its origin in the centre, the circle grows around the point of the press.
    if (this._currentDrawTool === DRAW_TOOLS.CIRCLE) shape = new Circle({ ...common, left: p0.x, top: p0.y, radius: 1, fill: color, originX: 'center', originY: 'center' });
    else if (this._currentDrawTool === DRAW_TOOLS.RECTANGLE) shape = new Rect({ ...common, left: p0.x, top: p0.y, width: 0, height: 0, fill: color, originX: 'left', originY: 'top' });
    else if (this._currentDrawTool === DRAW_TOOLS.LINE) shape = new Line([p0.x, p0.y, p0.x, p0.y], { ...common, stroke: color, strokeWidth: brushSize, originX: 'center', originY: 'center' });
    // Brush and selector end here, as fabric handles both of them itself.
    if (!shape) return;
    this._currentShape = shape;
    // Added at once so that the user sees it grow; the history takes it up in _endDrawing.
    this._canvas!.add(shape);
  }

  private _continueDrawing(p: Pt): void {
    const shape = this._currentShape;
    const p0 = this._currentToolOrigin;
    if (!shape || !p0) return;
    // The radius is the distance from the press: from (10, 10) to (13, 14) gives 5.
    if (shape instanceof Circle) shape.set({ radius: Math.hypot(p.x - p0.x, p.y - p0.y) });
    else if (shape instanceof Rect) shape.set({ ...spannedRect(p0, p), left: p0.x, top: p0.y });
    else if (shape instanceof Line) shape.set({ x2: p.x, y2: p.y });
    // Setting properties on a fabric object does not redraw the canvas by itself.
    this._canvas?.requestRenderAll();
  }

  /**
   * The common end of a change: mouse release, delete key, arrow key release and paste all come
   * here. A record is added only if the scene differs from the history, so a plain click adds no
   * undo step.
   */
  _endDrawing(): void {
    const c = this._canvas;
    if (!c) return;
    // The shape changed size after it was added, and fabric finds objects by stored corner
    // positions that have to be worked out again.
    this._currentShape?.setCoords();
    this._currentShape = undefined;
    this._changedTool();
    const scene = this._scene();
    if (this._undoRedo.differs(scene)) {
      this._dirty = true;
      // The new record goes right after the current position: at position 2 it is stored at 3.
      this._addToUndoRedoStack(scene, this._undoRedo.position + 1);
    }
  }

  // ---- history ----

  private _scene(): SceneJSON {
    // Needs a live canvas; each caller checks for it first.
    return this._canvas!.toJSON() as SceneJSON;
  }

  _addToUndoRedoStack(scene: SceneJSON, at: number): void {
    this._undoRedo.record(scene, at);
    this._updateButtons();
  }

  private _loadRecord(record: SceneJSON | undefined): void {
    if (!record) return;
    // Undoing back to an empty scene therefore disables the clear button again. The buttons are
    // updated at once, without waiting for the load.
    this._dirty = holdsMarks(record);
    this.loadFromJSON(record, () => {
      // Loading replaces the canvas's objects with new ones, so the current tool's settings have
      // to be applied to them.
      this._changedTool();
      this._canvas?.requestRenderAll();
    });
    this._updateButtons();
  }

  private _updateButtons(): void {
    // May run after the widget is destroyed, when the options are gone.
    if (!this._props) return;
    this.setActionState('actRedo', 'disabled', !this._undoRedo.canRedo());
    this.setActionState('actUndo', 'disabled', !this._undoRedo.canUndo());
    this.setActionState('actClear', 'disabled', !this._dirty);
  }

  // ---- keyboard ----

  private _onKeyDown(e: KeyboardEvent): void {
    if (e.ctrlKey) this._ctrl = true;
    if (e.shiftKey) this._shift = true;
    const c = this._canvas;
    if (!c) return;
    const key = e.key.toLowerCase();
    if (key in ARROWS) {
      this._moveSelection(ARROWS[key]);
      return;
    }
    if (key === 'delete' || key === 'backspace') {
      eraseSelection(c);
      // Erasing alone adds no record; this call makes the deletion an undo step.
      this._endDrawing();
      return;
    }
    if (this._ctrl) {
      if (key === 'a') {
        // Switches to the selector first, so the selection is made with the tool that can work on
        // it.
        this._selectTool('actSelector');
        selectAll(c);
      } else if (key === 'c') this._copy();
      else if (key === 'x') {
        this._copy();
        eraseSelection(c);
      } else if (key === 'v') void this._paste();
      else if (key === 'z') {
        if (this._shift) this._onactRedo();
        else this._onactUndo();
      } else if (key === 'y') this._onactRedo();
      // Ends for unknown Ctrl combinations too, so Ctrl+C copies and does not also pick the circle
      // tool.
      return;
    }
    if (key === 'e') {
      if (this._getAction('actEraser')) this._onactEraser();
      return;
    }
    // Finds the tool whose letter was pressed: c leads to actCircle. If that action is not among
    // the available ones, _selectTool finds nothing and leaves the tool as it is.
    const name = Object.keys(TOOL_OF_ACTION).find((n) => DRAWING_ACTIONS.find((r) => r.name === n)?.key?.toLowerCase() === key);
    if (name) this._selectTool(name);
  }

  private _onKeyUp(e: KeyboardEvent): void {
    if (e.key === 'Control') this._ctrl = false;
    if (e.key === 'Shift') this._shift = false;
    // The keydown events only move the selection; recording waits for the release, so holding an
    // arrow key makes one undo step instead of one for each repeat.
    if (e.key.toLowerCase() in ARROWS) this._endDrawing();
  }

  /** Makes the named tool action the active one of its group and runs it. */
  _selectTool(name: string): void {
    const action = this._getAction(name);
    if (!action || !action.hasStateAvailable('active')) return;
    // A key press does not go through the button bar, so the other tools of the group are switched
    // off here.
    for (const other of this._getActionsWithGroup(DRAWING_TOOLS_GROUP)) {
      if (other !== action && other.hasStateAvailable('active')) other.setState('active', false);
    }
    action.setState('active', true);
    if (action.hasState('visible')) this._setTool(TOOL_OF_ACTION[name]);
  }

  private _moveSelection(direction: number): void {
    const c = this._canvas!;
    const sel = c.getActiveObject();
    if (!sel) return;
    const d = moveOffset(direction);
    sel.set({ left: sel.left + d.x, top: sel.top + d.y });
    // Without this, the handles and the area that reacts to the pointer would stay at the old
    // place.
    sel.setCoords();
    c.requestRenderAll();
  }

  private _copy(): void {
    const sel = this._canvas?.getActiveObject();
    if (!sel) return;
    // The clipboard holds a clone, so later changes to the original do not reach it, and a cut can
    // remove the original right away.
    this._copying = sel.clone().then((copy) => {
      this._clipboard = copy;
    });
  }

  private async _paste(): Promise<void> {
    // a paste right after a copy waits for that copy
    await this._copying;
    const c = this._canvas;
    if (!c || !this._clipboard) return;
    this._selectTool('actSelector');
    // Called here as well, because _selectTool changes nothing when the selector is already the
    // current tool.
    this._changedTool();
    await pasteCopies(c, this._clipboard);
    if (this._canvas !== c) return;
    c.requestRenderAll();
    // Records the paste as an undo step.
    this._endDrawing();
  }

  // ---- colour, size and panels ----

  _onColorChanged(color: string): void {
    const c = this._canvas;
    this._props.color = color;
    if (c?.freeDrawingBrush) c.freeDrawingBrush.color = color;
    for (const path of this._$el?.querySelectorAll<SVGElement>('.solid-color-selection') ?? []) path.style.fill = color;
    if (c) setSelectionColor(c, color);
  }

  _onBrushSizeChanged(value: string): void {
    // Rounds to whole numbers, so '12.6' gives 13. Text that is no number, and anything that
    // rounds to 0, keeps the present size.
    const size = Math.round(Number(value)) || this._props.brushSize;
    this._props.brushSize = size;
    if (this._canvas?.freeDrawingBrush) this._canvas.freeDrawingBrush.width = size;
  }

  private _togglePanel(panelSel: string, otherSel: string, action: string): void {
    const el = this._$el;
    if (!el) return;
    const panel = el.querySelector<HTMLElement>(panelSel)!;
    // The other panel is closed first, so the two do not lie over each other.
    hideElement(el.querySelector<HTMLElement>(otherSel)!);
    if (panel.style.display !== 'none') {
      hideElement(panel);
      return;
    }
    showElement(panel);
    // Placed only after it is shown, because a hidden element has an offsetWidth of 0 and could
    // not be centred.
    const button = el.querySelector<HTMLElement>(`.zeph-comp-drawing-buttonbar [data-action="${action}"]`);
    if (button) this._repositionStickyToAction(button, panel);
  }

  _repositionStickyToAction(button: HTMLElement, panel: HTMLElement): void {
    const el = this._$el;
    const controls = el?.querySelector<HTMLElement>('.zeph-comp-drawing-controls-container');
    const bar = el?.querySelector<HTMLElement>('.zeph-comp-drawing-buttonbar');
    if (!controls || !bar) return;
    const b = button.getBoundingClientRect();
    const pw = panel.offsetWidth;
    // Centred over the button first: a button at 300, 40 wide, with a panel of 200 gives 220. If
    // the controls are 400 wide, 420 would stick out, so the right edges are aligned instead, at
    // 140. A button at 10 would give -70, so the left edges are aligned, at 10.
    let left = b.left + b.width / 2 - pw / 2;
    if (left + pw > controls.clientWidth) left = b.left + b.width - pw;
    else if (left < 0) left = b.left;
    panel.style.left = left + 'px';
    // Measured upwards, to put the panel on the button's top edge: a bar 50 high with the button 5
    // below its top gives 45px.
    panel.style.bottom = bar.offsetHeight - button.offsetTop + 'px';
  }

  private _hidePanelsOutside(e: Event): void {
    const el = this._$el;
    const target = e.target instanceof Element ? e.target : null;
    if (!el || !target) return;
    for (const [panelSel, action] of [['.zeph-comp-drawing-size-container', 'actBrushSize'], ['.zeph-comp-drawing-color-container', 'actColor']]) {
      const panel = el.querySelector<HTMLElement>(panelSel);
      // A press on the panel's own button is left alone: hiding the panel here would make the
      // click that follows open it again.
      if (!panel || panel.contains(target) || target.closest(`[data-action="${action}"]`)) continue;
      hideElement(panel);
    }
  }

  /** Places the context menu at a pointer event's page position and shows it. */
  showContextMenu(e: MouseEvent): void {
    const el = this._$el;
    const box = el?.querySelector<HTMLElement>('.zeph-comp-drawing-context-menu');
    if (!el || !box || !this._contextMenu) return;
    const r = el.getBoundingClientRect();
    // Turns page coordinates into ones relative to the widget: with pageX 500, a left edge at 100
    // in the window and a scroll of 50, the menu goes to 350.
    box.style.left = e.pageX - (r.left + window.scrollX) + 'px';
    box.style.top = e.pageY - (r.top + window.scrollY) + 'px';
    showElement(box);
    void this._contextMenu.show();
  }
}

export default Drawing;
