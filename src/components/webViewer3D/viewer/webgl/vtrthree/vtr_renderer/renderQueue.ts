// Which passes the frame renderer draws, in order, for an option record.
import type { EngineOptions } from '../EngineOptions.ts';
import { ShadeMode } from '../vtrthreeEnums.ts';
import type { RenderSettings } from './renderTypes.ts';
import { depthOpacity } from './vtrthree_depth_render.ts';

/** The frame renderer's cache field of each pass kind. */
export type PassKey =
  | 'rendererBackground'
  | 'rendererBackgroundImage'
  | 'renderLabel'
  | 'renderEnvironment'
  | '_rendererMeasuringGrid'
  | 'renderHotSpot'
  | 'renderEdges'
  | 'renderDepth'
  | 'renderCompareModeFaces'
  | 'renderFaces'
  | 'renderCutMode'
  | 'renderoutline'
  | 'renderDimension'
  | 'renderCps'
  | 'renderHelper';

export interface QueuePlanEntry {
  key: PassKey;
  renderSettings?: RenderSettings;
}

export interface QueuePlan {
  /** Alpha of the clear colour (black): opaque for holographic and bluebox output. */
  clearAlpha: 0 | 1;
  entries: QueuePlanEntry[];
}

export function buildQueuePlan(o: EngineOptions, canShowLabels: boolean): QueuePlan {
  const entries: QueuePlanEntry[] = [];
  const add = (key: PassKey, renderSettings?: RenderSettings) => entries.push(renderSettings ? { key, renderSettings } : { key });
  const opaque = !!(o.dreamocHD || o.bluebox);
  if (!opaque) {
    if (!o.cameraBackground) {
      add('rendererBackground');
      if (o.logoTexture) add('rendererBackgroundImage');
    }
    if (!o.vr && canShowLabels) add('renderLabel');
    if (o.environmentOptions?.skyboxes?.id || o.environmentOptions?.floors?.id) add('renderEnvironment');
    if (o.measureGrid?.measuringGridOn) add('_rendererMeasuringGrid');
  }
  if (o.showHotSpots) add('renderHotSpot');
  // an options file gives the mode as a text
  const mode = Number(o.shadeMode) as ShadeMode;
  const edges = mode === ShadeMode.ShadedEdges || mode === ShadeMode.Line;
  const depth = mode === ShadeMode.Line || o.compareMode;
  // Fully transparent depth faces leave no colour to veil the back edges that the
  // visible run draws: their depth goes in first, so the visible run finds them hidden.
  const depthFirst = edges && depth && depthOpacity(o.view3dAlphaTransparency) <= 0;
  if (depthFirst) add('renderDepth');
  if (edges) add('renderEdges', { drawHiddenLines: false });
  if (mode === ShadeMode.ShadedEdges || mode === ShadeMode.Shaded) {
    if (o.compareMode) {
      if (!depthFirst) add('renderDepth');
      add('renderCompareModeFaces');
    } else {
      add('renderFaces');
      if (o.isCutOn) add('renderCutMode');
    }
  } else if (mode === ShadeMode.Line) {
    if (!depthFirst) add('renderDepth');
    if (o.isCutOn && !o.compareMode) add('renderCutMode');
  }
  if (depth) add('renderEdges', { drawHiddenLines: true });
  if (o.outline) add('renderoutline');
  if (o.showCustomDimensions) add('renderDimension');
  if (o.renderCps) add('renderCps');
  if (o.helperOptions?.useHelper) add('renderHelper');
  return { clearAlpha: opaque ? 1 : 0, entries };
}
