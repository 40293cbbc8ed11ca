/*
 * Checks that a widget explicitly asked for the animated picture keeps that backend although WebGL
 * appears available, and still gets its actions and menus but no engine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewer3D, ViewerBackends } from './webViewer3D.ts';
import { ACTION_NAMES } from './actionlist.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

// A file of its own: the page's WebGL answer is asked once and kept.
describe('on a device with WebGL', () => {
  it('a widget asked for the animated picture has the actions and, from its first show, its menus', async () => {
    vi.stubGlobal('WebGLRenderingContext', class {});
    // Every canvas now answers with this minimal context, whatever type is requested, which is
    // enough for WebGL to count as present.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ getExtension: () => null } as never);
    const c = document.createElement('div');
    document.body.appendChild(c);
    const viewer = new WebViewer3D({ $container: c, viewerBackendType: ViewerBackends.AnimatedGIF });
    expect(viewer.getBackendType()).toBe(ViewerBackends.AnimatedGIF);
    // `toEqual` compares order as well, so the actions must follow the sequence of `ACTION_NAMES`.
    expect((viewer._props._actions as { name: string }[]).map((a) => a.name)).toEqual(ACTION_NAMES);
    expect(viewer._menus).toBeNull();
    await viewer.show();
    expect(viewer.getEl()!.querySelector('.zeph-comp-webviewer3d-animgif')).not.toBeNull();
    expect(viewer.getEngine()).toBeFalsy();
    expect(viewer._menus?.groups.length).toBeGreaterThan(0);
    viewer.destroy();
  });
});
