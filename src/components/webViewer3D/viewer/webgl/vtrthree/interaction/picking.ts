// Picking by screen position on the face nodes, with bounding-volume trees for large
// meshes, and the outline selection.
import { Mesh, Raycaster, Vector2, type BufferGeometry, type Intersection, type Object3D, type PerspectiveCamera } from 'three';
import { acceleratedRaycast, computeBoundsTree, disposeBoundsTree, type MeshBVH } from 'three-mesh-bvh';
import { createFaceList, isFaceMesh } from './faceNodes.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { addEngineOperations } from './engineOperations.ts';

export { createFaceList, isFaceMesh };

/** Meshes from this many triangles on are picked through a bounding-volume tree. */
export const BVH_MIN_TRIANGLES = 20000;

export interface PickHit {
  distance: number;
  point: Intersection['point'];
  face?: Intersection['face'];
  object: Object3D;
}

declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    getMousePositionOnCanvas(pageX: number, pageY: number): { x: number; y: number };
    getObjectOnMousePosition(pageX: number, pageY: number): PickHit | undefined;
    setSelectedObject(node: Object3D | null | undefined): void;
    getSelectedElement(): Object3D | undefined;
    _createFaceList(): Object3D[];
  }
}

type BvhGeometry = BufferGeometry & { boundsTree?: MeshBVH; computeBoundsTree?: typeof computeBoundsTree; disposeBoundsTree?: typeof disposeBoundsTree };

// three-mesh-bvh's raycast falls back to three's own for a mesh without a tree
Mesh.prototype.raycast = acceleratedRaycast;

function triangleCount(g: BufferGeometry): number {
  return (g.index ? g.index.count : (g.getAttribute('position')?.count ?? 0)) / 3;
}

/** Builds the tree of a large mesh at its first pick; it lives as long as its geometry. */
export function ensureBoundsTree(mesh: Mesh, minTriangles = BVH_MIN_TRIANGLES): void {
  const g = mesh.geometry as BvhGeometry | undefined;
  if (!g || g.boundsTree || triangleCount(g) < minTriangles || !g.getAttribute('position')) return;
  g.boundsTree = computeBoundsTree.call(g) as MeshBVH;
  g.addEventListener('dispose', () => {
    g.boundsTree = undefined;
  });
}

function pageOffset(el: Element): { left: number; top: number } {
  const r = el.getBoundingClientRect();
  return { left: r.left + window.scrollX, top: r.top + window.scrollY };
}

export function mousePositionOnCanvas(engine: VtrthreeViewer, pageX: number, pageY: number): { x: number; y: number } {
  const div = engine._contentDIV;
  if (!div) return { x: 0, y: 0 };
  const { left, top } = pageOffset(div);
  return { x: ((pageX - left) / (div.clientWidth || 1)) * 2 - 1, y: -((pageY - top) / (div.clientHeight || 1)) * 2 + 1 };
}

const raycaster = new Raycaster();
const ndc = new Vector2();

/** The nearest hit on the nodes at or beyond the camera's near plane; `useTrees` false tests every triangle. */
export function pick(engine: VtrthreeViewer, pageX: number, pageY: number, nodes: readonly Object3D[] = createFaceList(engine), useTrees = true): PickHit | undefined {
  const camera = engine._camera as PerspectiveCamera | null;
  if (!camera || nodes.length === 0) return undefined;
  const p = mousePositionOnCanvas(engine, pageX, pageY);
  camera.updateMatrixWorld();
  raycaster.setFromCamera(ndc.set(p.x, p.y), camera);
  raycaster.near = camera.near;
  raycaster.far = Infinity;
  const trees: [BvhGeometry, MeshBVH][] = [];
  for (const n of nodes) {
    if (!(n as Mesh).isMesh) continue;
    if (useTrees) ensureBoundsTree(n as Mesh);
    else {
      const g = (n as Mesh).geometry as BvhGeometry;
      if (g.boundsTree) trees.push([g, g.boundsTree]);
      g.boundsTree = undefined;
    }
  }
  const hits = raycaster.intersectObjects(nodes as Object3D[], false);
  for (const [g, tree] of trees) g.boundsTree = tree;
  const hit = hits.find((h) => h.distance >= camera.near);
  return hit ? { distance: hit.distance, point: hit.point, face: hit.face, object: hit.object } : undefined;
}

addEngineOperations({
  getMousePositionOnCanvas(this: VtrthreeViewer, pageX: number, pageY: number) {
    return mousePositionOnCanvas(this, pageX, pageY);
  },
  getObjectOnMousePosition(this: VtrthreeViewer, pageX: number, pageY: number) {
    return pick(this, pageX, pageY);
  },
  _createFaceList(this: VtrthreeViewer) {
    return createFaceList(this);
  },
  setSelectedObject(this: VtrthreeViewer, node: Object3D | null | undefined) {
    // absent first, so that selecting a new mesh always counts as a change
    this._changeOption('selectedElement', undefined);
    if (isFaceMesh(node)) this._changeOption('selectedElement', node);
  },
  getSelectedElement(this: VtrthreeViewer) {
    return this._options.selectedElement;
  },
});
