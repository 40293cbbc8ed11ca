// The measuring box around the model: grid walls with a round step, of which only those
// behind the model show, the model box's outline on each wall, and its overall
// dimensions on floor, ceiling and side walls with arrows and 3D texts.
import {
  BufferGeometry,
  Color,
  DoubleSide,
  Float32BufferAttribute,
  Group,
  Matrix3,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  Vector3,
  type Box3,
  type Camera,
  type Material,
  type Object3D,
  type ShaderMaterial,
  type WebGLRenderTarget,
} from 'three';
import { Line2 } from 'three/examples/jsm/lines/Line2.js';
import { LineGeometry } from 'three/examples/jsm/lines/LineGeometry.js';
import { LineMaterial } from 'three/examples/jsm/lines/LineMaterial.js';
import type { EngineOptions } from '../EngineOptions.ts';
import { DrawType } from '../sceneTags.ts';
import { MeasureGridDimensionTextShader } from '../shaders/MeasureGridDimensionTextShader.ts';
import { CameraMode } from '../vtrthreeEnums.ts';
import { VTRScene } from '../vtrthreeExtendedElements.ts';
import { Helper } from '../vtrthree_helper.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import {
  measuredEdges,
  dimensionText,
  facesAway,
  gridBox,
  isValidMeasureBox,
  layoutDimension,
  measureGridStep,
  TEXT_SIZE_STEPS,
  WALLS,
  wallGridLines,
  wallOutline,
  type Segment,
} from './measureGridLayout.ts';
import type { RenderSettings } from './renderTypes.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

export const MEASURE_GRID_SCENE_NAME = 'MeasuringGridScene';
export const LINE_NAME = 'MeasureGridMeshLine';
export const DEFAULT_COLORS = { dimensions: '#000000', grid: '#b3b3b3', outline: '#0000ff' };
/** Line widths as a share of the view's height. */
export const PERSPECTIVE_LINE_WIDTH = 0.0025;
export const ORTHOGRAPHIC_LINE_WIDTH = 0.0015;
const TEXT_CURVE_SEGMENTS = 2;
const GRID_POLYGON_OFFSET = 2;

/**
 * One material per kind, shared by everything of that kind, so a single width set per frame
 * reaches all its lines.
 */
interface GridMaterials {
  outline: LineMaterial;
  grid: LineMaterial;
  dimensionLine: LineMaterial;
  arrows: MeshBasicMaterial;
  text: ShaderMaterial;
}

function lineMaterial(color: string): LineMaterial {
  const m = new LineMaterial();
  m.color = new Color(color);
  return m;
}

/**
 * Everything is built once at initialisation: step, grid box, materials, walls, then dimensions.
 * Rendering only switches walls and dimensions on or off for the current view and sets the line
 * widths, so a changed model box, unit or colour needs a new initialisation.
 */
