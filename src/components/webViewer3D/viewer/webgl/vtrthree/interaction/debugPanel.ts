// The "Debug settings" panel: material preset, lighting, texture encoding, exposure,
// the ambient-occlusion parameters and the renderer's counts, tried out live.
import { GUI } from 'three/examples/jsm/libs/lil-gui.module.min.js';
import { AmbientLight, DirectionalLight, LinearSRGBColorSpace, SRGBColorSpace, Vector3, type Mesh, type Object3D } from 'three';
import { MATERIAL_PRESETS, DEFAULT_MATERIAL_PRESET, type TextureEncoding } from '../EngineOptions.ts';
import { changeObjTextureEncoding } from '../modelLoading/materialFill.ts';
import type { SAOParams } from '../vtr_renderer/SAOPass.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';

export const PANEL_TITLE = 'Debug settings';
/** The lights of the rig carry intensities scaled by pi. */
const LIGHT_SCALE = Math.PI;
/**
 * Menu labels mapped to stored encodings. The menu handler looks up by label, and encodingName
 * searches the other way.
 */
const ENCODINGS: Record<string, TextureEncoding> = { Gamma: 'gamma', sRGB: 'sRGB', Linear: 'linear' };
/**
 * Menu labels mapped to the number written into the pass's output parameter.
 */
const SAO_OUTPUTS: Record<string, number> = { 'Beauty+SAO': 0, Beauty: 1, SAO: 2, Depth: 3, Normal: 4 };
const GROUPS = ['Lighting', 'Material', 'Sao', 'Info'] as const;
type Group = (typeof GROUPS)[number];
/**
 * Each name is at once a key of the values record and the id of a control, which lets fillInfo
 * refresh the fields in a loop.
 */
const INFO_FIELDS = ['geometries', 'textures', 'programs', 'calls', 'faces', 'points', 'vertices'] as const;
const EMPTY_INFO = '-----';

/** The part of a panel control used here; lil-gui's own types are generic over the edited record. */
interface Controller {
  name(label: string): Controller;
  onChange(callback: (value: never) => void): Controller;
  show(on?: boolean): Controller;
  hide(): Controller;
  disable(): Controller;
  updateDisplay(): Controller;
}
type AddControl = (object: object, property: string, ...args: unknown[]) => Controller;

/**
 * Finds the label for a stored encoding: 'linear' gives 'Linear'. A missing or unlisted encoding
 * gives 'Gamma', so the menu has a valid choice to show.
 */
function encodingName(e: TextureEncoding | undefined): string {
  return Object.keys(ENCODINGS).find((k) => ENCODINGS[k] === e) ?? 'Gamma';
}

/**
 * Searches the camera's subtree, since the lights edited here hang under the camera. Without a
 * camera the list is empty and an intensity slider changes no light.
 */
function cameraLights<T extends AmbientLight | DirectionalLight>(engine: VtrthreeViewer, kind: 'isAmbientLight' | 'isDirectionalLight'): T[] {
  const out: T[] = [];
  engine._camera?.traverse((n) => {
    if ((n as unknown as Record<string, boolean>)[kind]) out.push(n as T);
  });
  return out;
}

/**
 * The parameters are read from the global at each call and not kept, so an edit goes to the pass
 * published at that moment. Undefined while none is published.
 */
function publishedSao(): SAOParams | undefined {
  return (globalThis as { saoPass?: { params: SAOParams } }).saoPass?.params;
}

/**
 * The values record is what the controls edit; their change handlers then carry the new value to
 * the engine. In the other direction, code that changes the record must call updateDisplay on the
 * control, or the panel keeps showing the old value.
 */
export class DebugPanel {
  readonly gui: GUI;
  readonly values: Record<string, string | number>;
  /**
   * Controls by group, for showGroup. The preset menu and the group switch belong to no group and
   * so stay visible.
   */
  private readonly _groups = new Map<Group, Controller[]>();
  private readonly _controllers = new Map<string, Controller>();
  /**
   * A one-time mark: a switch sets it and the next colour callback clears it. Several switches in
   * a row still skip a single callback.
   */
  private _skipColour = false;

