// The frame renderer's post-processing chain: ambient occlusion, the holographic
// display layout, the encoding of the linear whole image for the screen and SMAA,
// which always comes last and alone draws to the screen.
import type { WebGLRenderTarget, WebGLRenderer } from 'three';
import { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import type { Pass } from 'three/examples/jsm/postprocessing/Pass.js';
import { SMAAPass } from 'three/examples/jsm/postprocessing/SMAAPass.js';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { SAOPass, SAO_OUTPUT_DEFAULT, type SAOParams } from './SAOPass.ts';

/** A pass of the system's own in the chain (the holographic display pass). */
export type UpdatablePass = Pass & { update(o: EngineOptions, e: VtrthreeViewer): void };
export type PostPassFactory = (options: EngineOptions, engine: VtrthreeViewer) => UpdatablePass;

/** Occlusion parameters scaled to the model: k = 0.5 / the sphere radius. */
export function saoParams(sphereRadius: number): SAOParams {
  const k = 0.5 / (sphereRadius || 1);
  return {
    output: SAO_OUTPUT_DEFAULT,
    saoBias: 0.005 * k,
    saoIntensity: k,
    saoScale: 1.35,
    saoKernelRadius: 30,
    saoMinResolution: 0,
    saoBlur: true,
    saoBlurRadius: 8,
    saoBlurStdDev: 4,
    saoBlurDepthCutoff: 0.01,
  };
}

type SaoGlobal = { saoPass?: SAOPass | { params?: SAOParams } };

export class PostChain {
  /** Whether the chain runs for the frames until the next initialisation. */
  active = false;
  composer: EffectComposer | null = null;
  saoPass: SAOPass | null = null;
  holographicPass: UpdatablePass | null = null;
  outputPass: OutputPass | null = null;
  smaaPass: SMAAPass | null = null;

  /** Rebuilds the pass list from the options; passes are made once and reused. */
  init(options: EngineOptions, engine: VtrthreeViewer, gl: WebGLRenderer, holographic: PostPassFactory | null, debug: boolean): void {
    this.active = false;
    const post: Pass[] = [];
    if (options.sao && !options.isCutOn && !options.dreamocHD && !options.bluebox) {
      this.active = true;
      const scene = engine.getScene()!;
      const camera = engine.getCamera()!;
      this.saoPass ??= new SAOPass(scene, camera);
      this.saoPass.scene = scene;
      this.saoPass.camera = camera;
      this.saoPass.params = saoParams(engine.getSphereRadius());
      // values tuned in debug mode survive the rebuild
      const tuned = (globalThis as SaoGlobal).saoPass?.params;
      if (tuned) this.saoPass.params = { ...tuned };
      if (debug) (globalThis as SaoGlobal).saoPass = this.saoPass;
      post.push(this.saoPass);
    }
    if (options.dreamocHD && holographic) {
      this.active = true;
      if (!this.holographicPass) this.holographicPass = holographic(options, engine);
      else this.holographicPass.update(options, engine);
      post.push(this.holographicPass);
    }
    if (!this.active) return;
    this.composer ??= new EffectComposer(gl);
    this.composer.setPixelRatio(1);
    if (!this.smaaPass) {
      this.smaaPass = new SMAAPass();
      this.smaaPass.setSize(engine._viewerWidth * engine._devicePixelRatio, engine._viewerHeight * engine._devicePixelRatio);
    }
    // the whole image holds linear colour like any render target: encoded for the
    // screen here, so that the anti-aliasing works on what is shown
    this.outputPass ??= new OutputPass();
    post.push(this.outputPass, this.smaaPass);
    for (const p of this.composer.passes) if (!post.includes(p)) p.dispose?.();
    this.composer.passes = post;
    post.forEach((p, i) => (p.renderToScreen = i === post.length - 1));
  }

  /** Runs the chain from the whole image; its last pass draws to the screen. */
  run(wholeImage: WebGLRenderTarget, write: WebGLRenderTarget): void {
    if (!this.composer || !this.active) return;
    this.composer.readBuffer = wholeImage;
    this.composer.writeBuffer = write;
    this.composer.render();
  }

  setSize(width: number, height: number): void {
    this.composer?.setSize(width, height);
  }

  dispose(): void {
    if (this.composer) {
      for (const p of this.composer.passes) p.dispose?.();
      this.composer.passes = [];
      this.composer.dispose();
    }
    this.composer = null;
    this.saoPass = null;
    this.holographicPass = null;
    this.outputPass = null;
    this.smaaPass = null;
    this.active = false;
  }
}