export class RenderMeasureGridObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderMeasureGridObj';

  static _isValidBox(box: Box3 | null | undefined): boolean {
    return isValidMeasureBox(box);
  }

  _gridScene: VTRScene | null = null;
  _boxGroup: Group | null = null;
  _walls: Group[] = [];
  /**
   * Holds only the walls whose plane is not z, in the order of WALLS; _buildDimensions finds them
   * by that position.
   */
  _dimensionWalls: Group[] = [];
  _materials: GridMaterials | null = null;
  _step = 0;
  _modelBox: Box3 | null = null;
  _gridBox: Box3 | null = null;
  _cameraMode: number = CameraMode.Perspective;
  /** Width of every line as a share of the view's height. */
  _lineWidth = PERSPECTIVE_LINE_WIDTH;
  /**
   * Scratch objects for render, reused on every frame.
   */
  private readonly _view = new Vector3();
  private readonly _turn = new Matrix3();
  private readonly _dir = new Vector3();

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    // a grid of an earlier initialisation leaves the scene, with what it made for the GPU
    this._drop();
    // Stays false through each early return below, so a missing option, an invalid box or a
    // missing step leaves a pass that draws nothing.
    this._enabled = false;
    const o = options.measureGrid;
    const model = o?.measuringGridBoxModel;
    if (!o || !isValidMeasureBox(model)) return;
    const step = measureGridStep(model.getSize(new Vector3()));
    if (step === null) return;
    // The option is converted to a number before the comparison, and whatever is not the
    // orthographic value counts as perspective.
    this._cameraMode = Number(options.cameraMode) === CameraMode.Orthographic ? CameraMode.Orthographic : CameraMode.Perspective;
    // Empty colours are filtered out before the merge, so they cannot overwrite a default: a grid
    // of '' with an outline of '#ff0000' gives '#b3b3b3' and '#ff0000'.
    const colors = { ...DEFAULT_COLORS, ...Object.fromEntries(Object.entries(o.colors ?? {}).filter(([, v]) => !!v)) };
    this._step = step;
    // A copy, so later changes to the box in the options do not reach the grid already built from
    // it.
    this._modelBox = model.clone();
    this._gridBox = gridBox(this._modelBox, step);
    this._materials = this._buildMaterials(colors);
    // Must run before _buildDimensions, which hangs its groups into the dimension walls created
    // here. Both need the step, the boxes and the materials set above.
    this._buildGrid();
    this._buildDimensions(o.unit ?? '');
    // Being in the parent scene lets the grid take on that scene's transforms. Without a parent it
    // is still drawn, because render passes the grid scene itself.
    o.parentScene?.add(this._gridScene!);
    this._enabled = true;
  }

  private _buildMaterials(colors: typeof DEFAULT_COLORS): GridMaterials {
    // three's thick line keeps its width on screen under both projections
    this._lineWidth = this._cameraMode === CameraMode.Orthographic ? ORTHOGRAPHIC_LINE_WIDTH : PERSPECTIVE_LINE_WIDTH;
    const grid = lineMaterial(colors.grid);
    // Grid and outline lines lie on the same walls. The thick lines are made of triangles, so a
    // polygon offset applies to them, and a positive one pushes the grid slightly back in depth so
    // that it does not fight with the lines drawn over it.
    grid.polygonOffset = true;
    grid.polygonOffsetFactor = GRID_POLYGON_OFFSET;
    grid.polygonOffsetUnits = GRID_POLYGON_OFFSET;
    const m: GridMaterials = {
      outline: lineMaterial(colors.outline),
      grid,
      dimensionLine: lineMaterial(colors.dimensions),
      arrows: new MeshBasicMaterial({ color: new Color(colors.dimensions), side: DoubleSide }),
      text: new MeasureGridDimensionTextShader().getMaterial(),
    };
    this._addToDispose(Object.values(m) as Material[]);
    return m;
  }

  private _line([a, b]: Segment, material: LineMaterial, drawType: string): Line2 {
    const geometry = new LineGeometry();
    geometry.setPositions([a.x, a.y, a.z, b.x, b.y, b.z]);
    this._addToDispose(geometry);
    const line = new Line2(geometry, material);
    line.name = LINE_NAME;
    line.userData.drawType = drawType;
    // The end points are already in the grid's coordinates, so the local matrix stays the identity
    // and need not be recomputed.
    line.matrixAutoUpdate = false;
    return line;
  }

  private _group(name: string, parent: Object3D): Group {
    const g = new Group();
    g.name = name;
    parent.add(g);
    return g;
  }

  private _buildGrid(): void {
    const m = this._materials!;
    const scene = new VTRScene();
    scene.name = MEASURE_GRID_SCENE_NAME;
    const box = this._group('BoxGroup', scene);
    this._walls = [];
    this._dimensionWalls = [];
    for (const wall of WALLS) {
      const group = this._group(`${wall.name}Group`, box);
      // Copied because WALLS is shared by every instance; render reads this direction to decide
      // whether the wall shows.
      group.userData.direction = wall.direction.clone();
      const grid = this._group(`${wall.name}Grid`, group);
      for (const s of wallGridLines(wall, this._gridBox!, this._step)) grid.add(this._line(s, m.grid, DrawType.MeasureGrid));
      const outline = this._group(`${wall.name}Outline`, group);
      for (const s of wallOutline(wall, this._modelBox!, this._gridBox!)) outline.add(this._line(s, m.outline, DrawType.Outline));
      // This condition must match the filter in _buildDimensions, since the two lists are paired
      // by index.
      if (wall.plane !== 'z') this._dimensionWalls.push(this._group('DimensionGroup', group));
      this._walls.push(group);
    }
    this._gridScene = scene;
    this._boxGroup = box;
  }

  private _buildDimensions(unit: string): void {
    const m = this._materials!;
    const s = this._step;
    // The index counts after the filter, so it runs over the same walls, in the same order, as the
    // pushes in _buildGrid.
    const byWall = new Map(WALLS.filter((w) => w.plane !== 'z').map((w, i) => [w.name, { wall: w, group: this._dimensionWalls[i] }]));
    for (const edge of measuredEdges(this._modelBox!, this._gridBox!)) {
      const { wall, group: parent } = byWall.get(edge.wall)!;
      const group = this._group(edge.name, parent);
      // Points against the edge's offset, and render tests it just as it tests a wall's direction,
      // so a dimension can be hidden while its wall stays visible.
      group.userData.direction = edge.offset.clone().negate();
      // The shown number is the distance between the edge's end points, while the letter size
      // follows the grid step, so the texts grow with the grid.
      const text = Helper.create3DTextShapeGeometry(dimensionText(edge.p1.distanceTo(edge.p2), unit), TEXT_SIZE_STEPS * s, TEXT_CURVE_SEGMENTS);
      text.computeBoundingBox();
      const size = text.boundingBox!.getSize(new Vector3());
      // Moves the text back by half its size: one 4 wide and 1 high that starts at the origin then
      // spans -2 to 2 and -0.5 to 0.5. The layout's origin thus becomes the middle of the text.
      text.translate(-size.x / 2, -size.y / 2, 0);
      this._addToDispose(text);
      m.text.uniforms.textHeight.value = 1.5 * size.y;
      const layout = layoutDimension(edge, s, size.x, size.y, wall.direction.clone().negate());
      const lines = this._group('MeasureGridDimensionLineGroup', group);
      for (const seg of layout.lines) lines.add(this._line(seg, m.dimensionLine, DrawType.DimensionMeasureGrid));
      const arrowGeometry = new BufferGeometry();
      // The nested arrow points are flattened to a plain list of coordinates. The geometry has no
      // index, so each run of three points is one triangle, and the double-sided material makes
      // the winding irrelevant for visibility.
      arrowGeometry.setAttribute('position', new Float32BufferAttribute(layout.arrows.flat().flatMap((p) => [p.x, p.y, p.z]), 3));
      this._addToDispose(arrowGeometry);
      const arrows = new Mesh(arrowGeometry, m.arrows);
      arrows.name = 'MeasureGridDimensionArrow';
      arrows.userData.drawType = DrawType.DimensionMeasureGrid;
      arrows.matrixAutoUpdate = false;
      this._group('MeasureGridDimensionArrowsGroup', group).add(arrows);
      const textMesh = new Mesh(text, m.text);
      textMesh.name = 'MeasureGridDimensionText';
      textMesh.userData.drawType = DrawType.DimensionMeasureGrid;
      // Required here: with automatic updates on, three would rebuild the matrix from position,
      // rotation and scale and lose the one written below.
      textMesh.matrixAutoUpdate = false;
      const { reading, up, front, origin } = layout.textAxes;
      // The basis vectors become the matrix columns, so the text's x axis runs along reading, its
      // y axis along up and its front faces along front; setPosition then fills in only the
      // translation.
      textMesh.matrix.copy(new Matrix4().makeBasis(reading, up, front).setPosition(origin));
      this._group('MeasureGridDimensionTextGroup', group).add(textMesh);
    }
  }

  /**
   * Turns a stored direction into world space. Only the upper 3 by 3 part of the matrix is used,
   * so the model's position has no influence, and normalising takes out a uniform scale. The
   * result is the shared scratch vector and is valid only until the next call.
   */
  private _shownDirection(node: Object3D): Vector3 {
    this._turn.setFromMatrix4(node.matrixWorld);
    return this._dir.copy(node.userData.direction as Vector3).applyMatrix3(this._turn).normalize();
  }

  override render(
    renderer: VtrthreeRenderer,
    _scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    const scene = this._gridScene;
    const m = this._materials;
    if (!this._enabled || !scene || !m) return;
    // the grid draws before the faces: the model's turn of this frame is not in its matrices yet
    scene.updateWorldMatrix(true, true);
    // This is a world direction, which is why the walls' directions are turned into world space
    // before the comparison.
    camera.getWorldDirection(this._view);
    for (const wall of this._walls) {
      wall.visible = facesAway(this._shownDirection(wall), this._view);
      // The dimensions of a hidden wall can keep their old flags, because an invisible parent
      // hides its whole subtree.
      if (!wall.visible) continue;
      // Walls on a z plane have no such group, and the loop below then runs over an empty list.
      const dims = wall.getObjectByName('DimensionGroup');
      for (const d of dims?.children ?? []) d.visible = facesAway(this._shownDirection(d), this._view);
    }
    // three's thick line takes its width in pixels of the drawing buffer
    const width = this._lineWidth * renderer._height * renderer._pixelRatio;
    // Set on every frame because the view may have been resized: at a height of 800 and a pixel
    // ratio of 2, the perspective share gives 0.0025 * 800 * 2 = 4 pixels and the orthographic one
    // 2.4.
    for (const l of [m.outline, m.grid, m.dimensionLine]) l.linewidth = width;
    // The grid goes first, then the outline, then the dimensions, each as a separate pass over the
    // same scene, picked by draw type.
    renderer.renderScene(DrawType.MeasureGrid, scene, camera, target, false);
    renderer.renderScene(DrawType.Outline, scene, camera, target, false);
    // by exact tag: the name alone would also take the grid lines, whose second draw
    // gives the same picture at the cost of every grid line once more
    renderer.renderScene([DrawType.DimensionMeasureGrid], scene, camera, target, false);
  }

  /**
   * Detaches the scene while the field still refers to it, then releases what was registered for
   * disposal, and only then clears the fields. It also works when nothing was built, as on the
   * first initialisation.
   */
  private _drop(): void {
    this._gridScene?.removeFromParent();
    this._dispose();
    this._gridScene = null;
    this._boxGroup = null;
    this._walls = [];
    this._dimensionWalls = [];
    this._materials = null;
    this._step = 0;
    this._modelBox = null;
    this._gridBox = null;
  }

  override reset(): void {
    this._gridScene?.removeFromParent();
    super.reset();
    this._drop();
    // The line width needs no reset of its own, since _buildMaterials sets it from the camera mode
    // each time a grid is built.
    this._cameraMode = CameraMode.Perspective;
  }
}

export default RenderMeasureGridObj;
