// How a model reaches the viewer: a catalog part by its variable set through the preview
// service, a URL, data, a model file or two models compared; then the update of the actions
// from what the engine reports of the new model.
import { ProgressEvent } from '../viewBase/progressEvent.ts';
import { ViewHelper } from '../viewBase/viewHelper.ts';
import { escapeHtml } from '../viewBase/escapeHtml.ts';
import { deepMerge } from '../base/deepMerge.ts';
import { preview } from '../core/zeph.preview.ts';
import { PREVIEW_FORMAT, previewRequest, takeAhead } from './previewAhead.ts';
import { exports as exportService } from '../core/zeph.exports.ts';
import { AjaxError, type RequestPromise } from '../core/requestTypes.ts';
import { zTR } from '../core/zeph.translation.ts';
import { ViewerBackends } from './webViewer3DOptions.ts';
import type { VtrthreeViewer } from './viewer/webgl/vtrthree/vtrthree.ts';
import type { LoadObjectOptions as EngineLoadObjectOptions } from './viewer/webgl/vtrthree/modelLoading/ModelLoading.ts';
import type { WebViewer3D, ViewerBackendObject } from './webViewer3D.ts';
import type { AnimGifBackend } from './viewer/animgif/animgif.ts';

export { PREVIEW_FORMAT } from './previewAhead.ts';

export const PROGRESS_TITLE = 'Bitte warten...';
export const LOADING_TEXT = 'Bauteil wird geladen...';
export const CONVERTING_TEXT = 'Bauteil wird verarbeitet/konvertiert...';
export const UNSUPPORTED_FILE_TEXT = "Datei: '%1' kann nicht verarbeitet werden.<br>Der Dateityp '.%2' wird nicht unterstützt.";
export const ANIMGIF_FORMAT = 'ANIMGIF';
const HOTSPOT_CONTAINER_SEL = '.zeph-comp-webviewer3d-webgl-hotspotcontainer';
/** The view buttons in the order of the engine's dimension flags. */
const VIEW_BUTTONS = ['actFront', 'actBack', 'actRight', 'actLeft', 'actTop', 'actBottom'];

/** The engine's load options, and a click callback kept for the loaded model. */
export type LoadObjectOptions = EngineLoadObjectOptions & { click?: unknown } & Record<string, unknown>;

export interface CurrentPart {
  path?: string;
  varsettransfer?: string;
  mident?: string;
}

/** The longest wait for a frame's paint, should the page never paint it. */
const PAINT_WAIT_LIMIT_MS = 1000;

/**
 * Settles once the frames drawn so far are on the screen. A hidden page paints nothing: it
 * settles at once, or when the page hides meanwhile (a time limit guards the rest).
 */
function framePresented(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    const waiting = new AbortController();
    const done = () => {
      waiting.abort();
      clearTimeout(limit);
      resolve();
    };
    // done runs only from the callbacks below, all later than this line
    const limit = setTimeout(done, PAINT_WAIT_LIMIT_MS);
    document.addEventListener('visibilitychange', done, { signal: waiting.signal });
    // the next frame's callback comes once the frame that holds the model was painted (the
    // compositor has its picture); the display shows it by the frame after that
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));
  });
}

/** The reason-less rejection of a load the widget cannot or no longer wants to finish. */
function noReason(): Promise<never> {
  return Promise.reject();
}

function overlaid(options?: LoadObjectOptions): LoadObjectOptions {
  return deepMerge({ clearBeforeLoad: true, keepEnvironment: false }, options ?? {});
}

function isEngine(b: ViewerBackendObject | null, type: number): b is VtrthreeViewer {
  return !!b && type === ViewerBackends.WebGL && 'loadObject' in b;
}

export class ViewerLoading {
  current: CurrentPart = {};
  private _pendingPreview: RequestPromise | null = null;
  /** Ends the engine's part of the running load by variable set when a newer one starts. */
  private _pendingLoad: AbortController | null = null;
  /** Counts the loads by variable set: an answer for an older one is dropped. */
  private _generation = 0;

  constructor(private readonly widget: WebViewer3D) {}

  /** Ends the load by variable set under way (its request and the engine's part): the widget goes. */
  abort(): void {
    this._generation++;
    this._pendingPreview?.abort();
    this._pendingPreview = null;
    this._pendingLoad?.abort();
    this._pendingLoad = null;
  }

