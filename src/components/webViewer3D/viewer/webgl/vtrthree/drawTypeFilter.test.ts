/*
 * Runs the draw-type filter on fake renderers, plain objects with a `render` function, so no WebGL
 * context is needed. A small scene goes through the wrapped call, and the fake draw records which
 * nodes share a layer with the camera at that moment. The cases also check what stays on the
 * layers afterwards and when the draw or the hook is skipped.
 */
import { describe, expect, it, vi } from 'vitest';
import { AmbientLight, Group, Line, Mesh, PerspectiveCamera, Scene, type Camera, type Object3D, type WebGLRenderer } from 'three';
import { installDrawTypeFilter, PASS_LAYER } from './drawTypeFilter.ts';
import type { DrawTypeSelector } from './sceneTags.ts';

function scene() {
  const root = new Scene();
  const group = new Group();
  const face = Object.assign(new Mesh(), { name: 'face' });
  face.userData.drawType = 'face';
  const plain = Object.assign(new Mesh(), { name: 'untagged' });
  const line = Object.assign(new Line(), { name: 'line' });
  line.userData.drawType = 'line';
  // a line under a face mesh: three still visits it when its parent fails
  face.add(line);
  const light = new AmbientLight();
  group.add(face, plain, light);
  root.add(group);
  return root;
}

/** What a draw under the selector would show: drawables that pass the camera's layers. */
function drawnUnder(selector: DrawTypeSelector): string[] {
  const root = scene();
  let seen: string[] = [];
  let lights = 0;
  const fake = {
    render(s: Object3D, camera: Camera) {
      seen = [];
      s.traverse((o) => {
        // Leaves only this callback: `traverse` still goes on to the children, so the line is
        // judged by its own layers when its parent face fails.
        if (!o.layers.test(camera.layers)) return;
        if ((o as Mesh).isMesh || (o as Line).isLine) seen.push(o.name);
        if ((o as AmbientLight).isLight) lights++;
      });
    },
  } as unknown as WebGLRenderer;
  // Wraps the recording function, so the render call below marks the nodes first and then records.
  installDrawTypeFilter(fake, () => selector);
  const camera = new PerspectiveCamera(35, 1);
  fake.render(root as Scene, camera);
  expect(lights).toBe(1);
  // A new camera has mask 1, layer 0 alone; the filter switches it to the pass layer for the draw
  // and must put it back.
  expect(camera.layers.mask).toBe(1);
  return seen.sort();
}

describe('draw-type filter on the renderer', () => {
  it.each<[DrawTypeSelector, string[]]>([
    ['face', ['face', 'untagged']],
    ['face1', ['face']],
    [['line', 'thread'], ['line']],
    ['hotspot', []],
  ])('under %j draws %j', (selector, names) => {
    expect(drawnUnder(selector)).toEqual(names);
  });

  it('keeps layer 0 so that picking still sees every node', () => {
    const root = scene();
    const fake = { render: vi.fn() } as unknown as WebGLRenderer;
    installDrawTypeFilter(fake, () => 'hotspot');
    fake.render(root as Scene, new PerspectiveCamera());
    root.traverse((o) => expect(o.layers.isEnabled(0)).toBe(true));
    const face = root.getObjectByName('face')!;
    // The marks on nodes outlast the draw, as only the camera's mask is restored.
    expect(face.layers.isEnabled(PASS_LAYER)).toBe(false);
  });

  it('draws nothing through a perspective camera of a zero-size view', () => {
    const original = vi.fn();
    const fake = { render: original } as unknown as WebGLRenderer;
    installDrawTypeFilter(fake, () => 'face');
    // 0 / 0 is NaN, the aspect of a view with neither width nor height.
    fake.render(new Scene(), new PerspectiveCamera(35, 0 / 0));
    expect(original).not.toHaveBeenCalled();
  });

  it('logs once and does not hook a renderer without a draw call', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(installDrawTypeFilter({} as WebGLRenderer, () => 'face')).toBeNull();
    expect(info).toHaveBeenCalledWith("API CHANGED..can't hook functions");
    info.mockRestore();
  });
});
