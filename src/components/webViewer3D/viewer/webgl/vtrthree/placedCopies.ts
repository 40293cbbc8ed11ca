// Instanced drawing of the placed copies of one part. The placement nodes stay in the
// model tree as they are (names, boxes, picking, hiding, explosion all read them); a
// copies object draws all of them that one draw would draw, in one call, and is hung
// into the tree only for the length of that draw, so that nothing else ever meets it.
import {
  BufferAttribute,
  BufferGeometry,
  DataTexture,
  DynamicDrawUsage,
  FloatType,
  InstancedBufferAttribute,
  InstancedMesh,
  LineSegments,
  Matrix4,
  RGBAFormat,
  type Camera,
  type Group,
  type Material,
  type Object3D,
  type Scene,
  type ShaderMaterial,
  type WebGLRenderer,
} from 'three';
import { nodeDrawTypePasses, type DrawTypeSelector, type NodeUserData } from './sceneTags.ts';
import { COPY_MATRICES_UNIFORM, drawsCopyBlocks, instancedDraw } from './shaders/BaseShader.ts';
import { COPY_TEXELS_PER_ROW } from './shaders/cutSpace.ts';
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
  geometry: BufferGeometry;
  material: Material | Material[];
  /** The part's geometry (or a form of it) that a copy is drawn with. */
  readonly copyGeometry: BufferGeometry;
  /** Copies drawn in blocks, made on their first such draw; null where a block would hold one copy. */
  blocks: CopyBlocks | null | undefined;
  /** The placements it draws now, as marked by the last `refresh`. */
  readonly covered: ReadonlySet<Object3D>;
  /** Set on the surfaces or lines of a part drawn in several forms: which form these copies draw. */
  readonly form?: CopyForm;
  /**
   * With a view, copies drawn in several forms take only the copies their form serves at their
   * size on screen; `override` is the material the draw uses in place of the copies' own.
   */
  refresh(selector: DrawTypeSelector, listed?: ReadonlySet<Object3D>, view?: LevelView, override?: Material | null): number;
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

/** Copies per drawn block at most, and vertices per block at most. */
export const COPIES_PER_BLOCK = 64;
export const BLOCK_VERTICES = 65536;
/** Matrices in a row of the matrix texture; a block never spans two rows. */
const MATRICES_PER_ROW = COPY_TEXELS_PER_ROW / 4;

/**
 * Placed copies drawn K at a time: in this software GL each drawn instance costs a fixed
 * time whatever its size, so one instance draws a block of K copies. The block geometry
 * holds the part K times, each vertex with its slot in the block; the copies' matrices
 * are the instance matrices' own array, read as a texture (four texels a matrix).
 */
export class CopyBlocks {
  readonly geometry: BufferGeometry;
  readonly texture: DataTexture;

  private constructor(
    part: BufferGeometry,
    readonly size: number,
    matrices: Float32Array,
  ) {
    const rows = matrices.length / 16 / MATRICES_PER_ROW;
    this.texture = new DataTexture(matrices, COPY_TEXELS_PER_ROW, rows, RGBAFormat, FloatType);
    // the matrices may be in place already, from draws of single copies
    this.texture.needsUpdate = true;
    this.geometry = blockGeometry(part, size);
    const blocks = (rows * MATRICES_PER_ROW) / size;
    const at = new Float32Array(blocks * 2);
    for (let b = 0; b < blocks; b++) {
      const first = b * size;
      at[b * 2] = (((first % MATRICES_PER_ROW) * 4 + 0.5) / COPY_TEXELS_PER_ROW);
      at[b * 2 + 1] = (Math.floor(first / MATRICES_PER_ROW) + 0.5) / rows;
    }
    this.geometry.setAttribute('copyBlock', new InstancedBufferAttribute(at, 2));
  }

