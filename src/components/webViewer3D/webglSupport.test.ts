/*
 * Checks when the WebGL probe runs again and when its answer is kept, by counting calls to a
 * stubbed `getContext`. The answer lives in module variables, so each test imports the module only
 * after its stubs are in place. Resetting the modules after each test keeps one answer from
 * leaking into the next.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.resetModules();
});

it('a page asks for a scratch context once, lets it go, and keeps the answer for every later viewer', async () => {
  const loseContext = vi.fn();
  vi.stubGlobal('WebGLRenderingContext', function WebGLRenderingContext() {});
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ({ getExtension: () => ({ loseContext }) }) as never);
  const { isWebGLSupported, hardwareFlag } = await import('./webglSupport.ts');
  expect([isWebGLSupported(), isWebGLSupported(), isWebGLSupported()]).toEqual([true, true, true]);
  // The first call gets a context from its first request, so no second name is tried; the other
  // two calls return the kept answer.
  expect(getContext).toHaveBeenCalledTimes(1);
  expect(loseContext).toHaveBeenCalledTimes(1);
  expect(hardwareFlag()).toBe(true);
});

it('a device without a context is asked again: nothing is kept of a refusal', async () => {
  vi.stubGlobal('WebGLRenderingContext', function WebGLRenderingContext() {});
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
  const { isWebGLSupported } = await import('./webglSupport.ts');
  expect([isWebGLSupported(), isWebGLSupported()]).toEqual([false, false]);
  // each probe asks for webgl and experimental-webgl, with and without the hardware condition
  expect(getContext).toHaveBeenCalledTimes(8);
});
