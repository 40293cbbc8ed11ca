// The engine's dev page: the engine full window with a generated test scene (or the
// model at ?model=URL), options from the query (?shadeMode=1&ColorTL=%23ff0000 ...),
// a view (?view=front|back|left|right|top|bottom|isometric), an explosion (?explode=1),
// the debug panel (?debug=1), a key=value options file (?optionsFile=URL), the catalog
// passes (?cut=1, ?dimensions=0|1, ?compare=URL2 beside ?model=URL1, ?labels=1,
// ?measureGrid=1), and the engine as window.viewer.
import { AmbientLight, Box3, DirectionalLight, Group, Vector3 } from 'three';
import { unfilteredRender } from '../drawTypeFilter.ts';
import { VtrthreeViewer } from '../vtrthree.ts';
import '../modelLoading/installModelLoading.ts';
import '../interaction/installInteraction.ts';
import { STANDARD_VIEWS, type StandardView } from '../interaction/views.ts';
import { pick } from '../interaction/picking.ts';
import { CameraMode, ShadeMode } from '../vtrthreeEnums.ts';
import { createTestScene } from './testScene.ts';
import { showLoadFailure } from './loadFailureNotice.ts';

/** Hooks for the benchmark: a frame of the engine, the same scene drawn plainly, a GPU sync. */
export interface EngineBenchHooks {
  engineFrame(): void;
  plainFrame(): void;
  sync(): void;
  /** A pick at page coordinates, through the bounding-volume trees or testing every triangle. */
  pick(pageX: number, pageY: number, useTrees: boolean): boolean;
}

declare global {
  interface Window {
    viewer?: VtrthreeViewer;
    engineDraws?: number;
    engineBench?: EngineBenchHooks;
    /** The explosion that ?explode=1 started. */
    engineExplosion?: Promise<void>;
  }
}

function benchHooks(viewer: VtrthreeViewer): EngineBenchHooks {
  const px = new Uint8Array(4);
  return {
    engineFrame: () => viewer.render(),
    plainFrame: () => {
      const r = viewer._renderer!;
      const autoClear = r.autoClear;
      r.autoClear = true;
      r.setRenderTarget(null);
      // three's own draw call, without the engine's draw-type filter around it
      unfilteredRender(r)(viewer._meshes_root!, viewer._camera!);
      r.autoClear = autoClear;
    },
    sync: () => {
      const gl = viewer._renderer!.getContext();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    },
    pick: (x, y, useTrees) => !!pick(viewer, x, y, undefined, useTrees),
  };
}

const PAGE_KEYS = new Set(['model', 'tris', 'edges', 'view', 'explode', 'debug', 'optionsFile', 'cut', 'dimensions', 'compare', 'labels', 'measureGrid']);
const EXPLODE_SECONDS = 1;
const DEFAULT_SETTINGS: Record<string, unknown> = {
  ColorTL: '#2a4d7a',
  ColorTR: '#2a4d7a',
  ColorBL: '#e8edf2',
  ColorBR: '#e8edf2',
  eatEvents: true,
};

// modes may be named as well as numbered: ?shadeMode=Line, ?cameraMode=Orthographic
const NAMED_VALUES: Record<string, Record<string, number>> = { shadeMode: ShadeMode, cameraMode: CameraMode };

/** Query values as numbers, booleans, JSON records or texts. */
export function settingsFromQuery(search: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of new URLSearchParams(search)) {
    if (PAGE_KEYS.has(k)) continue;
    const named = NAMED_VALUES[k];
    if (named && Object.hasOwn(named, v)) out[k] = named[v];
    else if (v === 'true' || v === 'false') out[k] = v === 'true';
    else if (v !== '' && !Number.isNaN(Number(v))) out[k] = Number(v);
    else if (v.startsWith('{')) {
      try {
        out[k] = JSON.parse(v);
      } catch (e) {
        if (!(e instanceof SyntaxError)) throw e;
        out[k] = v;
      }
    } else out[k] = v;
  }
  return out;
}

/** Frames a group the way a load would: radius from its box, an isometric-ish view. */
function frame(viewer: VtrthreeViewer, node: Group): void {
  const box = new Box3().setFromObject(node);
  const size = box.getSize(new Vector3());
  const centre = box.getCenter(new Vector3());
  viewer._sphereRadius = size.length();
  // the bounding sphere fits the narrower of the two fields of view
  const { width, height } = viewer.getViewerSize();
  const half = Math.atan(Math.tan((35 * Math.PI) / 360) * Math.min(1, width / height || 1));
  viewer.setCameraParams({
    rotation: { roll: 20, pitch: -30, yaw: 0 },
    rotation_center: { x: centre.x, y: centre.y, z: -centre.z },
    focal_length: viewer._sphereRadius / 2 / Math.sin(half),
    pan: { x: 0, y: 0 },
  });
}

