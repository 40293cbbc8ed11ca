/*
 * Drives the AR screen with a scripted AR plugin, a recording renderer and hand-run animation
 * frames, so that each step of the session happens when the test asks for it. The renderer must be
 * replaced before the screen is opened, because the screen builds its own once the session has
 * started. The tests then compare the plugin's log, the renderer's calls and the frames requested,
 * before and after the screen is destroyed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as Screen from './ViewARDemo.ts';
import { setPlatform } from '../../platform/index.ts';
import { createMemoryPlatform } from '../../platform/createMemoryPlatform.ts';
import { installScriptedAR, type ARScript } from '../../platform/scriptedAR.ts';

let S: typeof Screen;

beforeAll(async () => {
  await import('../../components/index.ts');
  S = await import('./ViewARDemo.ts');
});

afterEach(() => {
  document.body.replaceChildren();
  // The platform is shared by the whole module graph, so a scripted one would otherwise reach the
  // next test.
  setPlatform(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A renderer that records what it is asked, in place of the WebGL one jsdom cannot make. */
function fakeRenderer() {
  const calls: string[] = [];
  class FakeRenderer {
    setClearColor() {}
    setSize(w: number, h: number) {
      calls.push(`setSize ${w} ${h}`);
    }
    render() {
      calls.push('render');
    }
    dispose() {
      calls.push('dispose');
    }
    forceContextLoss() {
      calls.push('forceContextLoss');
    }
  }
  const thirdparty = window.zeph.thirdparty;
  const THREE = thirdparty.THREE;
  // The getter is replaced, not the library object: the screen reads THREE from it when it builds
  // its scene, and gets a copy with only WebGLRenderer exchanged.
  vi.spyOn(thirdparty, 'THREE', 'get').mockReturnValue({ ...THREE, WebGLRenderer: FakeRenderer } as unknown as typeof THREE);
  return calls;
}

async function open(script: ARScript | null) {
  vi.useFakeTimers();
  const scope: { VTRAR?: unknown } = {};
  const AR = script ? installScriptedAR({ autoplay: false, ...script }, scope) : undefined;
  // Without a script there is no createVTRAR override, which gives the screen no plugin at all,
  // unlike a plugin that reports itself unavailable.
  setPlatform(createMemoryPlatform({ overrides: AR ? { createVTRAR: () => new AR() } : {} }));
  const frames: FrameRequestCallback[] = [];
  // push returns the new length, which serves as the request id: the first frame gets 1, the
  // second 2. Callbacks are kept and not run.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  const cancelled = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
  const $container = document.body.appendChild(document.createElement('div'));
  const screen = new S.ViewARDemo({ $container });
  const shown = screen.show();
  // Time is faked, so it has to be moved on before show is awaited; a timer that show waits for
  // would otherwise never fire.
  await vi.advanceTimersByTimeAsync(1000);
  await shown;
  await vi.runAllTimersAsync();
  return { screen, frames, cancelled, log: AR?.log ?? [] };
}

describe('AR demonstration screen', () => {
  it('draws while the session runs, and leaving ends the session, the loop and the renderer', async () => {
    const renderer = fakeRenderer();
    const t = await open({});
    expect(t.log[1]).toMatch(/^start .*"scaleFactor":1000,"showFeaturePoints":true,"showWorldOrigin":true/);
    expect(t.screen._ar).toBe(true);
    expect(t.frames).toHaveLength(1);
    // Running the first frame draws once and requests the next, hence one render and two stored
    // frames.
    t.frames[0](0);
    expect(renderer.filter((c) => c === 'render')).toHaveLength(1);
    expect(t.frames).toHaveLength(2);

    t.screen.destroy();
    // The id is 2 because the loop keeps only its latest request, the one made by the first frame.
    expect(t.cancelled).toHaveBeenCalledWith(2);
    expect(renderer.slice(-2)).toEqual(['dispose', 'forceContextLoss']);
    expect(t.log).toContain('stop');
    // a frame already asked for finds nothing left to draw
    t.frames[1](0);
    expect(renderer.filter((c) => c === 'render')).toHaveLength(1);
  });

  it.each([
    ['no AR component', null],
    ['no availability', { available: false }],
  ])('with %s nothing starts, the screen says why and offers Back, and leaving stops nothing', async (_case, script) => {
    fakeRenderer();
    const t = await open(script);
    expect(t.screen._ar).toBe(false);
    // The loop starts with the scene, which is built only after the plugin has started.
    expect(t.frames).toHaveLength(0);
    const el = t.screen.getEl()!;
    const notice = el.querySelector<HTMLElement>('.ViewARDemoNotice')!;
    expect([notice.hidden, el.querySelector<HTMLElement>('.ViewARDemoDebugContainer')!.hidden]).toEqual([false, true]);
    expect(notice.textContent).toContain('Augmented Reality ist in diesem Browser oder auf diesem Gerät nicht verfügbar.');
    const { Topics } = await import('../Topics.ts');
    const back = vi.fn();
    const token = Topics.subscribe('BACKBUTTON.TRIGGERED', back);
    notice.querySelector<HTMLElement>('.ViewARDemoBackButton')!.click();
    await vi.runAllTimersAsync();
    Topics.unsubscribe(token);
    expect(back).toHaveBeenCalledTimes(1);
    t.screen.destroy();
    // Leaving calls stop only while _ar is true, and only a started session sets it, so neither
    // entry may appear.
    expect(t.log.filter((l) => l.startsWith('start') || l === 'stop')).toEqual([]);
  });
});