  private _withProgress<T>(text: string, run: () => Promise<T>): Promise<T> {
    const evt = new ProgressEvent(zTR(PROGRESS_TITLE), zTR(text), false, 0, 0, true);
    this.widget.onProgressBegin(evt);
    return Promise.resolve()
      .then(run)
      .finally(() => this.widget.onProgressEnd(evt));
  }

  loadByVarset(path: string, varsettransfer: string, mident?: string | null, options?: LoadObjectOptions): Promise<void> {
    this.current = { path, varsettransfer, mident: mident ?? undefined };
    const opts = overlaid(options);
    const request: Record<string, string> = { path, varsettransfer, mident: mident ?? '', format: '', options: '' };
    const generation = ++this._generation;
    return this._withProgress(LOADING_TEXT, async () => {
      const w = this.widget;
      const backend = w.getBackend();
      const type = w.getBackendType();
      if (isEngine(backend, type)) {
        const asked = previewRequest(path, varsettransfer, mident, w.options.webglViewerSettings.preferformat);
        this._pendingPreview?.abort();
        this._pendingLoad?.abort();
        const load = new AbortController();
        this._pendingLoad = load;
        // the request goes out first (or went out ahead): the service answers while the old
        // model is cleared away
        const pending = takeAhead(asked) ?? preview.get3dPreviewAsync({ ...asked });
        this._pendingPreview = pending;
        if (opts.clearBeforeLoad) backend.clearScene(opts);
        let answer: unknown;
        try {
          answer = await pending;
        } catch (e) {
          if (e instanceof AjaxError) {
            this._showEmptied(backend, generation);
            return noReason();
          }
          throw e;
        } finally {
          if (this._pendingPreview === pending) this._pendingPreview = null;
        }
        if (generation !== this._generation) return noReason();
        try {
          await backend.loadObject(answer, { ...opts, signal: load.signal });
        } catch (e) {
          if (generation !== this._generation) return noReason();
          this._showEmptied(backend, generation);
          throw e;
        } finally {
          if (this._pendingLoad === load) this._pendingLoad = null;
        }
        if (generation !== this._generation) return noReason();
        // what follows the load (actions, the owner's after-load steps and frames) comes after
        // the model's first frame is on the screen
        await framePresented();
        // a newer load, or the widget gone with Back meanwhile, ends this one here
        if (generation !== this._generation || this.widget.isDestroyed()) return noReason();
        this.afterLoadUpdate();
        return;
      }
      if (backend && type === ViewerBackends.AnimatedGIF) {
        request.format = ANIMGIF_FORMAT;
        request.options = '';
        await (backend as AnimGifBackend).loadObjectFromData(preview.get3dPreviewUrl(request));
        return;
      }
      return noReason();
    });
  }

  /** A load that ends without a model shows the emptied scene, also on an engine that never drew. */
  private _showEmptied(engine: VtrthreeViewer, generation: number): void {
    if (generation === this._generation && !engine._canvasShown) engine.render();
  }

  private _engineOrReject(): VtrthreeViewer | null {
    const b = this.widget.getBackend();
    return isEngine(b, this.widget.getBackendType()) ? b : null;
  }

  loadByUrl(url: string, options?: LoadObjectOptions): Promise<void> {
    const opts = overlaid(options);
    return this._withProgress(LOADING_TEXT, async () => {
      const engine = this._engineOrReject();
      if (!engine) return noReason();
      await engine.loadObjectFromURL(url, opts);
      this.afterLoadUpdate();
    });
  }

  loadObjectFromData(data: unknown, options?: LoadObjectOptions): Promise<void> {
    const opts = overlaid(options);
    return this._withProgress(LOADING_TEXT, async () => {
      const engine = this._engineOrReject();
      if (!engine) return noReason();
      try {
        await engine.loadObject(data, opts);
      } catch (e) {
        void e; // this path rejects without the engine's reason
        return noReason();
      }
      this.afterLoadUpdate();
    });
  }

  loadByGeomFile(input: unknown, options?: LoadObjectOptions): Promise<void> {
    return this._withProgress(CONVERTING_TEXT, async () => {
      const engine = this._engineOrReject();
      if (!engine) return noReason();
      await engine.loadObject(input, (options ?? {}));
      this.afterLoadUpdate();
    });
  }

  /** A catalog part's model for a comparison; compare requests are not tracked. */
  previewForCompare(path: string, varsettransfer: string, mident: string | null | undefined, emptyIdent: boolean): Promise<unknown> {
    const request: Record<string, string> = { path, varsettransfer, format: PREVIEW_FORMAT, options: '' };
    if (mident) request.mident = mident;
    else if (emptyIdent) request.mident = '';
    return preview.get3dPreviewAsync(request);
  }

