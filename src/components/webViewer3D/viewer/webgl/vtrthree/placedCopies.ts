// Instanced drawing of the placed copies of one part. The placement nodes stay in the
// model tree as they are (names, boxes, picking, hiding, explosion all read them); a
// copies object draws all of them that one draw would draw, in one call, and is hung
// into the tree only for the length of that draw, so that nothing else ever meets it.
import {
  DynamicDrawUsage,
  InstancedBufferAttribute,
  InstancedMesh,
  LineSegments,
  Matrix4,
  type BufferGeometry,
  type Camera,
  type Group,
  type Material,
  type Object3D,
  type Scene,
  type WebGLRenderer,
} from 'three';
import { nodeDrawTypePasses, type DrawTypeSelector, type NodeUserData } from './sceneTags.ts';
import { instancedDraw } from './shaders/BaseShader.ts';
import { levelFor, lineLevels, type LevelView } from './lineLevels.ts';
import { faceLevels } from './faceLevels.ts';

type Placed = Object3D & { material: Material | Material[]; geometry: BufferGeometry };

/** What the faces and the lines of placed copies share. */
export interface PlacedCopies extends Object3D {
  readonly isPlacedCopies: true;
  /** The nodes drawn in one call: placement meshes, or one kind of line under each of them. */
  readonly placements: readonly Placed[];
  /** The group the placement meshes hang in; the copies are drawn in its coordinates. */
  readonly host: Object3D;
  instanceMatrix: InstancedBufferAttribute;
  count: number;
  material: Material | Material[];
  /** The placements it draws now, as marked by the last `refresh`. */
  readonly covered: ReadonlySet<Object3D>;
  /** Set on the surfaces or lines of a part drawn in several forms: which form these copies draw. */
  readonly form?: CopyForm;
  /** With a view, copies drawn in several forms take only the copies their form serves at their size on screen. */
  refresh(selector: DrawTypeSelector, listed?: ReadonlySet<Object3D>, view?: LevelView): number;
  dispose(): void;
}

/** One of the forms of a colour group's surfaces or a kind of line drawn for placed copies: 0 the full one, then coarser ones. */
export interface CopyForm {
  index: number;
  readonly kind: FormKind;
}

/** What the forms of one surface or kind of line share: the tolerances of the coarser ones, and the form each copy got in the last view. */
export interface FormKind {
  /** Finest first. */
  readonly tolerances: readonly number[];
  view: LevelView | null;
  /** Per placement, in the order of the placements: its form in `view`, or -1 while not chosen. */
  forms: Int8Array;
}

const scratch = new Matrix4();
const step = new Matrix4();
const world = new Matrix4();

/** The node's transform in the host's coordinates, or false when it hangs elsewhere or is hidden on the way. */
function placeInHost(node: Object3D, host: Object3D, out: Matrix4): boolean {
  // composed here: a caller may have moved a node since three last composed its matrix
  if (node.matrixAutoUpdate) out.compose(node.position, node.quaternion, node.scale);
  else out.copy(node.matrix);
  let p = node.parent;
  while (p && p !== host) {
    if (!p.visible) return false;
    if (p.matrixAutoUpdate) step.compose(p.position, p.quaternion, p.scale);
    else step.copy(p.matrix);
    out.premultiply(step);
    p = p.parent;
  }
  return p === host;
}

/**
 * Takes the placements one draw would draw (visible, passing the draw type, with the
 * material of the first, and among `listed` when a list is drawn) into the instances;
 * uploads them again only when they changed.
 */
