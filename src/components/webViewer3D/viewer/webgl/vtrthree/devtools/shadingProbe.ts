// Dev page for the browser checks and the benchmark of the 3D shading: one engine
// over a generated model, drawn on request in a chosen shade mode.
import {
  AmbientLight,
  BoxGeometry,
  DirectionalLight,
  DoubleSide,
  Matrix4,
  Mesh,
  PlaneGeometry,
  Scene,
  Vector3,
  type Group,
  type OrthographicCamera,
  type PerspectiveCamera,
  type ShaderMaterial,
} from 'three';
import { CompareShader } from '../shaders/CompareShader.ts';
import { CutCPShader } from '../shaders/CutCPShader.ts';
import { CutShader } from '../shaders/CutShader.ts';
import { DimensionsShader } from '../shaders/DimensionsShader.ts';
import { DreamocShader } from '../shaders/DreamocShader.ts';
import { EdgeDetectionShader } from '../shaders/EdgeDetectionShader.ts';
import { EdgeLineShader } from '../shaders/EdgeLineShader.ts';
import { EdgeSilhuetteShader } from '../shaders/EdgeSilhuetteShader.ts';
import { MeasureGridDimensionTextShader } from '../shaders/MeasureGridDimensionTextShader.ts';
import { PlaneColorShader } from '../shaders/PlaneColorShader.ts';
import { BASIC_CHUNKS } from '../shaders/basicChunks.ts';
import { FLIPABLE_DEFINE } from '../vtr_renderer/vtrthree_dimensions_render.ts';
import { VtrthreeViewer } from '../vtrthree.ts';
import '../vtr_renderer/registerShadingPasses.ts';
import { VtrthreeRenderer } from '../vtr_renderer/vtrthree_render.ts';
import type { CutAxis, RenderCutModeObj } from '../vtr_renderer/vtrthree_cut_mode.ts';
import '../interaction/installInteraction.ts';
import { CameraMode, ShadeMode } from '../vtrthreeEnums.ts';
import { DrawType } from '../sceneTags.ts';
import { makeAlbedoBox, makeBox, makeCylinder, makeDense, makeMirrorSphere, makeNormalMapBoxes } from './shadingGeometry.ts';

export type Scenario = 'box' | 'transparentBox' | 'cylinder' | 'dense' | 'albedo' | 'mirror' | 'normalMap';

export interface ProbeSetup {
  scenario: Scenario;
  width?: number;
  height?: number;
  eye?: [number, number, number];
  orthographic?: boolean;
  /** Rotation of the albedo projection in degrees. */
  albedoRotation?: number;
  /** The one texel of the normal map of the right box. */
  normalTexel?: [number, number, number];
}

export interface ProbeView {
  shadeMode?: 'Line' | 'Shaded' | 'ShadedEdges';
  isCutOn?: boolean;
  /** The gizmo handle whose axis the cut normal takes; the checks cut along z unless told. */
  cutAxis?: CutAxis;
  /** The cut's gizmo is left out of the frame unless asked for: the checks look at the model. */
  cutGizmo?: boolean;
  enableSilhuette?: boolean;
  view3dAlphaTransparency?: number;
  /** Holographic display output of this layout type ("" switches it off). */
  dreamoc?: string;
}

const SCENARIOS: Record<Scenario, (o: ProbeSetup) => Group> = {
  albedo: (o) => makeAlbedoBox(o.albedoRotation ?? 0),
  mirror: () => makeMirrorSphere(),
  normalMap: (o) => makeNormalMapBoxes(o.normalTexel ?? [128, 128, 255]),
  box: () => makeBox(1),
  transparentBox: () => makeBox(0.5),
  cylinder: () => makeCylinder(),
  dense: () => makeDense(),
};

let engine: VtrthreeViewer | null = null;
let container: HTMLDivElement | null = null;
let links = 0;

