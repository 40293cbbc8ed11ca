// The card's layout by its largest size: how big the body may or must be for its kind of
// content, and whether the texts go small. Pure, so it can be checked without a page.

export const DEFAULT_CARD_SIZE = { width: 200, height: 200 };
export const SMALL_TEXT_THRESHOLD = { width: 200, height: 150 };
/** A body never shrinks below this, even when header and footer leave no room. */
export const MIN_BODY_SIZE_PX = 24;

export interface LayoutInput {
  /** Largest card size. */
  width: number;
  height: number;
  headerHeight: number;
  headerWidth: number;
  footerHeight: number;
  /** Vertical and horizontal margins of the body. */
  marginV: number;
  marginH: number;
  /** Largest natural size of the body's pictures, 0 while none has loaded. */
  naturalWidth: number;
  naturalHeight: number;
  sizing: 'video' | 'picture' | 'free';
}

/** Fixed sizes set `width`/`height`; free content gets only the limits. */
export interface BodyLayout {
  width?: number;
  height?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export function isSmallText(width: number, height: number): boolean {
  return width < SMALL_TEXT_THRESHOLD.width && height < SMALL_TEXT_THRESHOLD.height;
}

export function layoutBody(i: LayoutInput): BodyLayout {
  const W = Math.max(i.width, MIN_BODY_SIZE_PX);
  const available = Math.max(MIN_BODY_SIZE_PX, i.height - i.headerHeight - i.footerHeight - i.marginV);
  const innerW = Math.max(MIN_BODY_SIZE_PX, W - i.marginH);
  const headerW = Math.max(0, i.headerWidth - i.marginH);
  if (i.sizing === 'video') return { height: available, width: innerW };
  const nw = i.naturalWidth;
  const nh = i.naturalHeight;
  if (i.sizing === 'picture' && nw > 0 && nh > 0) {
    if (available >= nh && innerW >= nw) return { width: nw, height: nh };
    const rw = nw / W;
    const rh = nh / available;
    if (rh > rw) return { height: available, width: Math.max(nw / rh, headerW) };
    return { height: Math.max(MIN_BODY_SIZE_PX, nh / rw), width: Math.max(innerW, headerW) };
  }
  return { maxHeight: available, maxWidth: innerW };
}