  /**
   * Blocks for copies of `part`, or null where the part is too large for two in a block.
   * Lines only (plain point pairs): surfaces drawn in blocks lost depth tests against the
   * lines drawn before them in this software GL (threads showed through the shaft), so they
   * stay one instance a copy.
   */
  static of(part: BufferGeometry, matrices: Float32Array): CopyBlocks | null {
    const position = part.getAttribute('position');
    if (!position || part.index || part.morphAttributes.position || Object.values(part.attributes).some((a) => !(a instanceof BufferAttribute))) return null;
    let size = COPIES_PER_BLOCK;
    while (size > 1 && size * position.count > BLOCK_VERTICES) size >>= 1;
    return size > 1 ? new CopyBlocks(part, size, matrices) : null;
  }

  /**
   * Blocks for `n` copies: fewer than a block draw only their own slots; past that, the
   * slots after the last copy draw nothing (all of a slot's points fall on one). Whether the
   * matrices changed.
   */
  fit(n: number, matrices: Float32Array): boolean {
    const g = this.geometry;
    const perCopy = g.getAttribute('position').count / this.size;
    g.setDrawRange(0, Math.min(n, this.size) * perCopy);
    if (n <= this.size) return false;
    let changed = false;
    const end = Math.ceil(n / this.size) * this.size;
    for (let i = n; i < end; i++) {
      for (let k = 0; k < 16; k++) {
        const v = k === 15 ? 1 : 0;
        if (matrices[i * 16 + k] !== v) {
          matrices[i * 16 + k] = v;
          changed = true;
        }
      }
    }
    return changed;
  }

  dispose(): void {
    this.geometry.dispose();
    this.texture.dispose();
  }
}

/** The part K times over, each vertex with its copy's slot (`copySlot`). */
function blockGeometry(part: BufferGeometry, size: number): BufferGeometry {
  const g = new BufferGeometry();
  const vertices = part.getAttribute('position').count;
  for (const [name, a] of Object.entries(part.attributes)) {
    const src = a as BufferAttribute;
    const ctor = src.array.constructor as new (n: number) => typeof src.array;
    const out = new ctor(src.array.length * size);
    for (let s = 0; s < size; s++) out.set(src.array, s * src.array.length);
    g.setAttribute(name, new BufferAttribute(out, src.itemSize, src.normalized));
  }
  const slot = new Float32Array(vertices * size);
  for (let s = 0; s < size; s++) slot.fill(s, s * vertices, (s + 1) * vertices);
  g.setAttribute('copySlot', new BufferAttribute(slot, 1));
  return g;
}

/**
 * Takes the placements one draw would draw (visible, passing the draw type, with the
 * material of the first, and among `listed` when a list is drawn) into the instances;
 * uploads them again only when they changed.
 */
function refreshCopies(copies: PlacedCopies, covered: Set<Object3D>, selector: DrawTypeSelector, listed?: ReadonlySet<Object3D>, view?: LevelView, override?: Material | null): number {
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
  // three's own programs (an override such as the normals of ambient occlusion) read instance matrices
  const material = override ?? lead?.material;
  const blocked = !!material && !Array.isArray(material) && n > 1 && drawsCopyBlocks(material);
  if (blocked && copies.blocks === undefined) copies.blocks = CopyBlocks.of(copies.copyGeometry, array);
  const blocks = blocked ? copies.blocks : null;
  if (blocks) {
    if (blocks.fit(n, array)) changed = true;
    if (copies.geometry !== blocks.geometry || copies.count !== Math.ceil(n / blocks.size)) changed = true;
    copies.geometry = blocks.geometry;
    copies.count = Math.ceil(n / blocks.size);
    if (changed) blocks.texture.needsUpdate = true;
  } else {
    if (copies.geometry !== copies.copyGeometry || n !== copies.count) changed = true;
    copies.geometry = copies.copyGeometry;
    copies.count = n;
  }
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
      instancedDraw.blocks = !!blocks;
      if (blocks) bindBlocks(material, blocks);
      else if (blockedLast.get(material)) {
        // three sees no change of program between blocks and single copies: it is told
        material.needsUpdate = true;
        blockedLast.set(material, false);
      }
      lead!.onBeforeRender(renderer, scene, camera, geometry, material, group);
    };
    copies.onAfterRender = (renderer: WebGLRenderer, scene: Scene, camera: Camera, geometry: BufferGeometry, material: Material, group: Group) => {
      instancedDraw.on = false;
      instancedDraw.blocks = false;
      lead!.onAfterRender(renderer, scene, camera, geometry, material, group);
      if (blocks) unbindBlocks(material);
    };
  }
  return n;
}