function setup(o: ProbeSetup): void {
  teardown();
  container = document.createElement('div');
  Object.assign(container.style, { position: 'relative', width: `${o.width ?? 160}px`, height: `${o.height ?? 160}px` });
  document.body.appendChild(container);
  engine = new VtrthreeViewer({});
  // a transparent clear without a background keeps the pixels of the model alone
  engine.createCanvasElement(container, null, { cameraBackground: true }, 1);
  if (o.orthographic) engine.setCameraMode(CameraMode.Orthographic);
  const faces = engine._meshes_faces!;
  faces.add(new AmbientLight(0xffffff, 0.33));
  const sun = new DirectionalLight(0xffffff, 0.6);
  sun.position.set(2, 4, 5);
  faces.add(sun);
  faces.add(SCENARIOS[o.scenario](o));
  // every program three builds is linked once: count the links
  const gl = engine._renderer!.getContext();
  const link = gl.linkProgram.bind(gl);
  links = 0;
  gl.linkProgram = (program: WebGLProgram) => {
    links++;
    link(program);
  };
  const camera = engine._camera as PerspectiveCamera | OrthographicCamera;
  camera.position.set(...(o.eye ?? [3, 2.5, 4]));
  camera.lookAt(0, 0, 0);
  if ((camera as OrthographicCamera).isOrthographicCamera) {
    const c = camera as OrthographicCamera;
    Object.assign(c, { left: -2, right: 2, top: 2, bottom: -2 });
  }
  camera.updateProjectionMatrix();
}

function apply(v: ProbeView): void {
  if (!engine) throw new Error('no engine: call setup first');
  const values: Record<string, unknown> = {};
  if (v.shadeMode) values.shadeMode = ShadeMode[v.shadeMode];
  if (v.isCutOn !== undefined) {
    values.isCutOn = v.isCutOn;
    values.cutPlaneMatrix = new Matrix4();
  }
  if (v.enableSilhuette !== undefined) values.enableSilhuette = v.enableSilhuette;
  if (v.view3dAlphaTransparency !== undefined) values.view3dAlphaTransparency = v.view3dAlphaTransparency;
  if (v.dreamoc !== undefined) {
    values.dreamocHD = !!v.dreamoc;
    values.dreamocType = v.dreamoc || undefined;
  }
  const keys = Object.keys(values);
  if (keys.length) engine._changeOption(keys, keys.map((k) => values[k]));
  if (v.isCutOn) turnCut(v.cutAxis ?? 'Z', !!v.cutGizmo);
}

/** Builds the queue as the next frame would, then turns the cut plane as its gizmo handle does. */
function turnCut(axis: CutAxis, gizmo: boolean): void {
  const e = engine!;
  if (!e._VTRrenderer) {
    e._VTRrenderer = new VtrthreeRenderer();
    e._VTRrenderer.modified();
  }
  if (e._VTRrenderer._modified) e._VTRrenderer.initWithOptions(e._options, e);
  const pass = e._VTRrenderer.getPass<RenderCutModeObj>('renderCutMode');
  pass?.turnCutPlane(axis);
  const helper = pass?._transformControl?.getHelper();
  if (helper) helper.visible = gizmo;
}

/** Draws one frame and returns it as a PNG data URL. */
function draw(v: ProbeView = {}): string {
  apply(v);
  engine!.render();
  return engine!._renderer!.domElement.toDataURL('image/png');
}

/** Window pixel of a model point, for picking the spot to look at. */
function project(p: [number, number, number]): [number, number] {
  const camera = engine!._camera!;
  camera.updateMatrixWorld();
  const v = new Vector3(...p).project(camera);
  const size = engine!.getViewerSize();
  return [Math.round(((v.x + 1) / 2) * size.width), Math.round(((1 - v.y) / 2) * size.height)];
}

/** Mean time of drawn frames, each waited for on the GPU by reading one pixel back. */
function frameTime(v: ProbeView, frames: number): number {
  apply(v);
  const gl = engine!._renderer!.getContext();
  const px = new Uint8Array(4);
  engine!.render();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) {
    engine!.render();
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  }
  return (performance.now() - t0) / frames;
}

/**
 * Builds every overlay and line material in each of its define sets and links its
 * programs on the current engine; three reports a program that fails on the console.
 */
