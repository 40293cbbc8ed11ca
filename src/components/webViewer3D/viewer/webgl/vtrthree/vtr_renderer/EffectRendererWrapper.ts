// What the stereo effects see as their renderer: a draw of the engine's marked scene
// runs the whole pass queue for that eye's camera; everything else goes straight
// to the engine's WebGL renderer.
import type { Camera, Color, ColorRepresentation, Object3D, Vector2, Vector4, WebGLRenderTarget, WebGLRenderer } from 'three';
import type { VtrthreeRenderer } from './vtrthree_render.ts';
import { sizeRenderer } from '../rendererSize.ts';

export class EffectRendererWrapper {
  _scene_helper: Object3D | null = null;
  autoClear = false;

  constructor(
    private readonly owner: VtrthreeRenderer,
    private readonly gl: () => WebGLRenderer,
  ) {}

  get domElement(): HTMLCanvasElement {
    return this.gl().domElement;
  }

  render(scene: Object3D, camera: Camera, target?: WebGLRenderTarget | null, forceClear = false): void {
    const gl = this.gl();
    if (scene.userData.vtrMark) {
      this.owner._render(scene, this._scene_helper, camera, target ?? gl.getRenderTarget(), forceClear);
      return;
    }
    if (target !== undefined) gl.setRenderTarget(target);
    if (forceClear) gl.clear();
    gl.render(scene, camera);
  }

  setSize(width: number, height: number, updateStyle?: boolean): void {
    // the stereo effect sizes the canvas at every set-up of the queue, mostly to the size it has
    sizeRenderer(this.gl(), width, height, updateStyle);
  }
  getClearColor(target: Color): Color {
    return this.gl().getClearColor(target);
  }
  getClearAlpha(): number {
    return this.gl().getClearAlpha();
  }
  setClearColor(color: ColorRepresentation, alpha?: number): void {
    this.gl().setClearColor(color, alpha);
  }
  clear(color?: boolean, depth?: boolean, stencil?: boolean): void {
    this.gl().clear(color, depth, stencil);
  }
  setViewport(x: number | Vector4, y?: number, width?: number, height?: number): void {
    this.gl().setViewport(x as number, y as number, width as number, height as number);
  }
  getSize(target: Vector2): Vector2 {
    return this.gl().getSize(target);
  }
  getPixelRatio(): number {
    return this.gl().getPixelRatio();
  }
  setPixelRatio(r: number): void {
    this.gl().setPixelRatio(r);
  }
  setRenderTarget(target: WebGLRenderTarget | null): void {
    this.gl().setRenderTarget(target);
  }
  setScissorTest(on: boolean): void {
    this.gl().setScissorTest(on);
  }
  setScissor(x: number | Vector4, y?: number, width?: number, height?: number): void {
    this.gl().setScissor(x as number, y as number, width as number, height as number);
  }
  dispose(): void {
    this._scene_helper = null;
  }
}