/** The light rig of model loading when it is built in, else a plain one; loads bring their own. */
function addLights(viewer: VtrthreeViewer): void {
  const rig = VtrthreeViewer.modelLoading?.createLightGroup?.(viewer);
  if (rig) {
    viewer.getCamera()?.add(rig);
    return;
  }
  const lights = new Group();
  lights.name = 'LightGroup';
  lights.add(new AmbientLight(0xffffff, 0.33 * Math.PI));
  const sun = new DirectionalLight(0xffffff, 0.6 * Math.PI);
  sun.position.set(1, 1, 1);
  lights.add(sun);
  viewer.getCamera()?.add(lights);
}

/** The widget's event routing: container events always, window moves and ups while a pointer is down. */
function routeEvents(viewer: VtrthreeViewer, container: HTMLElement): void {
  let down = false;
  const pass = (e: Event) => viewer.handleEvents(e);
  for (const type of ['pointerdown', 'mousedown', 'dblclick', 'touchstart', 'wheel']) {
    container.addEventListener(type, (e) => {
      if (type === 'pointerdown') down = true;
      pass(e);
    }, { passive: false });
  }
  container.addEventListener('pointermove', (e) => !down && pass(e));
  container.addEventListener('contextmenu', (e) => e.preventDefault());
  window.addEventListener('pointermove', (e) => {
    if (!down) return;
    e.preventDefault();
    pass(e);
  });
  for (const type of ['pointerup', 'mouseup', 'touchend']) {
    window.addEventListener(type, (e) => {
      if (type === 'pointerup') down = false;
      if (down || type === 'pointerup') pass(e);
    });
  }
  new ResizeObserver(() => viewer.onresize()).observe(container);
}

/** The view and explosion the query names, after the model is in. */
function applyQueryView(viewer: VtrthreeViewer, query: URLSearchParams): void {
  const view = query.get('view');
  if (view === 'isometric') viewer.isometricRotation(false, 0, true);
  else if (view && Object.hasOwn(STANDARD_VIEWS, view)) {
    const [a, b, c] = STANDARD_VIEWS[view as StandardView];
    viewer.rotate3DPreview(a, b, c, false, true);
  }
  if (query.get('explode') === '1') window.engineExplosion = viewer.Explode(EXPLODE_SECONDS, false);
  applyQueryPasses(viewer, query);
}

/** The catalog passes the query switches on. */
function applyQueryPasses(viewer: VtrthreeViewer, query: URLSearchParams): void {
  if (query.get('cut') === '1') viewer.setCut(true);
  if (query.get('labels') === '1') viewer.setShowLabels(true);
  if (query.get('measureGrid') === '1') viewer.setShowMeasureGrid(true);
  const dimensions = query.get('dimensions');
  if (dimensions !== null) viewer.setShowCustomDimension(dimensions === '1');
}

async function main(): Promise<void> {
  const container = document.getElementById('engine')!;
  const query = new URLSearchParams(location.search);
  // the widget's tooltip container, for the part-name tooltip (?showPartNameTooltip=true)
  const tooltips = document.createElement('div');
  Object.assign(tooltips.style, { position: 'absolute', inset: '0', pointerEvents: 'none', display: 'none' });
  document.body.appendChild(tooltips);
  const viewer = new VtrthreeViewer({ isStandalone: true, webviewer3d: { getTooltipContainer: () => tooltips } });
  viewer.createCanvasElement(container, query.get('optionsFile'), { ...DEFAULT_SETTINGS, ...settingsFromQuery(location.search) }, window.devicePixelRatio);
  if (query.get('debug') === '1') viewer.setDebugMode(true);
  window.viewer = viewer;
  window.engineBench = benchHooks(viewer);
  window.engineDraws = 0;
  const render = viewer.render.bind(viewer);
  viewer.render = () => {
    window.engineDraws!++;
    render();
  };
  routeEvents(viewer, container);
  // ?model=a.obj&model=a.mtl loads the files together
  const models = query.getAll('model');
  if (models.length > 0) {
    try {
      const compare = query.get('compare');
      if (compare) await viewer.loadCompare(models[0], compare, {});
      else await viewer.loadObject(models.length > 1 ? models : models[0], {});
      applyQueryView(viewer, query);
    } catch (e) {
      // every way a load fails ends here: the page says which, over the empty view
      showLoadFailure(container, e);
      viewer.render();
      document.body.dataset.loadFailed = 'true';
    }
    document.body.dataset.engineReady = 'true';
    return;
  }
  const scene = createTestScene(Number(query.get('tris')) || undefined, query.get('edges') !== 'false');
  viewer._meshes_faces!.add(scene);
  addLights(viewer);
  frame(viewer, scene);
  // what a completed load does
  viewer._VTRrenderer?.modified();
  viewer.onMeshUpdated();
  applyQueryView(viewer, query);
  viewer._animate();
  document.body.dataset.engineReady = 'true';
}

void main();
