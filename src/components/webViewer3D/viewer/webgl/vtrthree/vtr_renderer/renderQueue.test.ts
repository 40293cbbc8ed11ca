/*
 * Pins down the order of passes that `buildQueuePlan` returns for an option record. The `plan`
 * helper merges a case's options over the engine defaults and reduces the resulting entries to
 * short texts, so each table row can state the whole queue. The first group varies shade mode,
 * cut, comparison and transparency; the second varies the passes around the model and the alpha of
 * the clear colour. Since the arrays are compared whole, an extra, absent or moved pass fails the
 * row.
 */
import { describe, expect, it } from 'vitest';
import { createEngineOptions, type EngineOptions } from '../EngineOptions.ts';
import { ShadeMode } from '../vtrthreeEnums.ts';
import { buildQueuePlan } from './renderQueue.ts';

const CORNERS = { ColorTL: '#DDDDDD', ColorTR: '#DDDDDD', ColorBL: '#DDDDDD', ColorBR: '#DDDDDD' };

/**
 * `over` is spread last, so a case can switch custom dimensions back on; otherwise they are off,
 * which keeps `renderDimension` out of the rows that do not ask for it.
 */
function plan(over: Partial<EngineOptions>, labels = false): string[] {
  const o = { ...createEngineOptions(), ...CORNERS, showCustomDimensions: false, ...over } as EngineOptions;
  // `renderEdges` can occur twice in one queue, so its key alone would not tell the runs apart.
  // The non-null assertion holds because the plan attaches settings to both edge entries.
  return buildQueuePlan(o, labels).entries.map((e) => (e.key === 'renderEdges' ? `edges:${e.renderSettings!.drawHiddenLines ? 'hidden' : 'visible'}` : e.key));
}

describe('pass queue by shade mode', () => {
  // Transparency decides where the depth pass goes. At 100 the depth opacity is 0, so
  // `renderDepth` moves ahead of the visible edges; at 99 it is still above 0 and the usual order
  // stays. The move also needs a mode with visible edges and a depth pass, which is why plain
  // shaded with comparison keeps its order. The text rows rely on the `Number` conversion of the
  // mode.
  it.each<[string, Partial<EngineOptions>, string[]]>([
    ['shaded with edges', { shadeMode: ShadeMode.ShadedEdges }, ['edges:visible', 'renderFaces']],
    ['shaded with edges, cut', { shadeMode: ShadeMode.ShadedEdges, isCutOn: true }, ['edges:visible', 'renderFaces', 'renderCutMode']],
    ['shaded with edges, compare', { shadeMode: ShadeMode.ShadedEdges, compareMode: true }, ['edges:visible', 'renderDepth', 'renderCompareModeFaces', 'edges:hidden']],
    ['shaded', { shadeMode: ShadeMode.Shaded }, ['renderFaces']],
    ['shaded, cut', { shadeMode: ShadeMode.Shaded, isCutOn: true }, ['renderFaces', 'renderCutMode']],
    ['shaded, compare (never the cut)', { shadeMode: ShadeMode.Shaded, compareMode: true, isCutOn: true }, ['renderDepth', 'renderCompareModeFaces', 'edges:hidden']],
    ['lines', { shadeMode: ShadeMode.Line }, ['edges:visible', 'renderDepth', 'edges:hidden']],
    ['lines, cut', { shadeMode: ShadeMode.Line, isCutOn: true }, ['edges:visible', 'renderDepth', 'renderCutMode', 'edges:hidden']],
    ['lines, compare: no overlay', { shadeMode: ShadeMode.Line, compareMode: true, isCutOn: true }, ['edges:visible', 'renderDepth', 'edges:hidden']],
    ['lines, faces fully transparent: their depth before the visible edges', { shadeMode: ShadeMode.Line, view3dAlphaTransparency: 100, isCutOn: true }, ['renderDepth', 'edges:visible', 'renderCutMode', 'edges:hidden']],
    ['lines, faces all but fully transparent', { shadeMode: ShadeMode.Line, view3dAlphaTransparency: 99 }, ['edges:visible', 'renderDepth', 'edges:hidden']],
    ['shaded with edges, compare, faces fully transparent', { shadeMode: ShadeMode.ShadedEdges, compareMode: true, view3dAlphaTransparency: 100 }, ['renderDepth', 'edges:visible', 'renderCompareModeFaces', 'edges:hidden']],
    ['shaded with edges, faces fully transparent: no depth pass', { shadeMode: ShadeMode.ShadedEdges, view3dAlphaTransparency: 100 }, ['edges:visible', 'renderFaces']],
    ['shaded, as the text an options file gives', { shadeMode: '1' as never }, ['renderFaces']],
    ['lines, as the text an options file gives', { shadeMode: '0' as never }, ['edges:visible', 'renderDepth', 'edges:hidden']],
    ['shaded, compare, faces fully transparent: no visible edges to precede', { shadeMode: ShadeMode.Shaded, compareMode: true, view3dAlphaTransparency: 100 }, ['renderDepth', 'renderCompareModeFaces', 'edges:hidden']],
  ])('%s', (_name, over, model) => {
    // The rows list only the model's passes; with the default options the gradient background
    // always comes first and is added here.
    expect(plan(over)).toEqual(['rendererBackground', ...model]);
  });
});

