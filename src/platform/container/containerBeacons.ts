// The container's Eddystone scanning plugin, where the container has one.
import type { BeaconScanPlugin } from '../Platform.ts';

type Scope = { evothings?: { eddystone?: BeaconScanPlugin } };

/**
 * Gives undefined where the plugin is absent. The wrappers call each method on the plugin object
 * itself, so its `this` is kept.
 */
export function containerBeacons(scope: Scope = globalThis as Scope): BeaconScanPlugin | undefined {
  const e = scope.evothings?.eddystone;
  if (!e) return undefined;
  return {
    startScan: (onReport, onError) => e.startScan(onReport, onError),
    stopScan: () => e.stopScan(),
    calculateAccuracy: (txPower, rssi) => e.calculateAccuracy(txPower, rssi),
  };
}
