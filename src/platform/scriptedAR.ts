// A scripted stand-in of the native AR component, for tests: installed as the page's `VTRAR`,
// it answers availability and start as the script says, then replays the script's frames and
// planes one per animation frame, and logs every call. The installer holds everything it uses,
// so a browser test can hand it to the page as it stands.
import type { ARFrame, ARPlane, ARPlanesCallback, ARFrameCallback, ARSessionOptions, ARRect, VTRAR } from './VTRAR.ts';

export type ARScriptEvent = { frame: ARFrame } | { addPlanes: ARPlane[] } | { updatePlanes: ARPlane[] } | { removePlanes: ARPlane[] };

export interface ARScript {
  /** What `isAvailable` answers (default true). */
  available?: boolean;
  /** `isAvailable` calls its failure instead. */
  availabilityFails?: boolean;
  /** `start` calls its failure instead. */
  startFails?: boolean;
  /** Replayed after every start, in order. */
  events?: ARScriptEvent[];
  /** The answer of `getCameraImage`; without one it fails. */
  cameraImage?: string;
  /** False: events wait for `emitNext` / `replay` (default true: one per animation frame). */
  autoplay?: boolean;
}

export interface ScriptedVTRAR extends VTRAR {
  /** Hands over the next event; false when none is left or the session is not running. */
  emitNext(): boolean;
  /** Hands over every event left. */
  replay(): void;
  /** Settles once every event of the current start was handed over, or the session stopped. */
  replayed: Promise<void>;
}

export interface ScriptedVTRARClass {
  new (): ScriptedVTRAR;
  /** Every call of every instance, as "name" or "name {json}". */
  log: string[];
  instances: ScriptedVTRAR[];
}

export function installScriptedAR(script: ARScript, scope: { VTRAR?: unknown } = globalThis as { VTRAR?: unknown }): ScriptedVTRARClass {
  const log: string[] = [];
  const instances: ScriptedVTRAR[] = [];
  const later = (fn: () => void) => setTimeout(fn, 0);
  const nextFrame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16));

  class Scripted implements ScriptedVTRAR {
    static log = log;
    static instances = instances;
    onFrameUpdated: ARFrameCallback | null = null;
    onAddPlanes: ARPlanesCallback | null = null;
    onUpdatePlanes: ARPlanesCallback | null = null;
    onRemovePlanes: ARPlanesCallback | null = null;
    replayed: Promise<void> = Promise.resolve();
    private queue: ARScriptEvent[] = [];
    private running = false;
    private settle: () => void = () => {};

    constructor() {
      instances.push(this);
    }

    isAvailable(callback: (available: boolean) => void, failure: () => void): void {
      log.push('isAvailable');
      later(() => (script.availabilityFails ? failure() : callback(script.available !== false)));
    }

    start(success: () => void, failure: (() => void) | undefined, options: ARSessionOptions): void {
      log.push('start ' + JSON.stringify(options));
      later(() => {
        if (script.startFails) {
          failure?.();
          return;
        }
        this.running = true;
        this.queue = (script.events ?? []).map((e) => JSON.parse(JSON.stringify(e)) as ARScriptEvent);
        this.replayed = new Promise<void>((resolve) => (this.settle = resolve));
        success();
        if (script.autoplay !== false) this.play();
      });
    }

    private play(): void {
      nextFrame(() => {
        if (this.emitNext()) this.play();
      });
    }

    emitNext(): boolean {
      const event = this.running ? this.queue.shift() : undefined;
      if (!event) {
        this.settle();
        return false;
      }
      if ('frame' in event) this.onFrameUpdated?.(event.frame);
      else if ('addPlanes' in event) this.onAddPlanes?.({ planes: event.addPlanes });
      else if ('updatePlanes' in event) this.onUpdatePlanes?.({ planes: event.updatePlanes });
      else this.onRemovePlanes?.({ planes: event.removePlanes });
      if (this.queue.length === 0) this.settle();
      return this.queue.length > 0;
    }

    replay(): void {
      while (this.emitNext());
    }

    stop(success: () => void): void {
      log.push('stop');
      this.running = false;
      this.queue = [];
      this.settle();
      later(success);
    }

    resize(_s: null, _f: null, options: { rect: ARRect }): void {
      log.push('resize ' + JSON.stringify(options));
    }

    getCameraImage(success: (image: string) => void, failure: () => void): void {
      log.push('getCameraImage');
      later(() => (script.cameraImage ? success(script.cameraImage) : failure()));
    }
  }

  scope.VTRAR = Scripted;
  return Scripted;
}