function refreshCopies(copies: PlacedCopies, covered: Set<Object3D>, selector: DrawTypeSelector, listed?: ReadonlySet<Object3D>, view?: LevelView): number {
  covered.clear();
  const form = copies.form;
  // without a view the full form draws every copy
  if (form && !view && form.index > 0) {
    copies.count = 0;
    return 0;
  }
  const sphere = form && view ? copies.placements[0]?.geometry.boundingSphere : null;
  const array = copies.instanceMatrix.array as Float32Array;
  const kind = form && view && sphere ? form.kind : null;
  // the forms of a kind choose each copy's form once per view
  if (kind && view && kind.view !== view) {
    kind.view = view;
    kind.forms.fill(-1);
  }
  let lead: Placed | undefined;
  let n = 0;
  let changed = false;
  for (let i = 0; i < copies.placements.length; i++) {
    const p = copies.placements[i];
    const chosen = kind ? kind.forms[i] : -1;
    if (form && chosen >= 0 && chosen !== form.index) continue;
    if (!p.visible || (listed && !listed.has(p)) || !nodeDrawTypePasses(selector, p.userData as NodeUserData)) continue;
    if (lead && p.material !== lead.material) continue;
    if (!placeInHost(p, copies.host, scratch)) continue;
    if (form && kind && view && sphere && chosen < 0) {
      world.multiplyMatrices(copies.host.matrixWorld, scratch);
      kind.forms[i] = levelFor(view, world, sphere.center, sphere.radius, kind.tolerances);
      if (kind.forms[i] !== form.index) continue;
    }
    lead ??= p;
    const e = scratch.elements;
    const o = n * 16;
    for (let k = 0; k < 16; k++) {
      if (array[o + k] !== e[k]) {
        array[o + k] = e[k];
        changed = true;
      }
    }
    covered.add(p);
    n++;
  }
  if (n !== copies.count) changed = true;
  copies.count = n;
  if (changed) copies.instanceMatrix.needsUpdate = true;
  if (lead) {
    copies.material = lead.material;
    const ud = copies.userData as NodeUserData;
    const own = lead.userData as NodeUserData;
    ud.drawType = own.drawType;
    ud.drawTypeEx = own.drawTypeEx;
    ud.customUniforms = own.customUniforms;
    // the lead's per-draw uniform hooks serve every copy: they share their values
    copies.onBeforeRender = (renderer: WebGLRenderer, scene: Scene, camera: Camera, geometry: BufferGeometry, material: Material, group: Group) => {
      instancedDraw.on = true;
      lead!.onBeforeRender(renderer, scene, camera, geometry, material, group);
    };
    copies.onAfterRender = (renderer: WebGLRenderer, scene: Scene, camera: Camera, geometry: BufferGeometry, material: Material, group: Group) => {
      instancedDraw.on = false;
      lead!.onAfterRender(renderer, scene, camera, geometry, material, group);
    };
  }
  return n;
}

function instanceBuffer(count: number): InstancedBufferAttribute {
  const a = new InstancedBufferAttribute(new Float32Array(count * 16), 16);
  // explosion and hiding change it between frames
  a.setUsage(DynamicDrawUsage);
  return a;
}

/** The surfaces of one colour group of a part, for all its placements. */
export class PlacedFaces extends InstancedMesh implements PlacedCopies {
  readonly isPlacedCopies = true as const;
  readonly placements: readonly Placed[];
  readonly host: Object3D;
  readonly form?: CopyForm;
  private readonly _covered = new Set<Object3D>();

  /** `form` for surfaces drawn in several forms; a coarser form's geometry holds its own triangles on the part's points. */
  constructor(geometry: BufferGeometry, material: Material, host: Object3D, placements: readonly Placed[], form?: CopyForm) {
    super(geometry, material, 0);
    this.placements = placements;
    this.host = host;
    this.form = form;
    this.instanceMatrix = instanceBuffer(placements.length);
    this.count = 0;
    // the instances move with the explosion: no box of the moment to cull against
    this.frustumCulled = false;
    this.name = placements[0]?.name ?? '';
  }

  get covered(): ReadonlySet<Object3D> {
    return this._covered;
  }

  refresh(selector: DrawTypeSelector, listed?: ReadonlySet<Object3D>, view?: LevelView): number {
    return refreshCopies(this, this._covered, selector, listed, view);
  }

  override dispose(): void {
    super.dispose();
    // a coarser form's triangles are its own; the part's points and normals, shared with it,
    // are uploaded again should the full form still be drawn
    if (this.form && this.form.index > 0) this.geometry.dispose();
  }

  // picking goes to the placement nodes themselves
  override raycast(): void {}
}

/**
 * The copies objects of one colour group's surfaces: the full surfaces, and, where they have
 * much to leave out when seen small, their coarser forms.
 */
export function placedFaces(geometry: BufferGeometry, material: Material, host: Object3D, placements: readonly Placed[]): PlacedFaces[] {
  const levels = faceLevels(geometry);
  if (levels.length === 0) return [new PlacedFaces(geometry, material, host, placements)];
  const kind: FormKind = { tolerances: levels.map((l) => l.tolerance), view: null, forms: new Int8Array(placements.length) };
  return [
    new PlacedFaces(geometry, material, host, placements, { index: 0, kind }),
    ...levels.map((l, k) => new PlacedFaces(l.geometry, material, host, placements, { index: k + 1, kind })),
  ];
}