  compare(a: unknown, b: unknown, options?: LoadObjectOptions): Promise<void> {
    const opts = overlaid(options);
    // an input left unread (no engine) must not surface as an unhandled rejection; the compare reports failures
    for (const input of [a, b]) if (input instanceof Promise) input.catch(() => undefined);
    return this._withProgress(LOADING_TEXT, async () => {
      const engine = this._engineOrReject();
      if (!engine) return noReason();
      if (opts.clearBeforeLoad) engine.clearScene(opts);
      let inputs: unknown[];
      try {
        inputs = await Promise.all([a, b]);
      } catch (e) {
        if (e instanceof AjaxError || e === undefined) return noReason();
        throw e;
      }
      const [first, second] = inputs.map((v) => (Array.isArray(v) ? v[0] : v));
      try {
        await engine.loadCompareData(first, second, opts);
      } catch (e) {
        void e; // compare loads reject without the engine's reason
        return noReason();
      }
      this.afterLoadUpdate();
    });
  }

  /** A local model file prepared for loading: read whole, converted by the service, or refused. */
  fileContent(file: File, _options?: LoadObjectOptions): Promise<unknown> {
    const name = file.name;
    const ext = name.slice(name.lastIndexOf('.') + 1);
    const settings = this.widget.options.webglViewerSettings;
    const list = (key: string) => (Array.isArray(settings[key]) ? (settings[key] as string[]) : []);
    if (name.includes('.') && list('loadableFormatExtensions').includes(ext)) return file.arrayBuffer();
    if (name.includes('.') && list('convertableFormatExtensions').includes(ext)) {
      return exportService.convertFileAsync({ file, filename: name, format: PREVIEW_FORMAT });
    }
    // the message is markup (its line break); the name and extension go in as text
    return Promise.reject(new Error(zTR(UNSUPPORTED_FILE_TEXT, [escapeHtml(name), escapeHtml(name.includes('.') ? ext : '')])));
  }

  setHotSpots(list: Record<string, unknown>[]): void {
    const engine = this.widget.getEngine();
    if (!engine) return;
    engine.setHotSpots(list);
    this.showHotSpotsIfAvailable();
  }

  showHotSpotsIfAvailable(): void {
    const w = this.widget;
    const engine = w.getEngine();
    if (!engine) return;
    const available = engine.canShowHotSpots();
    const container = w.getEl()?.querySelector<HTMLElement>(HOTSPOT_CONTAINER_SEL);
    if (container) container.style.display = available ? 'block' : 'none';
    w.setActionState('actHotSpots', 'visible', available);
    const initially = engine.getOptions().showHotSpotsInitially ?? true;
    if (initially) {
      w.setActionState('actHotSpots', 'active', available);
      engine.setShowHotSpots(available);
    } else {
      w.setActionState('actHotSpots', 'active', false);
      engine.setShowHotSpots(false);
    }
  }

  /** After every successful engine load: the actions follow the new model. */
  afterLoadUpdate(): void {
    const w = this.widget;
    const engine = w.getEngine();
    if (!engine || !w._hasActions) return;
    const o = w.options;
    const dims = engine.getUsedDimensions();
    w.setActionState('actExplosion', 'visible', engine.canExplode());
    // an explosion cut short by the load leaves the action usable
    w.setActionState('actExplosion', 'disabled', false);
    w.setActionState('actCustomDimensions', 'visible', dims.some(Boolean));
    w.setActionState('actCustomDimensions', 'active', o.showCustomDimensions);
    w.setActionState('actLabels', 'visible', o.showLabels && engine.canShowLabels());
    w.setActionState('actLabels', 'active', o.showLabelsInitially);
    if (ViewHelper.getMobileOS() !== 'iOS') {
      w.setActionState('actSAO', 'visible', true);
      w.setActionState('actSAO', 'active', o.sao);
    }
    this.showHotSpotsIfAvailable();
    for (const name of ['actCut', 'actAnimate', 'actMeasureGrid', 'actEnableHotSpots', 'actTeleport']) w.setActionState(name, 'active', false);
    VIEW_BUTTONS.forEach((name, i) => w.setActionImageName(name, dims[i] ? name + 'Dimension' : name));
    w._environmentDependentStates();
  }
}
