/*
 * Runs the pyramid pass against a fake renderer and a stub viewer, checking the scene it builds,
 * the order of its renderer calls and its clean-up. Passes are created through make(), which
 * registers them so that they are disposed after each test. That matters because a phone layout
 * listens for device motion on the shared window object.
 */
import { Mesh, WebGLRenderTarget, type ShaderMaterial, type WebGLRenderer } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEngineOptions, type EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import DreamocPass from './dreamoc_pass.ts';

/**
 * The draw type is a value the pass does not set itself, so finding it again after render() proves
 * it was restored. There is no renderer on the stub, so the output size counts as 0 by 0 until
 * setSize is called.
 */
function engineStub(): VtrthreeViewer {
  return { _drawType: ['line'] } as unknown as VtrthreeViewer;
}

function options(dreamocType?: string): EngineOptions {
  return { ...createEngineOptions(), dreamocHD: true, dreamocType };
}

function fakeRenderer() {
  const calls: string[] = [];
  const r = {
    autoClear: true,
    // A null target means the screen.
    setRenderTarget: (t: unknown) => calls.push(t ? 'target' : 'screen'),
    clear: () => calls.push('clear'),
    render: () => calls.push('render'),
  };
  return { r, calls };
}

/**
 * Puts the reading on a plain Event, so the test does not depend on the environment offering
 * DeviceMotionEvent. Just z matters to the handler.
 */
function motion(z: number): Event {
  const e = new Event('devicemotion');
  Object.defineProperty(e, 'accelerationIncludingGravity', { value: { x: 0, y: 0, z } });
  return e;
}

const passes: DreamocPass[] = [];
function make(type?: string): DreamocPass {
  const p = new DreamocPass(options(type), engineStub());
  passes.push(p);
  return p;
}
afterEach(() => {
  // splice(0) empties the list while handing out its passes, so no pass is carried into the next
  // test.
  for (const p of passes.splice(0)) p.dispose();
});

describe('DreamocPass', () => {
  it.each([
    ['HD3', 'RenderDreamocObj1', 3, 'plain'],
    ['XL2', 'RenderDreamocObj2', 3, 'plain'],
    [undefined, 'RenderDreamocObj2', 3, 'plain'],
    ['MOBILE', '', 4, 'shader'],
  ])('builds the %s layout as scene %j of %d wedges with its material', (type, name, count, kind) => {
    const pass = make(type);
    expect(pass.needsSwap).toBe(true);
    expect(pass._scene!.name).toBe(name);
    const meshes = pass._scene!.children.filter((c): c is Mesh => (c as Mesh).isMesh);
    expect(meshes).toHaveLength(count);
    expect(meshes.every((m) => m.material === pass._material)).toBe(true);
    expect(pass._scene!.overrideMaterial).toBe(pass._material);
    expect(pass._material!.name).toBe(kind === 'plain' ? 'DreamocPicture' : 'Dreamoc');
    expect(pass._material!.depthTest).toBe(kind !== 'plain' ? true : false);
  });

  it('draws the layout over a cleared write buffer with the read buffer as its picture and restores the renderer', () => {
    const pass = make('HD3');
    const { r, calls } = fakeRenderer();
    const read = new WebGLRenderTarget(4, 4);
    const write = new WebGLRenderTarget(4, 4);
    pass.render(r as unknown as WebGLRenderer, write, read);
    // The target has to be bound before the clear, or the clear would hit whichever buffer was
    // bound before.
    expect(calls).toEqual(['target', 'clear', 'render']);
    expect(pass._material!.uniforms.map.value).toBe(read.texture);
    expect(r.autoClear).toBe(true);
    expect(pass._viewer!._drawType).toEqual(['line']);
    pass.renderToScreen = true;
    calls.length = 0;
    pass.render(r as unknown as WebGLRenderer, write, read);
    expect(calls[0]).toBe('screen');
  });

  it('gives the phone layout the picture as u_map and takes gravity from device motion', () => {
    const pass = make('MOBILE');
    const m = pass._material as ShaderMaterial;
    // The shader's starting value, in force until the first motion event arrives.
    expect(m.uniforms.u_gravity.value).toBe(-9.81);
    window.dispatchEvent(motion(9.7));
    expect(m.uniforms.u_gravity.value).toBe(9.7);
    const { r } = fakeRenderer();
    const read = new WebGLRenderTarget(4, 4);
    pass.render(r as unknown as WebGLRenderer, new WebGLRenderTarget(4, 4), read);
    expect((pass._material as ShaderMaterial).uniforms.u_map.value).toBe(read.texture);
  });

  it('rebuilds the phone layout for the output size once the chain gives it', () => {
    const pass = make('MOBILE');
    // setSize just stores the numbers; the rebuild happens in the next render(). The pass was
    // built for 0 by 0, which gives a full square with a = 1, so the 0.5625 of this size forces
    // new wedges.
    pass.setSize(1920, 1080);
    const { r } = fakeRenderer();
    pass.render(r as unknown as WebGLRenderer, new WebGLRenderTarget(4, 4), new WebGLRenderTarget(4, 4));
    const upper = pass._scene!.getObjectByName('upper') as Mesh;
    const pos = upper.geometry.getAttribute('position');
    expect(pos.getX(0)).toBeCloseTo(-1080 / 1920, 6);
    expect(pos.getY(0)).toBe(-1);
  });

  it('follows a change of layout on update and leaves the motion handler to the phone layout', () => {
    const pass = make('MOBILE');
    pass.update(options('HD3'), engineStub());
    expect(pass._scene!.name).toBe('RenderDreamocObj1');
    // the handler stays registered but no longer writes
    expect(() => window.dispatchEvent(motion(9))).not.toThrow();
    expect(pass._material!.name).toBe('DreamocPicture');
  });

  it('releases every layout it built and unhooks device motion on dispose', () => {
    const remove = vi.spyOn(window, 'removeEventListener');
    const pass = make('MOBILE');
    // The parts of the phone layout stay on the release list after the change: one material and
    // four geometries, joined by one material and three geometries for XL2.
    pass.update(options('XL2'), engineStub());
    const disposed: unknown[] = [];
    for (const o of pass._toDispose) {
      const d = o.dispose.bind(o);
      // Wraps the real dispose() to log the call and still carry it out.
      o.dispose = () => {
        disposed.push(o);
        d();
      };
    }
    // Counted before dispose(), so the comparison does not depend on what happens to the list.
    const held = pass._toDispose.length;
    // two materials and seven wedge geometries
    expect(held).toBe(9);
    pass.dispose();
    expect(disposed).toHaveLength(held);
    // The capture flag must match the one used when adding, since the browser treats listeners
    // with a different flag as different ones.
    expect(remove).toHaveBeenCalledWith('devicemotion', pass.handleMotion, true);
    expect(pass._scene).toBeNull();
    remove.mockRestore();
  });
});
