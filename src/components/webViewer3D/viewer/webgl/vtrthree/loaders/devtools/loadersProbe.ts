// Dev page for model loading (dev/loaders.html): the engine full window with model
// loading plugged in, and window.loaders to load, clear and measure from browser tests
// and benchmarks.
import { STLLoader } from 'three/examples/jsm/loaders/STLLoader.js';
import { VtrthreeViewer } from '../../vtrthree.ts';
import '../../modelLoading/installModelLoading.ts';
import '../../interaction/installInteraction.ts';
import { SQMLoader } from '../sqmLoader/sqmLoader.ts';
import { SQMParser } from '../sqmLoader/sqmParser.ts';
import { hideLoadFailure, showLoadFailure } from '../../devtools/loadFailureNotice.ts';

interface LoadOutcome {
  ok: boolean;
  faces: string[];
  error?: string;
  errorCode?: number;
}

function faceNames(viewer: VtrthreeViewer): string[] {
  const out: string[] = [];
  viewer.getModelScene()?.traverse((n) => n.userData.drawType === 'face' && out.push(n.name));
  return out;
}

/** Settles once a frame was drawn after the count `start` was taken (the loop may draw at once). */
function drawnSince(start: number, counter: () => number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (counter() > start ? resolve() : requestAnimationFrame(check));
    check();
  });
}

function probe(viewer: VtrthreeViewer, container: HTMLElement) {
  let draws = 0;
  const render = viewer.render.bind(viewer);
  viewer.render = () => {
    draws++;
    render();
  };
  const load = async (input: unknown, options: Record<string, unknown> = {}): Promise<LoadOutcome> => {
    try {
      const before = draws;
      await viewer.loadObject(input, options);
      await drawnSince(before, () => draws);
      hideLoadFailure();
      return { ok: true, faces: faceNames(viewer) };
    } catch (e) {
      // the outcome goes to the caller, and the page shows it as well
      showLoadFailure(container, e);
      const err = e as Error & { errorCode?: number };
      return { ok: false, faces: faceNames(viewer), error: err?.message, errorCode: err?.errorCode };
    }
  };
  return {
    viewer,
    draws: () => draws,
    load,
    /** Loads a file fetched from the service as if the user had picked it. */
    async loadAsFile(url: string, name: string): Promise<LoadOutcome> {
      const blob = await (await fetch(url)).blob();
      return load(new File([blob], name));
    },
    clear(): void {
      viewer.clearScene();
    },
    memory: () => ({ ...viewer._renderer!.info.memory }),
    heap: () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
    workerStarted: () => SQMLoader._worker !== null,
    sphereRadius: () => viewer.getSphereRadius(),
    /** Parses one text, on the page's thread or in the worker, scene nodes included; ms. */
    async timeSqm(text: string, inWorker: boolean): Promise<number> {
      const before = SQMLoader._workerUnavailable;
      SQMLoader._workerUnavailable = !inWorker;
      const t0 = performance.now();
      await SQMLoader.generateObjects(text, {});
      const ms = performance.now() - t0;
      SQMLoader._workerUnavailable = before;
      return ms;
    },
    /** The parser alone, from text to flat buffers; ms. */
    timeSqmParser(text: string): number {
      const t0 = performance.now();
      SQMParser.parse(text);
      return performance.now() - t0;
    },
    timeStl(content: string | ArrayBuffer): number {
      const t0 = performance.now();
      new STLLoader().parse(content);
      return performance.now() - t0;
    },
    /** From text to the first frame that shows it; ms. */
    async timeFirstFrame(text: string): Promise<number> {
      const before = draws;
      const t0 = performance.now();
      await viewer.loadObject(text, {});
      await drawnSince(before, () => draws);
      return performance.now() - t0;
    },
  };
}

declare global {
  interface Window {
    loaders?: ReturnType<typeof probe>;
  }
}

const container = document.getElementById('engine')!;
const viewer = new VtrthreeViewer({});
viewer.createCanvasElement(
  container,
  null,
  { ColorTL: '#ffffff', ColorTR: '#ffffff', ColorBL: '#ffffff', ColorBR: '#ffffff', eatEvents: true },
  window.devicePixelRatio,
);
new ResizeObserver(() => viewer.onresize()).observe(container);
window.loaders = probe(viewer, container);
document.body.dataset.loadersReady = 'true';
