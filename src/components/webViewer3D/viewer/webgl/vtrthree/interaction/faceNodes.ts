// Which nodes count as the model's faces for picking and selection.
import type { Mesh, Object3D } from 'three';
import { DrawType, type NodeUserData } from '../sceneTags.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';

export function isFaceMesh(node: Object3D | null | undefined): node is Mesh {
  return !!node && (node as Mesh).isMesh === true && (node.userData as NodeUserData).drawType === DrawType.Face;
}

/** Every node under MeshesFaces tagged exactly "face". */
export function createFaceList(engine: VtrthreeViewer): Object3D[] {
  const out: Object3D[] = [];
  engine._meshes_faces?.traverse((n) => {
    if ((n.userData as NodeUserData).drawType === DrawType.Face) out.push(n);
  });
  return out;
}
