// The engine's debug mode: one flag for every engine of the page, applied by each
// engine in its own loop, showing a frame-rate meter and the "Debug settings" panel.
import type Stats from 'three/examples/jsm/libs/stats.module.js';
import { VtrthreeViewer } from '../vtrthree.ts';
import type { DebugPanel } from './debugPanel.ts';
import { addEngineOperations } from './engineOperations.ts';

type DebugUi = typeof import('./debugUi.ts');

/** The panel and meter modules, loaded when debug mode first goes on. */
let ui: DebugUi | null = null;
let loading: Promise<DebugUi> | null = null;

export const METER_Z_INDEX = '999999';

let debugOn = false;

interface DebugState {
  changed: boolean;
  meter: Stats | null;
  meterDiv: HTMLDivElement | null;
  panel: DebugPanel | null;
}

const states = new WeakMap<VtrthreeViewer, DebugState>();
function state(engine: VtrthreeViewer): DebugState {
  let s = states.get(engine);
  if (!s) states.set(engine, (s = { changed: true, meter: null, meterDiv: null, panel: null }));
  return s;
}

declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    setDebugMode(on: boolean): void;
    getDebugMode(): boolean;
    toggleDebug(): void;
    /** The panel, from its first showing on. */
    getDebugPanel(): DebugPanel | null;
  }
}

function container(engine: VtrthreeViewer): HTMLElement | null {
  return engine._contentDIV?.parentElement ?? engine._contentDIV;
}

function showMeter(engine: VtrthreeViewer, s: DebugState, on: boolean, Meter: typeof Stats | null): void {
  if (on && !s.meter && Meter) {
    const host = container(engine);
    if (!host) return;
    s.meter = new Meter();
    const div = document.createElement('div');
    Object.assign(div.style, { position: 'absolute', top: '0', left: '0', zIndex: METER_Z_INDEX });
    // the meter positions itself fixed; inside the view it sits at the view's top
    s.meter.dom.style.position = 'absolute';
    div.appendChild(s.meter.dom);
    host.appendChild(div);
    s.meterDiv = div;
  }
  if (s.meterDiv) s.meterDiv.style.display = on ? 'block' : 'none';
}

function showPanel(engine: VtrthreeViewer, s: DebugState, on: boolean, Panel: typeof DebugPanel | null): void {
  if (on && !s.panel && Panel) {
    const host = engine._contentDIV;
    if (!host) return;
    s.panel = new Panel(engine, host);
  }
  s.panel?.show(on);
  if (on) s.panel?.fillInfo();
}

/** Applies the shared flag in this engine's loop. */
export function applyDebugMode(engine: VtrthreeViewer): void {
  const s = state(engine);
  if (!s.changed) return;
  if (debugOn && !ui) {
    // shown at the first loop callback after the modules came
    loading ??= import('./debugUi.ts');
    void loading.then((m) => {
      ui = m;
      engine.needsredraw_flag();
    });
    return;
  }
  showMeter(engine, s, debugOn, ui?.Stats ?? null);
  showPanel(engine, s, debugOn, ui?.DebugPanel ?? null);
  engine._VTRrenderer?.setDebug(debugOn);
  s.changed = false;
}

addEngineOperations({
  setDebugMode(this: VtrthreeViewer, on: boolean) {
    if (!!on === debugOn) return;
    debugOn = !!on;
    state(this).changed = true;
    // the loop sleeps while nothing changes: wake it to apply the mode
    this.needsredraw_flag();
  },
  getDebugMode() {
    return debugOn;
  },
  toggleDebug(this: VtrthreeViewer) {
    debugOn = !debugOn;
    state(this).changed = true;
    this.needsredraw_flag();
  },
  getDebugPanel(this: VtrthreeViewer) {
    return state(this).panel;
  },
});

VtrthreeViewer.featureHooks.push({
  setup(engine) {
    state(engine).changed = true;
  },
  beforeFrame(engine) {
    applyDebugMode(engine);
  },
  frameDrawn(engine) {
    states.get(engine)?.meter?.update();
  },
  cleanup(engine) {
    debugOn = false;
    const s = states.get(engine);
    if (!s) return;
    if (s.meterDiv) s.meterDiv.style.display = 'none';
    s.panel?.destroy();
    s.meterDiv?.remove();
    states.delete(engine);
  },
});