describe('pass queue by option set', () => {
  // Only the skybox has an id, which is enough for `renderEnvironment` because either id switches
  // it on. Shaded mode without cut or comparison reduces the model part to `renderFaces`, so the
  // rows show the surrounding passes.
  const all: Partial<EngineOptions> = {
    shadeMode: ShadeMode.Shaded,
    logoTexture: 'logo.png',
    environmentOptions: { skyboxes: { path: '', name: '', id: 'sky', lastActive: '', type: 'jpg' }, floors: { path: '', name: '', id: '', lastActive: '', type: 'jpg' } },
    measureGrid: { ...createEngineOptions().measureGrid, measuringGridOn: true },
    showHotSpots: true,
    outline: true,
    showCustomDimensions: true,
    renderCps: true,
    helperOptions: { ...createEngineOptions().helperOptions, useHelper: true },
  };

  // Holographic and bluebox output drop the whole background group, including labels, environment
  // and measuring grid, while hot spots and later passes stay. The boolean column says whether the
  // model can show labels; VR suppresses them even when it is true.
  it.each<[string, Partial<EngineOptions>, boolean, string[]]>([
    ['everything on, in order', all, true, ['rendererBackground', 'rendererBackgroundImage', 'renderLabel', 'renderEnvironment', '_rendererMeasuringGrid', 'renderHotSpot', 'renderFaces', 'renderoutline', 'renderDimension', 'renderCps', 'renderHelper']],
    ['holographic: no background group', { ...all, dreamocHD: true }, true, ['renderHotSpot', 'renderFaces', 'renderoutline', 'renderDimension', 'renderCps', 'renderHelper']],
    ['bluebox: no background group', { ...all, bluebox: true }, true, ['renderHotSpot', 'renderFaces', 'renderoutline', 'renderDimension', 'renderCps', 'renderHelper']],
    ['camera background: no gradient, no logo', { ...all, cameraBackground: true }, true, ['renderLabel', 'renderEnvironment', '_rendererMeasuringGrid', 'renderHotSpot', 'renderFaces', 'renderoutline', 'renderDimension', 'renderCps', 'renderHelper']],
    ['vr: no labels', { ...all, vr: true }, true, ['rendererBackground', 'rendererBackgroundImage', 'renderEnvironment', '_rendererMeasuringGrid', 'renderHotSpot', 'renderFaces', 'renderoutline', 'renderDimension', 'renderCps', 'renderHelper']],
    ['a model without labels', all, false, ['rendererBackground', 'rendererBackgroundImage', 'renderEnvironment', '_rendererMeasuringGrid', 'renderHotSpot', 'renderFaces', 'renderoutline', 'renderDimension', 'renderCps', 'renderHelper']],
    ['empty logo address', { shadeMode: ShadeMode.Shaded, logoTexture: '' }, false, ['rendererBackground', 'renderFaces']],
  ])('%s', (_name, over, labels, expected) => {
    expect(plan(over, labels)).toEqual(expected);
  });

  // Only holographic and bluebox output clear opaquely. A camera background needs alpha 0 like the
  // default, although it also drops the gradient.
  it.each([
    [{}, 0],
    [{ dreamocHD: true }, 1],
    [{ bluebox: true }, 1],
    [{ cameraBackground: true }, 0],
  ])('clears with black at alpha %o -> %d', (over, alpha) => {
    expect(buildQueuePlan({ ...createEngineOptions(), ...over } as EngineOptions, false).clearAlpha).toBe(alpha);
  });
});
