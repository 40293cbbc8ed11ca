// Dev page for model loading (dev/loaders.html): the engine full window with model
// loading plugged in, and window.loaders to load, clear and measure from browser tests
// and benchmarks.
import { STLLoader } from 'three/examples/jsm/loaders/STLLoader.js';
import { VtrthreeViewer } from '../../vtrthree.ts';
import '../../modelLoading/installModelLoading.ts';
import '../../interaction/installInteraction.ts';
import { SQMLoader } from '../sqmLoader/sqmLoader.ts';
import { AssemblyLoader } from '../sqmLoader/assemblyLoader.ts';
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

/**
 * Settles once the GPU has drawn what was sent to it (a read of one pixel waits for
 * that) and the page has painted the frame (a message posted from the next
 * animation-frame callback runs after the paint).
 */
export function drawnAndPainted(viewer: VtrthreeViewer): Promise<void> {
  const gl = viewer._renderer!.getContext();
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    }),
  );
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
      await viewer.whenShown();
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
    /**
     * Parses one part as a fetched answer comes (its bytes), on the page's thread or in the
     * worker, scene nodes included; ms.
     */
    async timeSqm(bytes: ArrayBuffer, inWorker: boolean): Promise<number> {
      const before = SQMLoader._workerUnavailable;
      SQMLoader._workerUnavailable = !inWorker;
      const t0 = performance.now();
      await SQMLoader.generateObjects(bytes, {});
      const ms = performance.now() - t0;
      SQMLoader._workerUnavailable = before;
      return ms;
    },
    /** The parser alone, from bytes to flat buffers; ms. */
    timeSqmParser(bytes: ArrayBuffer): number {
      const t0 = performance.now();
      SQMParser.parse(new Uint8Array(bytes));
      return performance.now() - t0;
    },
    timeStl(content: string | ArrayBuffer): number {
      const t0 = performance.now();
      new STLLoader().parse(content);
      return performance.now() - t0;
    },
    /**
     * From a picked file to its model, with the longest task the page ran on the way and the
     * parts the model holds; ms. Without `drawn` the engine draws nothing meanwhile, and the
     * model is taken away before it may draw again.
     */
    async timeLoadTasks(file: File, drawn: boolean): Promise<{ ms: number; longest: number; parts: number }> {
      viewer.clearScene();
      // a software GL may still be painting the last model: a read waits until it is done,
      // so the tasks counted below are this load's own
      const gl = viewer._renderer!.getContext();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
      await new Promise((resolve) => setTimeout(resolve, 0));
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
      observer.observe({ type: 'longtask' });
      const counted = viewer.render;
      if (!drawn) viewer.render = () => undefined;
      const t0 = performance.now();
      try {
        await viewer.loadObject(file, {});
        const ms = performance.now() - t0;
        await new Promise((resolve) => setTimeout(resolve, 0));
        // the task that ended the load may not have reached the callback yet
        for (const e of observer.takeRecords()) tasks.push(e.duration);
        let parts = 0;
        viewer.getModelScene()?.traverse((n) => n.name === 'Part' && parts++);
        return { ms, longest: Math.max(0, ...tasks), parts };
      } finally {
        observer.disconnect();
        if (!drawn) {
          viewer.clearScene();
          viewer.render = counted;
        }
      }
    },
    /**
     * From a picked file (or text) to the first frame that shows it, drawn by the GPU and
     * painted by the page; ms, and the frames drawn on the way.
     */
    /** From an assembly record to its first drawn and painted frame, with the part cache emptied first or kept; ms. */
    async timeAssembly(record: Record<string, unknown>, cold: boolean): Promise<number> {
      if (cold) {
        viewer.clearScene();
        AssemblyLoader.clearCache();
      }
      const before = draws;
      const t0 = performance.now();
      await viewer.loadObject(record, {});
      await drawnSince(before, () => draws);
      await drawnAndPainted(viewer);
      return performance.now() - t0;
    },
    async timeFirstFrame(content: string | ArrayBuffer, name: string): Promise<{ ms: number; draws: number }> {
      const input = typeof content === 'string' ? content : new File([content], name);
      const before = draws;
      const t0 = performance.now();
      await viewer.loadObject(input, {});
      await drawnSince(before, () => draws);
      const drawn = draws - before;
      await viewer.whenShown();
      await drawnAndPainted(viewer);
      return { ms: performance.now() - t0, draws: drawn };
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

// the sample bearing as the service answers it to a viewer that prefers assemblies
const ASSEMBLY_QUERY = 'path=demo_fasteners/bearings/ball/ball_bearing_60.prj&format=STROVANE3D&preferformat=ASM_GLTF,STROVANE3D';
document.getElementById('bearingAssembly')?.addEventListener('click', (e) => {
  e.preventDefault();
  void fetch(`/service/preview3d?${ASSEMBLY_QUERY}`)
    .then((r) => r.json())
    .then((record: Record<string, unknown>) => window.loaders!.load(record));
});
