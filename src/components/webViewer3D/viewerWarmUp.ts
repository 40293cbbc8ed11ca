// A first 3D view costs its WebGL context, the compilation of every program its passes draw
// with and the start of the part parser's worker. A warm-up, asked for once while the page has
// time to spare, pays for these ahead: an engine with the viewer's settings, all but unseen,
// draws a small part of our own once and ends, which hands the page's renderer with its
// context and compiled programs to the first viewer (the shared renderer keeps them). It runs
// once and leaves nothing running behind it.
import { BufferGeometry, Float32BufferAttribute, Group, Line, Mesh, SphereGeometry } from 'three';
import { VtrthreeViewer } from './viewer/webgl/vtrthree/vtrthree.ts';
import { VTRScene } from './viewer/webgl/vtrthree/vtrthreeExtendedElements.ts';
import { DrawType } from './viewer/webgl/vtrthree/sceneTags.ts';
import { markerMaterials } from './viewer/webgl/vtrthree/vtr_renderer/vtrthree_hotspot_render.ts';
import { releasePassObject } from './viewer/webgl/vtrthree/vtr_renderer/programKeeper.ts';
import { prepareRenderer, rendererMade } from './viewer/webgl/vtrthree/sharedRenderer.ts';
import { completeWebglSettings, mergedEngineSettings } from './webViewer3DOptions.ts';

/** One triangle with its edge lines, placed once: faces and edges, as every catalog part has. */
const WARM_UP_PART = [
  'P{N{WarmUp}',
  'C{200 200 200 0}',
  'PL{0 0 0 1 0 0 0 1 0}',
  'NL{0 0 1}',
  'FL3{0 1 2}',
  'NL3{0 0 0}',
  'LLF{0 1 1 2 2 0}}',
  'S{N{WarmUp}',
  'M{0 1 0 0 0 1 0 0 0 1 0 0 0}',
  'ME{0 1 0 0 0 1 0 0 0 1 0 0 0}}',
  '',
].join('\n');

/** Opacity of the warm-up's view: composited, but not to be seen (a colour changes by 1 %). */
const WARM_UP_OPACITY = 0.01;

export interface WarmUpOptions {
  /** The engine settings the first viewer will be made with (its `webglViewerSettings`). */
  webglViewerSettings?: Record<string, unknown>;
  /** The first view's size in CSS pixels, and the device pixel ratio. */
  width: number;
  height: number;
  pixelRatio?: number;
}

let running: Promise<void> | null = null;

/** Settles once a warm-up under way has handed its renderer on (at once when none runs). */
export function warmUpSettled(): Promise<void> {
  // a failed warm-up is its caller's to report; a viewer only waits for it to end
  return running ? running.then(() => undefined, () => undefined) : Promise.resolve();
}

/** Whether a warm-up holds the page's renderer now. */
export function warmingUp(): boolean {
  return running !== null;
}

/**
 * A hotspot's marker (leader line and sphere) drawn once as the hotspot pass draws it, over the
 * frame of the part, so that its two programs are linked too; the materials are released so
 * that they keep their programs.
 */
function drawMarker(engine: VtrthreeViewer): void {
  const root = engine._meshes_root;
  const frame = engine._VTRrenderer;
  const camera = engine._camera;
  if (!root || !frame || !camera) return;
  const [lineMaterial, sphereMaterial] = markerMaterials(0xffffff);
  const lineGeometry = new BufferGeometry().setAttribute('position', new Float32BufferAttribute([0, 0, 0, 0, 0, 1], 3));
  const sphereGeometry = new SphereGeometry(0.01, 4, 4);
  const marker = new Group();
  for (const node of [new Line(lineGeometry, lineMaterial), new Mesh(sphereGeometry, sphereMaterial)]) {
    node.userData.drawType = DrawType.HotSpot;
    marker.add(node);
  }
  // in a scene of its own under the root, as the pass draws its markers: drawn with the
  // root's lights, its programs would be others than the pass's
  const scene = new VTRScene();
  scene.add(marker);
  root.add(scene);
  try {
    frame.renderScene(DrawType.HotSpot, scene, camera, null, false);
  } finally {
    scene.removeFromParent();
    releasePassObject(lineMaterial);
    releasePassObject(sphereMaterial);
    lineGeometry.dispose();
    sphereGeometry.dispose();
  }
}

/** The longest wait for the warm-up's picture to be composited. */
const COMPOSITE_WAIT_LIMIT_MS = 1000;

/** Settles by the frame after the one that painted what was drawn; a hidden page paints nothing. */
function composited(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, COMPOSITE_WAIT_LIMIT_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(limit);
        resolve();
      }),
    );
  });
}

async function draw(options: WarmUpOptions): Promise<void> {
  const ratio = options.pixelRatio || 1;
  const host = document.createElement('div');
  // laid out at the view's size behind the page and all but transparent: the page's first
  // WebGL picture costs the compositor a set-up of its own, done here for the first part
  Object.assign(host.style, {
    position: 'fixed', left: '0', top: '0', width: `${options.width}px`, height: `${options.height}px`,
    opacity: String(WARM_UP_OPACITY), pointerEvents: 'none', contain: 'strict', zIndex: '-1',
  });
  document.body.append(host);
  const engine = new VtrthreeViewer({});
  try {
    engine.createCanvasElement(host, null, mergedEngineSettings(completeWebglSettings(options.webglViewerSettings ?? {}, undefined)), ratio);
    // the load draws its first frame itself, which links the passes' programs
    await engine.loadObject(WARM_UP_PART, {});
    drawMarker(engine);
    await composited();
  } finally {
    engine.cleanup();
    host.remove();
  }
}

/**
 * Warms the page's 3D drawing up once, unless a renderer was made already (a viewer drew, or a
 * warm-up ran). Resolves when done; a device without WebGL resolves at once.
 */
export function warmUpViewer(options: WarmUpOptions): Promise<void> {
  if (running) return running;
  if (rendererMade() || !(options.width > 0 && options.height > 0)) return Promise.resolve();
  const ratio = options.pixelRatio || 1;
  if (!prepareRenderer({ width: options.width * ratio, height: options.height * ratio })) return Promise.resolve();
  const done = draw(options).finally(() => {
    running = null;
  });
  running = done;
  return done;
}
