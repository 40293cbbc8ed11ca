// An engine with a view of a given size and no WebGL context, for Node tests of the
// engine operations: cameras, the orbit and its input control are real.
import { vi } from 'vitest';
import { BoxGeometry, Mesh, Scene, type Object3D } from 'three';
import { CameraMover } from '../src/components/webViewer3D/viewer/webgl/vtrthree/CameraMover.ts';
import { CameraMoverControl } from '../src/components/webViewer3D/viewer/webgl/vtrthree/controllers/CameraMoverControl.ts';
import type { FrameClock } from '../src/components/webViewer3D/viewer/webgl/vtrthree/RenderLoop.ts';
import { VtrthreeViewer } from '../src/components/webViewer3D/viewer/webgl/vtrthree/vtrthree.ts';
import type { EngineCamera } from '../src/components/webViewer3D/viewer/webgl/vtrthree/CameraMover.ts';
import '../src/components/webViewer3D/viewer/webgl/vtrthree/interaction/installInteraction.ts';

export const idleClock: FrameClock = { request: () => 1, cancel: () => {} };

/** A renderer without a context that sizes its canvas as three's does, at ratio 1. */
export function fakeRenderer(canvas: HTMLCanvasElement = document.createElement('canvas')) {
  return {
    domElement: canvas,
    getSize: (v: { set(x: number, y: number): unknown }) => v.set(canvas.width, canvas.height),
    getPixelRatio: () => 1,
    setSize: vi.fn((w: number, h: number) => ([canvas.width, canvas.height] = [w, h])),
    setDrawingBufferSize: vi.fn((w: number, h: number, r: number) => ([canvas.width, canvas.height] = [w * r, h * r])),
    setViewport: vi.fn(),
  };
}

export function engineWithView(width = 400, height = 300, clock: FrameClock = idleClock): VtrthreeViewer {
  const e = new VtrthreeViewer({}, clock);
  const div = document.createElement('div');
  Object.defineProperty(div, 'clientWidth', { get: () => width });
  Object.defineProperty(div, 'clientHeight', { get: () => height });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  div.appendChild(canvas);
  document.body.appendChild(div);
  e._contentDIV = div;
  e._canvas = canvas;
  e._renderer = fakeRenderer(canvas) as never;
  e._meshes_root = new Scene();
  e._meshes_root.name = 'MeshesRoot';
  e._meshes_faces = new Scene();
  e._meshes_faces.name = 'MeshesFaces';
  e._meshes_root.add(e._meshes_faces);
  e._cameraMover = new CameraMover();
  e._viewerWidth = width;
  e._viewerHeight = height;
  e._createCamera();
  e._cameraMoverControl = new CameraMoverControl({ viewer: e, domElement: canvas });
  e._cameraMoverControl.setCamera(e._camera as EngineCamera);
  e._registerController(e._cameraMoverControl);
  // model loading's measures, without loading; no drawing without a context
  e.onMeshUpdated = () => {};
  e.render = () => {};
  return e;
}

/** A box mesh of the given size at a position, tagged as a face node. */
export function faceBox(size: [number, number, number], at: [number, number, number] = [0, 0, 0], name = 'Box'): Mesh {
  const m = new Mesh(new BoxGeometry(...size));
  m.name = name;
  m.position.set(...at);
  m.userData.drawType = 'face';
  m.updateMatrixWorld(true);
  return m;
}

/** Puts nodes into the engine's model scene (MeshesFaces) and writes the camera once. */
export function withModel(e: VtrthreeViewer, ...nodes: Object3D[]): VtrthreeViewer {
  for (const n of nodes) e._meshes_faces!.add(n);
  e._meshes_root!.updateMatrixWorld(true);
  return e;
}

/** One drawn frame's steps at time t (ms), without drawing. */
export function frameAt(e: VtrthreeViewer, t: number): void {
  e._frameanimate(t);
}