function compileOverlays(): string[] {
  const gl = engine!._renderer!;
  const geometry = new BoxGeometry(1, 1, 1);
  for (const name of ['normalA', 'normalB']) geometry.setAttribute(name, geometry.getAttribute('normal'));
  const variants: [string, () => ShaderMaterial][] = [
    ['CutCP', () => new CutCPShader().getMaterial()],
    ['PlaneColorMaterial', () => new PlaneColorShader().getMaterial()],
    ['Cut', () => new CutShader().getMaterial()],
    ['Compare', () => new CompareShader().getMaterial()],
    ['EdgeDetection', () => new EdgeDetectionShader().getMaterial()],
    ['EdgeLine', () => new EdgeLineShader().getMaterial()],
    ['EdgeLine cut', () => new EdgeLineShader({ defines: ['CUT_MODE'] }).getMaterial()],
    ['EdgeSilhuette', () => new EdgeSilhuetteShader().getMaterial()],
    ['EdgeSilhuette orthographic cut', () => new EdgeSilhuetteShader({ defines: ['IS_ORTHOGONAL', 'CUT_MODE'] }).getMaterial()],
    ['Dimensions', () => new DimensionsShader().getMaterial()],
    ['Dimensions text', () => new DimensionsShader({ defines: ['FLIPABLE'] }).getMaterial()],
    ['MeasureGridDimensionText', () => new MeasureGridDimensionTextShader().getMaterial()],
    ['Dreamoc', () => new DreamocShader().getMaterial()],
  ];
  const linked: string[] = [];
  for (const [name, make] of variants) {
    const scene = new Scene();
    const material = make();
    scene.add(new Mesh(geometry, material));
    gl.compile(scene, engine!._camera!);
    const program = (gl.properties.get(material) as { currentProgram?: { getUniforms(): unknown; diagnostics?: { runnable: boolean } } })
      .currentProgram;
    // the link is checked (and a failure reported) when the program is first used
    program?.getUniforms();
    if (program && program.diagnostics?.runnable !== false) linked.push(name);
    material.dispose();
  }
  geometry.dispose();
  return linked;
}

/**
 * Draws two squares side by side through the frame renderer's node list with one shared
 * cut colour material, each with its own colour, and returns the middle pixel of each.
 */
function drawSharedMaterial(): [number[], number[]] {
  // the frame renderer is made at the first frame
  engine!.render();
  const renderer = engine!.getRenderer()!;
  const gl = engine!._renderer!;
  const material = new PlaneColorShader().getMaterial();
  material.side = DoubleSide;
  const geometry = new PlaneGeometry(1, 1);
  const colours: [number, number, number][] = [[1, 0, 0], [0, 0, 1]];
  const nodes = colours.map((c, i) => {
    const node = new Mesh(geometry, material);
    node.position.set(i === 0 ? -0.6 : 0.6, 0, 0);
    node.userData = { drawType: 'face', customUniforms: { u_color: new Vector3(...c) } };
    node.updateMatrixWorld();
    return node;
  });
  const camera = engine!._camera!;
  camera.position.set(0, 0, 3);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld();
  gl.setRenderTarget(null);
  gl.setClearColor(0xffffff, 1);
  gl.clear();
  renderer.renderScene(DrawType.Face, nodes, camera, null, false);
  const ctx = gl.getContext();
  const read = (x: number): number[] => {
    const v = new Vector3(x, 0, 0).project(camera);
    const px = new Uint8Array(4);
    ctx.readPixels(Math.round(((v.x + 1) / 2) * ctx.drawingBufferWidth), Math.round(((v.y + 1) / 2) * ctx.drawingBufferHeight), 1, 1, ctx.RGBA, ctx.UNSIGNED_BYTE, px);
    return Array.from(px);
  };
  const result: [number[], number[]] = [read(-0.6), read(0.6)];
  material.dispose();
  geometry.dispose();
  return result;
}

export interface ProgramText {
  vertex: string;
  fragment: string;
}

/**
 * The program texts as the passes make them and the surface chunks as the surface
 * material includes them, for checks that run them on the GPU.
 */
function programTexts(): { dimensionLine: ProgramText; dimensionText: ProgramText; measureGridText: ProgramText; chunks: Record<string, string> } {
  const text = (m: ShaderMaterial): ProgramText => {
    const t = { vertex: m.vertexShader, fragment: m.fragmentShader };
    m.dispose();
    return t;
  };
  return {
    dimensionLine: text(new DimensionsShader().getMaterial()),
    dimensionText: text(new DimensionsShader({ defines: [FLIPABLE_DEFINE] }).getMaterial()),
    measureGridText: text(new MeasureGridDimensionTextShader().getMaterial()),
    chunks: { ...BASIC_CHUNKS },
  };
}

/** Programs alive in three now, and programs linked since setup. */
function programs(): { live: number; linked: number } {
  return { live: engine?._renderer?.info.programs?.length ?? 0, linked: links };
}

function teardown(): void {
  engine?.cleanup();
  engine = null;
  container?.remove();
  container = null;
}

/** The engine itself, for looking into a frame from the console. */
function current(): VtrthreeViewer | null {
  return engine;
}

const probe = { setup, draw, project, frameTime, programs, programTexts, compileOverlays, drawSharedMaterial, teardown, engine: current };
export type ShadingProbe = typeof probe;

declare global {
  interface Window {
    shadingProbe?: ShadingProbe;
  }
}

window.shadingProbe = probe;