  constructor(private readonly engine: VtrthreeViewer, container: HTMLElement) {
    const material = engine._options.material;
    // Occlusion defaults shrink as the model grows. A radius of 10 gives k = 0.05 and b = 0.00025;
    // a radius of 0 or none counts as 1 and gives 0.5 and 0.0025. The bias and intensity sliders
    // take their ranges from these numbers once, when the panel is built.
    const k = 0.5 / (engine._sphereRadius || 1);
    const b = 0.005 * k;
    const renderer = engine._renderer;
    this.values = {
      preset: material?.preset || DEFAULT_MATERIAL_PRESET,
      switch: 'Lighting',
      texture_encoding: encodingName(material?.lighting?.textureEncoding),
      gamma_output: renderer?.outputColorSpace === SRGBColorSpace ? 'On' : 'Off',
      exposure: 1,
      ambient_intensity: material?.lighting?.ambientIntensity ?? 0,
      dirlight_intensity: material?.lighting?.dirLightIntensity ?? 0,
      u_metallic: material?.uniforms?.u_metallic ?? 0,
      u_roughness: material?.uniforms?.u_roughness ?? 0,
      base_color: '#afafaf',
      saoType: 'Beauty+SAO',
      saoBias: b,
      saoIntensity: k,
      saoScale: 1.35,
      saoKernelRadius: 30,
      saoMinResolution: 0,
      blur: 'On',
      saoBlurRadius: 8,
      saoBlurStdDev: 4,
      saoBlurDepthCutoff: 0.01,
      ...Object.fromEntries(INFO_FIELDS.map((f) => [f, EMPTY_INFO])),
    };
    const gui = new GUI({ title: PANEL_TITLE, container, autoPlace: false });
    this.gui = gui;
    Object.assign(gui.domElement.style, { position: 'absolute', right: '0', top: '0', zIndex: '1', width: '25%', background: 'rgba(10, 10, 10, 0.8)' });
    gui.domElement.classList.add('zeph-debug-settings');
    gui.domElement.style.setProperty('--name-width', '10em');
    const style = document.createElement('style');
    style.textContent = '.zeph-debug-settings .lil-name { word-break: break-word; }';
    // The style element sits inside the panel's own element, so it leaves the page together with
    // it.
    gui.domElement.appendChild(style);

    const redraw = () => engine.needsredraw_flag();
    // Creates a control on the values record and registers it by id, and by group if one is given.
    // The extra arguments choose the kind of control: a list gives a menu, numbers give a slider
    // with minimum, maximum and step.
    const add = (group: Group | null, id: string, label: string, ...args: unknown[]) => {
      const c = (gui.add.bind(gui) as unknown as AddControl)(this.values, id, ...args).name(label);
      this._controllers.set(id, c);
      if (group) this._groups.set(group, [...(this._groups.get(group) ?? []), c]);
      return c;
    };
    add(null, 'preset', 'Preset', Object.keys(MATERIAL_PRESETS)).onChange((v: string) => this._preset(v));
    add(null, 'switch', '', [...GROUPS]).onChange((v: Group) => {
      this.showGroup(v);
      // a colour input that a switch brings is not the user's choice, whichever group it opens
      this._skipColour = true;
    });
    add('Lighting', 'texture_encoding', 'TextureEncoding', Object.keys(ENCODINGS)).onChange((v: string) => this._encoding(ENCODINGS[v]));
    add('Lighting', 'gamma_output', 'GammaOutput', ['Off', 'On']).onChange((v: string) => this._gamma(v === 'On'));
    add('Lighting', 'exposure', 'Exposure', 0, 2, 0.01).onChange((v: number) => {
      if (engine._renderer) engine._renderer.toneMappingExposure = v;
      redraw();
    });
    add('Lighting', 'ambient_intensity', 'AmbientIntensity', 0, 2, 0.01).onChange((v: number) => {
      // The slider shows the unscaled intensity: 1 on the slider sets the light to about 3.14.
      for (const l of cameraLights<AmbientLight>(engine, 'isAmbientLight')) l.intensity = v * LIGHT_SCALE;
      redraw();
    });
    add('Lighting', 'dirlight_intensity', 'DirLightIntensity', 0, 2, 0.01).onChange((v: number) => {
      for (const l of cameraLights<DirectionalLight>(engine, 'isDirectionalLight')) l.intensity = v * LIGHT_SCALE;
      redraw();
    });
    // Makes the handler for one material uniform. It writes to the engine's material options and
    // raises uniformsChanged beside the new value; the meshes are not touched here.
    const uniform = (key: 'u_metallic' | 'u_roughness') => (v: number) => {
      engine._options.material.uniforms[key] = v;
      engine._options.material.uniformsChanged = true;
      redraw();
    };
    add('Material', 'u_metallic', 'Metallness', 0, 1, 0.01).onChange(uniform('u_metallic'));
    add('Material', 'u_roughness', 'Roughness', 0, 1, 0.01).onChange(uniform('u_roughness'));
    // Colour controls come from addColor, not add, so this one is entered in both maps by hand.
    // Without the group entry showGroup could not hide it.
    const colour = (gui.addColor.bind(gui) as unknown as AddControl)(this.values, 'base_color').name('BaseColor');
    this._controllers.set('base_color', colour);
    this._groups.set('Material', [...(this._groups.get('Material') ?? []), colour]);
    colour.onChange((v: string) => {
      // the colour input fires once when its group is switched to: not a choice
      if (this._skipColour) {
        this._skipColour = false;
        return;
      }
      // Splits the hex colour into channels from 0 to 1: '#ff8000' gives 255, 128 and 0, so about
      // (1, 0.502, 0). No colour space conversion is made here.
      const n = parseInt(v.slice(1), 16);
      engine._options.material.uniforms.u_color = new Vector3(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
      engine._options.material.uniformsChanged = true;
      redraw();
    });
    // Makes the handler for one occlusion parameter; map turns the control's value into what the
    // pass takes, and by default passes it on unchanged. With no pass published nothing is written
    // and no redraw is asked for.
    const sao = (key: keyof SAOParams, map: (v: never) => number | boolean = (v) => v) => (v: never) => {
      const params = publishedSao();
      if (!params) return;
      (params as unknown as Record<string, unknown>)[key] = map(v);
      redraw();
    };
    // Keeps a slider step from falling below 0.001. For intensity, radius 1 gives k / 50 = 0.01,
    // which is kept, while radius 100 gives 0.0001, which becomes 0.001.
    const step = (s: number) => Math.max(s, 0.001);
    add('Sao', 'saoType', 'SaoType', Object.keys(SAO_OUTPUTS)).onChange(sao('output', (v: string) => SAO_OUTPUTS[v]));
    add('Sao', 'saoBias', 'saoBias', -50 * b, 50 * b, step(b / 50)).onChange(sao('saoBias'));
    add('Sao', 'saoIntensity', 'saoIntensity', 0, 50 * k, step(k / 50)).onChange(sao('saoIntensity'));
    add('Sao', 'saoScale', 'saoScale', 0, 2, 0.0025).onChange(sao('saoScale'));
    add('Sao', 'saoKernelRadius', 'saoKernelRadius', 1, 500, 1).onChange(sao('saoKernelRadius'));
    add('Sao', 'saoMinResolution', 'saoMinResolution', 0, 0.05, 0.001).onChange(sao('saoMinResolution'));
    // The menu holds words, but the pass parameter is a boolean: 'On' becomes true and 'Off'
    // false.
    add('Sao', 'blur', 'Blur', ['On', 'Off']).onChange(sao('saoBlur', (v: string) => v === 'On'));
    add('Sao', 'saoBlurRadius', 'saoBlurRadius', 0, 200, 1).onChange(sao('saoBlurRadius'));
    add('Sao', 'saoBlurStdDev', 'saoBlurStdDev', 0.5, 150, 0.5).onChange(sao('saoBlurStdDev'));
    add('Sao', 'saoBlurDepthCutoff', 'saoBlurDepthCutoff', 0, 1, 0.01).onChange(sao('saoBlurDepthCutoff'));
    const labels: Record<(typeof INFO_FIELDS)[number], string> = {
      geometries: 'Geometries', textures: 'Textures', programs: 'Programs', calls: 'Calls', faces: 'Faces', points: 'Points', vertices: 'Vertices',
    };
    // Disabled because these are readouts, filled by fillInfo and not by the user.
    for (const f of INFO_FIELDS) add('Info', f, labels[f]).disable();
    // Comes after the last control is added: new controls start visible, and only registered ones
    // can be hidden.
    this.showGroup('Lighting');
  }

  showGroup(group: Group): void {
    // Hides the controls of every group first, so the result does not depend on which group was
    // open before.
    for (const list of this._groups.values()) for (const c of list) c.hide();
    for (const c of this._groups.get(group) ?? []) c.show();
  }

  /** The encoding a load gave the model's textures. */
  showEncoding(encoding: TextureEncoding | undefined): void {
    // Changes only what the menu shows. updateDisplay does not run the change handler, so the
    // textures are not converted a second time.
    this.values.texture_encoding = encodingName(encoding);
    this._controllers.get('texture_encoding')?.updateDisplay();
  }

  private _preset(name: string): void {
    const preset = MATERIAL_PRESETS[name];
    if (!preset) return;
    const m = this.engine._options.material;
    m.preset = name;
    // Merging overwrites only the keys the preset names; other uniforms and lighting options keep
    // their present values. An unknown preset name has already returned without a change.
    Object.assign(m.uniforms, preset.uniforms);
    Object.assign(m.lighting, preset.lighting);
    Object.assign(this.values, {
      u_metallic: m.uniforms.u_metallic,
      u_roughness: m.uniforms.u_roughness,
      ambient_intensity: m.lighting.ambientIntensity,
      dirlight_intensity: m.lighting.dirLightIntensity,
      texture_encoding: encodingName(m.lighting.textureEncoding),
      gamma_output: m.lighting.gammaOutput ? 'On' : 'Off',
    });
    for (const c of this._controllers.values()) c.updateDisplay();
  }

  /**
   * Gathers the meshes of the render environment's scene and of the components scene afresh at
   * each call. Either scene may be absent and then adds nothing.
   */
  private _meshes(): Object3D[] {
    const out: Object3D[] = [];
    const env = (this.engine._VTRrenderer?.renderEnvironment as { _scene?: Object3D | null } | undefined)?._scene;
    env?.traverse((n) => (n as Mesh).isMesh && out.push(n));
    this.engine._componentsScene?.traverse((n) => (n as Mesh).isMesh && out.push(n));
    return out;
  }

  private _encoding(encoding: TextureEncoding): void {
    for (const n of this._meshes()) changeObjTextureEncoding(this.engine, n, encoding);
    this.engine.needsredraw_flag();
  }

  private _gamma(on: boolean): void {
    const r = this.engine._renderer;
    if (r) r.outputColorSpace = on ? SRGBColorSpace : LinearSRGBColorSpace;
    for (const n of this._meshes()) {
      const mat = (n as Mesh).material;
      // The output colour space is compiled into the shader programs, so the materials must be
      // marked for rebuilding. A mesh may carry one material or an array of them.
      for (const m of Array.isArray(mat) ? mat : [mat]) m.needsUpdate = true;
    }
    this.engine.needsredraw_flag();
  }

  /** The renderer's counts: memory and programs now, draw counts from the next frame. */
  fillInfo(): void {
    const r = this.engine._renderer;
    if (r) {
      this.values.geometries = r.info.memory.geometries;
      this.values.textures = r.info.memory.textures;
      // The program list can be missing, which counts as 0.
      this.values.programs = r.info.programs?.length ?? 0;
    }
    const frame = this.engine._VTRrenderer;
    if (frame) {
      // The draw counts arrive later through a promise, so the fields are refreshed again when it
      // resolves. The redraw asked for below makes sure a frame follows even if the loop is
      // asleep.
      void frame.getRenderInfo().then((info) => {
        Object.assign(this.values, info);
        for (const f of INFO_FIELDS) this._controllers.get(f)?.updateDisplay();
      });
      this.engine.needsredraw_flag();
    }
    // Shows the memory and program counts at once, without waiting for the draw counts.
    for (const f of INFO_FIELDS) this._controllers.get(f)?.updateDisplay();
  }

  show(on: boolean): void {
    this.gui.show(on);
  }

  destroy(): void {
    this.gui.destroy();
  }
}
