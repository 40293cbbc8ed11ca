// The engine's switch of hand control on a Leap Motion tracking service, through the
// leapjs client; its connection ends with the engine.
import Leap from 'leapjs';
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

const leapjsClient: LeapClientFactory = (options): LeapClient => new Leap.Controller(options);

let clientFactory: LeapClientFactory | null = leapjsClient;

/** Replaces the tracking client (tests); null stands for a platform without one. */
export function useLeapClient(factory: LeapClientFactory | null): void {
  clientFactory = factory;
}

const controls = new WeakMap<VtrthreeViewer, LeapMotionControl>();

addEngineOperations({
  setLeapMotionEnabled(this: VtrthreeViewer, on: boolean, options?: LeapConnectionOptions) {
    let control = controls.get(this);
    if (!control) {
      control = new LeapMotionControl(clientFactory);
      controls.set(this, control);
      control.init(this, on, options);
    }
    control.setActive(on);
  },
  isLeapMotionEnabled(this: VtrthreeViewer) {
    return !!controls.get(this)?.isActive();
  },
  canLeapMotionEnabled() {
    return true;
  },
  getLeapMotionControl(this: VtrthreeViewer) {
    return controls.get(this) ?? null;
  },
});

VtrthreeViewer.featureHooks.push({
  cleanup(engine) {
    controls.get(engine)?.dispose();
    controls.delete(engine);
  },
});
