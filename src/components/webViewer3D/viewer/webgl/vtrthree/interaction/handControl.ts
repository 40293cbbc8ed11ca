// The engine's switch of hand control on a Leap Motion tracking service, through the
// leapjs client; its connection ends with the engine.
import { LeapMotionControl, type LeapClient, type LeapClientFactory, type LeapConnectionOptions } from '../controllers/vtr_leapmotion.ts';
import { VtrthreeViewer } from '../vtrthree.ts';
import { addEngineOperations } from './engineOperations.ts';

declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    setLeapMotionEnabled(on: boolean, options?: LeapConnectionOptions): void;
    isLeapMotionEnabled(): boolean;
    canLeapMotionEnabled(): boolean;
    getLeapMotionControl(): LeapMotionControl | null;
  }
}

/** Undefined: the leapjs client, loaded at the first switch; null: a platform without a client. */
let clientFactory: LeapClientFactory | null | undefined = undefined;

/** Replaces the tracking client (tests); null stands for a platform without one. */
export function useLeapClient(factory: LeapClientFactory | null | undefined): void {
  clientFactory = factory;
}

async function loadClient(): Promise<LeapClientFactory | null> {
  if (clientFactory !== undefined) return clientFactory;
  const Leap = (await import('leapjs')).default;
  return (options): LeapClient => new Leap.Controller(options);
}

interface HandControlEntry {
  control: LeapMotionControl | null;
  wanted: boolean;
  ended: boolean;
  ready: Promise<void>;
}

const controls = new WeakMap<VtrthreeViewer, HandControlEntry>();

addEngineOperations({
  setLeapMotionEnabled(this: VtrthreeViewer, on: boolean, options?: LeapConnectionOptions) {
    let entry = controls.get(this);
    if (!entry) {
      const made: HandControlEntry = { control: null, wanted: !!on, ended: false, ready: Promise.resolve() };
      made.ready = loadClient().then((factory) => {
        // an engine that ended while the client loaded connects to nothing
        if (made.ended) return;
        const control = new LeapMotionControl(factory);
        control.init(this, made.wanted, options);
        made.control = control;
      });
      controls.set(this, made);
      entry = made;
    }
    entry.wanted = !!on;
    entry.control?.setActive(!!on);
  },
  isLeapMotionEnabled(this: VtrthreeViewer) {
    return !!controls.get(this)?.control?.isActive();
  },
  canLeapMotionEnabled() {
    return true;
  },
  getLeapMotionControl(this: VtrthreeViewer) {
    return controls.get(this)?.control ?? null;
  },
});

VtrthreeViewer.featureHooks.push({
  cleanup(engine) {
    const entry = controls.get(engine);
    if (!entry) return;
    entry.ended = true;
    entry.control?.dispose();
    controls.delete(engine);
  },
});
