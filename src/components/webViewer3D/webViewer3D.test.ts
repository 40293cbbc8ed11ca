/*
 * Exercises how given options become settings, backend and actions, and how a model load changes
 * the widget's action states. Each viewer is built in a container attached to the document. Tests
 * that need an engine put a stubbed one straight into `_backend`, without show() or a GL context;
 * loads then run through the widget's own loading code while spied engine methods supply the model
 * facts. The backend tests rely on an environment without WebGL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewer3D, DEBUG_PROPERTY, ViewerBackends } from './webViewer3D.ts';
import { completeWebglSettings, resolveOptions, type WebViewer3DOptions } from './webViewer3DOptions.ts';
import { ACTION_NAMES } from './actionlist.ts';
import { engineWithView } from '../../../testkit/engineStub.ts';

function container(): HTMLElement {
  const c = document.createElement('div');
  document.body.appendChild(c);
  return c;
}

afterEach(() => {
  // Removes the containers only; viewers are not destroyed here, so state they put on `window`
  // outlives the test.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('options', () => {
  // Columns: title, given options, iOS flag, expected subset. Zero and the empty string count as
  // not given (a radius of 0 becomes 110), whereas an explicit `false` is a real choice and
  // survives.
  it.each<[string, Partial<WebViewer3DOptions>, boolean, Record<string, unknown>]>([
    ['an empty radius falls back', { radialMenuRadius: 0 }, false, { radialMenuRadius: 110 }],
    ['empty alignments and degrees fall back', { radialMenuAlignHorizontal: '', radialMenuEndDegree: 0 }, false, { radialMenuAlignHorizontal: 'left', radialMenuEndDegree: 270 }],
    ['a counter-clockwise menu stays so', { radialMenudirectionClockwise: false }, false, { radialMenudirectionClockwise: false }],
    ['labels switched off stay off', { showLabels: false, showLabelsInitially: false }, false, { showLabels: false, showLabelsInitially: false }],
    ['ambient occlusion is kept off iOS', { sao: true }, false, { sao: true }],
    ['ambient occlusion is never on iOS', { sao: true }, true, { sao: false }],
    ['nothing given: the defaults', {}, false, { viewerBackendType: 99, radialMenuStartDegree: 0, radialMenuAlignVertical: 'top', leapMotionEnabled: false, showCustomDimensions: true, sao: false }],
  ])('%s', (_what, given, isIOS, expected) => {
    expect(resolveOptions(given, isIOS)).toMatchObject(expected);
  });

  it('completes the engine settings: own loadable formats kept, convertible ones always STEP', () => {
    const own = completeWebglSettings({ loadableFormatExtensions: ['stl'], convertableFormatExtensions: ['igs'] }, false);
    expect(own).toMatchObject({ loadableFormatExtensions: ['stl'], convertableFormatExtensions: ['stp', 'step'], showCustomDimensions: false });
    const none = completeWebglSettings({}, undefined);
    expect(none.loadableFormatExtensions).toContain('sqm');
    // `in` tells an absent key from one set to undefined: without a given value the key must not
    // appear at all.
    expect('showCustomDimensions' in none).toBe(false);
  });
});

describe('backend decision', () => {
  it('a WebGL request on a device without WebGL takes the animated picture and has no actions', async () => {
    const viewer = new WebViewer3D({ $container: container(), viewerBackendType: ViewerBackends.WebGL });
    expect(viewer.getBackendType()).toBe(ViewerBackends.AnimatedGIF);
    // The constructor returns before registering actions when it falls back, so the list stays
    // empty.
    expect(viewer._props._actions).toEqual([]);
    // The backend is created in the first show(), so its markup exists only after this settles.
    await viewer.show();
    expect(viewer.getEl()!.querySelector('.zeph-comp-webviewer3d-animgif')).not.toBeNull();
    expect(viewer.getEl()!.querySelector('.ComponentCustomizeWebViewer3DRadialMenuContainer')).toBeNull();
  });

  it('any other type registers the action table in its order, hidden ones unset', () => {
    const viewer = new WebViewer3D({ $container: container() });
    const actions = viewer._props._actions as { name: string; hasState(s: string): boolean }[];
    // Compares order as well as content, so reordering the action table fails here.
    expect(actions.map((a) => a.name)).toEqual(ACTION_NAMES);
    expect(actions.filter((a) => !a.hasState('visible')).map((a) => a.name)).toEqual([
      'actToggleRotationMode', 'actSaveCameraParams', 'actHotSpots', 'actVR', 'actPseudoVR', 'actLeapMotion',
      'actCameraBackground', 'actErpFilter', 'actHoloLens', 'actSAO', 'actAR',
    ]);
  });
});

describe('after a load', () => {
  /** A widget around an engine without GL whose model reports the given facts. */
  function loaded(facts: { explode: boolean; dims: boolean[]; labels: boolean }, options: Partial<WebViewer3DOptions> = {}) {
    // Built without asking for WebGL: with that type the constructor would fall back to the
    // picture here and register no actions to inspect.
    const viewer = new WebViewer3D({ $container: container(), ...options });
    const engine = engineWithView();
    vi.spyOn(engine, 'loadObject').mockResolvedValue({});
    vi.spyOn(engine, 'canExplode').mockReturnValue(facts.explode);
    vi.spyOn(engine, 'getUsedDimensions').mockReturnValue(facts.dims);
    vi.spyOn(engine, 'canShowLabels').mockReturnValue(facts.labels);
    // `getEngine()` checks with `instanceof`, so the stub has to be a VtrthreeViewer instance; a
    // plain object would count as no engine.
    viewer._backend = engine;
    // Set after construction, when the fallback decision has already been made.
    viewer._backendType = ViewerBackends.WebGL;
    const state = (name: string, s: string) => viewer._getAction(name)!.hasState(s);
    const image = (name: string) => viewer._getAction(name)!.imageName;
    return { viewer, state, image };
  }
  // One flag per view button; the first belongs to the front view.
  const NONE = [false, false, false, false, false, false];

  it.each([
    ['an assembly that explodes', { explode: true, dims: NONE, labels: false }, { actExplosion: true, actCustomDimensions: false, actLabels: false }],
    ['a single part with labels', { explode: false, dims: NONE, labels: true }, { actExplosion: false, actCustomDimensions: false, actLabels: true }],
    ['a part with front dimensions', { explode: false, dims: [true, false, false, false, false, false], labels: false }, { actExplosion: false, actCustomDimensions: true, actLabels: false }],
  ])('%s: the actions that follow the model', async (_what, facts, visible) => {
    const { viewer, state } = loaded(facts);
    await viewer.loadObjectFromData('P{}');
    // The second argument names the action in the failure message, since one case checks three of
    // them.
    for (const [name, on] of Object.entries(visible)) expect(state(name, 'visible'), name).toBe(on);
    // Hidden after registration, so the load itself must have shown it.
    expect(state('actSAO', 'visible')).toBe(true);
    expect(state('actExplosion', 'disabled')).toBe(false);
  });

  it('view buttons with dimensions show their dimension icons, the others their own', async () => {
    const { viewer, image, state } = loaded({ explode: false, dims: [true, false, false, false, false, false], labels: false });
    await viewer.loadObjectFromData('P{}');
    // Only flag 0 is true, so only the first button changes its icon; the other five keep their
    // own names.
    expect(['actFront', 'actBack', 'actRight', 'actLeft', 'actTop', 'actBottom'].map(image)).toEqual([
      'actFrontDimension', 'actBack', 'actRight', 'actLeft', 'actTop', 'actBottom',
    ]);
    expect(state('actCustomDimensions', 'active')).toBe(true);
  });

  it('labels offered by the model stay off when the option says so; a failed load changes nothing', async () => {
    const { viewer, state } = loaded({ explode: false, dims: NONE, labels: true }, { showLabels: false });
    await viewer.loadObjectFromData('P{}');
    expect(state('actLabels', 'visible')).toBe(false);
    // Rejects the next load only. The engine would now report an explodable model, so actExplosion
    // would turn visible if the states were refreshed despite the failure.
    vi.mocked(viewer.getEngine()!.loadObject).mockRejectedValueOnce(new Error('bad part'));
    vi.mocked(viewer.getEngine()!.canExplode).mockReturnValue(true);
    // The widget's promise rejects without a value; the engine's error is not passed on to the
    // caller.
    await expect(viewer.loadObjectFromData('P{')).rejects.toBeUndefined();
    expect(state('actExplosion', 'visible')).toBe(false);
  });
});

describe('debug property', () => {
  it('belongs to the widget shown last; destroying another widget leaves it', async () => {
    const first = new WebViewer3D({ $container: container() });
    const second = new WebViewer3D({ $container: container() });
    await first.show();
    // The later show redefines the property and takes over its ownership, so destroying `first`
    // finds another owner and leaves it in place.
    await second.show();
    first.destroy();
    expect(DEBUG_PROPERTY in window).toBe(true);
    second.destroy();
    expect(DEBUG_PROPERTY in window).toBe(false);
  });
});

describe('a file the user picks', () => {
  it('with an unsupported extension is refused by name', async () => {
    const viewer = new WebViewer3D({ $container: container() });
    // The file name comes back HTML-escaped in the message, so markup in a name appears as text:
    // `<b>` becomes `&lt;b&gt;`.
    await expect(viewer._getFileContent(new File(['x'], 'part.<b>igs</b>'))).rejects.toThrow("'part.&lt;b&gt;igs&lt;/b&gt;'");
    await expect(viewer._getFileContent(new File(['abc'], 'part.stl'))).resolves.toBeInstanceOf(ArrayBuffer);
  });
});