/** Whether a material's last instanced draw drew blocks. */
const blockedLast = new WeakMap<Material, boolean>();

/** The copies' matrix texture into the material for this draw (three skips uniforms of a material it just used). */
function bindBlocks(material: Material, blocks: CopyBlocks): void {
  const uniforms = (material as ShaderMaterial).uniforms;
  // the change of program that follows makes three list the new uniform
  if (blockedLast.get(material) !== true) {
    material.needsUpdate = true;
    blockedLast.set(material, true);
  }
  uniforms[COPY_MATRICES_UNIFORM] ??= { value: null };
  uniforms[COPY_MATRICES_UNIFORM].value = blocks.texture;
  (material as ShaderMaterial).uniformsNeedUpdate = true;
}

function unbindBlocks(material: Material): void {
  const u = (material as ShaderMaterial).uniforms[COPY_MATRICES_UNIFORM];
  if (u) u.value = null;
}

/** Room for `count` matrices, in whole rows of the matrix texture. */
function instanceBuffer(count: number): InstancedBufferAttribute {
  const rows = Math.max(1, Math.ceil(count / MATRICES_PER_ROW));
  const a = new InstancedBufferAttribute(new Float32Array(rows * MATRICES_PER_ROW * 16), 16);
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
  readonly copyGeometry: BufferGeometry;
  blocks: CopyBlocks | null | undefined = undefined;
  private readonly _covered = new Set<Object3D>();

  /** `form` for surfaces drawn in several forms; a coarser form's geometry holds its own triangles on the part's points. */
  constructor(geometry: BufferGeometry, material: Material, host: Object3D, placements: readonly Placed[], form?: CopyForm) {
    super(geometry, material, 0);
    this.copyGeometry = geometry;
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

  refresh(selector: DrawTypeSelector, listed?: ReadonlySet<Object3D>, view?: LevelView, override?: Material | null): number {
    return refreshCopies(this, this._covered, selector, listed, view, override);
  }

  override dispose(): void {
    super.dispose();
    // a coarser form's triangles are its own; the part's points and normals, shared with it,
    // are uploaded again should the full form still be drawn
    if (this.form && this.form.index > 0) this.copyGeometry.dispose();
    this.blocks?.dispose();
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
  readonly copyGeometry: BufferGeometry;
  blocks: CopyBlocks | null | undefined = undefined;
  private readonly _covered = new Set<Object3D>();

  /** `form` for the lines of a kind drawn in several forms; a coarser form's geometry is its own. */
  constructor(geometry: BufferGeometry, material: Material, host: Object3D, placements: readonly Placed[], form?: CopyForm) {
    super(geometry, material);
    this.copyGeometry = geometry;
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

  refresh(selector: DrawTypeSelector, listed?: ReadonlySet<Object3D>, view?: LevelView, override?: Material | null): number {
    return refreshCopies(this, this._covered, selector, listed, view, override);
  }

  override dispose(): void {
    super.dispose();
    if (this.form && this.form.index > 0) this.copyGeometry.dispose();
    this.blocks?.dispose();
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
export function hangCopies(
  hosts: readonly Object3D[],
  selector: DrawTypeSelector,
  exclude: (node: Object3D) => void,
  view?: LevelView,
  override?: Material | null,
): PlacedCopies[] {
  const hung: PlacedCopies[] = [];
  for (const host of hosts) {
    for (const c of byHost.get(host) ?? []) {
      if (c.refresh(selector, undefined, view, override) === 0) continue;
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
  instancedDraw.blocks = false;
  for (const c of copies) c.removeFromParent();
}

/** Whether a host of copies is this node. */
export function hostsCopies(node: Object3D): boolean {
  return byHost.has(node);
}
