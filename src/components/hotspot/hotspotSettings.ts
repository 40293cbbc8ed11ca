// Hosts the hotspot links point at: the community portal's catalog pages and its cloud
// portal. Settings, since they differ per installation; the app sets them at start-up.
export interface HotspotLinkSettings {
  /** Host of the community portal's catalog pages ("/3d-cad-models..."). */
  portalDomain: string;
  /** Host of the cloud portal ("/community/nimbrava/..."). */
  cloudPortalHost: string;
}

export const hotspotLinkSettings: HotspotLinkSettings = {
  portalDomain: 'portal.example',
  cloudPortalHost: 'portal.example',
};

export function setHotspotLinkSettings(settings: Partial<HotspotLinkSettings>): void {
  for (const key of ['portalDomain', 'cloudPortalHost'] as const) {
    const v = settings[key];
    if (typeof v === 'string' && v.trim() !== '') hotspotLinkSettings[key] = v.trim();
  }
}