/**
 * One kind of line (edges, silhouettes, threads) under each placement. three's instanced
 * class is a mesh; it draws any object that carries the instanced flag and its fields with
 * the instance matrices, lines as well.
 */
export class PlacedLines extends LineSegments implements PlacedCopies {
  readonly isPlacedCopies = true as const;
  readonly isInstancedMesh = true;
  readonly placements: readonly Placed[];
  readonly host: Object3D;
  instanceMatrix: InstancedBufferAttribute;
  readonly instanceColor = null;
  readonly morphTexture = null;
  override count = 0;
  readonly form?: CopyForm;
  private readonly _covered = new Set<Object3D>();

  /** `form` for the lines of a kind drawn in several forms; a coarser form's geometry is its own. */
  constructor(geometry: BufferGeometry, material: Material, host: Object3D, placements: readonly Placed[], form?: CopyForm) {
    super(geometry, material);
    this.placements = placements;
    this.host = host;
    this.form = form;
    this.instanceMatrix = instanceBuffer(placements.length);
    this.frustumCulled = false;
    this.name = placements[0]?.name ?? '';
  }

  get covered(): ReadonlySet<Object3D> {
    return this._covered;
  }

  refresh(selector: DrawTypeSelector, listed?: ReadonlySet<Object3D>, view?: LevelView): number {
    return refreshCopies(this, this._covered, selector, listed, view);
  }

  override dispose(): void {
    super.dispose();
    if (this.form && this.form.index > 0) this.geometry.dispose();
  }

  // picking goes to the placement nodes themselves
  override raycast(): void {}
}

/**
 * The copies objects of one kind of line under each placement: the full lines, and, where
 * the lines have much to leave out when seen small, their coarser forms.
 */
export function placedLines(geometry: BufferGeometry, material: Material, host: Object3D, placements: readonly Placed[]): PlacedLines[] {
  const levels = lineLevels(geometry);
  if (levels.length === 0) return [new PlacedLines(geometry, material, host, placements)];
  const kind: FormKind = { tolerances: levels.map((l) => l.tolerance), view: null, forms: new Int8Array(placements.length) };
  return [
    new PlacedLines(geometry, material, host, placements, { index: 0, kind }),
    ...levels.map((l, k) => new PlacedLines(l.geometry, material, host, placements, { index: k + 1, kind })),
  ];
}

const byHost = new WeakMap<Object3D, PlacedCopies[]>();
const byPlacement = new WeakMap<Object3D, PlacedCopies>();

/** The host's copies from now on; its placement nodes are drawn through them. */
export function registerPlacedCopies(host: Object3D, copies: readonly PlacedCopies[]): void {
  const list = byHost.get(host) ?? [];
  for (const c of copies) {
    list.push(c);
    // a list of nodes is drawn with the full forms
    if (c.form && c.form.index > 0) continue;
    for (const p of c.placements) byPlacement.set(p, c);
  }
  byHost.set(host, list);
}

export function placedCopiesOf(host: Object3D): readonly PlacedCopies[] {
  return byHost.get(host) ?? [];
}

/** The copies that may draw this node in place of itself. */
export function copiesOfPlacement(node: Object3D): PlacedCopies | undefined {
  return byPlacement.get(node);
}

/** Released with the host: the instance buffers and coarser line forms are the copies' own, geometry and materials the placements'. */
export function releasePlacedCopies(host: Object3D): void {
  const list = byHost.get(host);
  if (!list) return;
  byHost.delete(host);
  for (const c of list) {
    c.removeFromParent();
    c.dispose();
  }
}

/**
 * Hangs the copies of the hosts found under `root` in for one draw, drawing what their
 * placements would draw; the placements they cover leave the draw (`exclude`). Returns
 * the copies hung in, for `unhang`.
 */
export function hangCopies(hosts: readonly Object3D[], selector: DrawTypeSelector, exclude: (node: Object3D) => void, view?: LevelView): PlacedCopies[] {
  const hung: PlacedCopies[] = [];
  for (const host of hosts) {
    for (const c of byHost.get(host) ?? []) {
      if (c.refresh(selector, undefined, view) === 0) continue;
      for (const p of c.covered) exclude(p);
      host.add(c);
      hung.push(c);
    }
  }
  return hung;
}

export function unhang(copies: readonly PlacedCopies[]): void {
  // also when a draw ended in an error between the copies' two hooks
  instancedDraw.on = false;
  for (const c of copies) c.removeFromParent();
}

/** Whether a host of copies is this node. */
export function hostsCopies(node: Object3D): boolean {
  return byHost.has(node);
}
