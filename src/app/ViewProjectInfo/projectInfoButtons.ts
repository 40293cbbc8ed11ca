// Which of the part screen's commands the table panel offers.
import type { PlatformName } from '../../platform/Platform.ts';

/** The cloud service's licence whose models are downloaded from the publisher's own page. */
export const EXTERNAL_DOWNLOAD_LICENSE = 997;

export interface ButtonContext {
  isCloudModel: boolean;
  noExport: boolean;
  node?: { downloadable?: boolean; license?: { license_id?: number | string } } | null;
  showOrderButton: boolean;
  direct2CAD: boolean;
  showRFQButton: boolean;
  platform: PlatformName;
  deviceFamily?: string;
}

function licence(ctx: ButtonContext): number | undefined {
  const id = ctx.node?.license?.license_id;
  return id === undefined || id === null || id === '' ? undefined : Number(id);
}

export function showOrderButton(ctx: ButtonContext): boolean {
  if (!ctx.showOrderButton) return false;
  if (ctx.isCloudModel && ctx.node) return !!ctx.node.downloadable && licence(ctx) !== EXTERNAL_DOWNLOAD_LICENSE;
  return true;
}

export function showExternalLinkButton(ctx: ButtonContext): boolean {
  return ctx.isCloudModel && licence(ctx) === EXTERNAL_DOWNLOAD_LICENSE;
}

export function showSendToCadButton(ctx: ButtonContext): boolean {
  if (ctx.noExport || !ctx.direct2CAD) return false;
  return (ctx.platform === 'windows' && ctx.deviceFamily === 'Windows.Desktop') || ctx.platform === 'electron';
}

export function showRFQButton(ctx: ButtonContext): boolean {
  return !ctx.noExport && ctx.showRFQButton && !ctx.isCloudModel;
}

/** The device family the Windows runtime reports, where there is one. */
interface DeviceFamilyGlobals {
  Windows?: { System?: { Profile?: { AnalyticsInfo?: { versionInfo?: { deviceFamily?: string } } } } };
}

export function windowsDeviceFamily(g: DeviceFamilyGlobals = globalThis as DeviceFamilyGlobals): string | undefined {
  try {
    return g.Windows?.System?.Profile?.AnalyticsInfo?.versionInfo?.deviceFamily;
  } catch {
    // the runtime's getters throw where it keeps the device family to itself
    return undefined;
  }
}

/** A document of an executable cell, as a web address below the service; anything else is refused. */
export function documentAddress(path: unknown, base: string): string | undefined {
  if (typeof path !== 'string' || !path.trim()) return undefined;
  try {
    const url = new URL(path.trim(), base || location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return undefined;
  }
}
