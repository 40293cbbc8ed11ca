// The document's full-screen interface, with the vendor forms of older web views.

type Doc = Document & {
  webkitFullscreenElement?: Element | null;
  webkitFullscreenEnabled?: boolean;
  webkitExitFullscreen?: () => void;
};
type El = Element & { webkitRequestFullscreen?: () => void };

export const FullscreenApi = {
  available(): boolean {
    const d = document as Doc;
    return !!(d.fullscreenEnabled || d.webkitFullscreenEnabled);
  },

  element(): Element | null {
    const d = document as Doc;
    return d.fullscreenElement ?? d.webkitFullscreenElement ?? null;
  },

  request(el: Element): void {
    const e = el as El;
    if (e.requestFullscreen) e.requestFullscreen().catch(() => el.dispatchEvent(new Event('fullscreenerror')));
    else e.webkitRequestFullscreen?.();
  },

  exit(): void {
    const d = document as Doc;
    // rejects when the page has left full screen already: nothing is left to do
    if (d.exitFullscreen) d.exitFullscreen().catch(() => undefined);
    else d.webkitExitFullscreen?.();
  },

  /** The change and error events under their standard and vendor names. */
  changeEvents: ['fullscreenchange', 'webkitfullscreenchange'],
  errorEvents: ['fullscreenerror', 'webkitfullscreenerror'],
};
