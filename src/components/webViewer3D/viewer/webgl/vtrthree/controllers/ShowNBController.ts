// Shows the name of the part under the resting pointer in a tooltip over the view.
import { BaseController, type ControllerEvent, type ControllerOptions } from './BaseController.ts';

export const TOOLTIP_CLASS = 'zeph-comp-webviewer3d-webgl-tooltip';
export const HIT_TEST_INTERVAL_MS = 1000;
export const SHOW_TOOLTIP_FOR_MS = 10000;

export interface ShowNBOptions extends ControllerOptions {
  interval: number;
  showTooltipFor: number;
}

/**
 * Adds the scroll because the rectangle is relative to the window, while pageX and pageY count
 * from the page's corner.
 */
function pageOffset(el: HTMLElement): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left + window.scrollX, y: r.top + window.scrollY };
}

export class ShowNBController extends BaseController<ShowNBOptions> {
  _isShowingPartName = false;
  _lastPartName = '';
  _lastPartNameTime = 0;
  _lastTime = 0;
  _showPartNameDiv: HTMLDivElement | null = null;
  _lastPositionInPixels = { x: 0, y: 0 };
  _containerOffset = { x: 0, y: 0 };
  /** Wall clock, replaceable in tests. */
  now: () => number = () => performance.now();

  constructor(options?: Partial<ShowNBOptions>) {
    super(options, { name: 'ShowNBController', interval: HIT_TEST_INTERVAL_MS, showTooltipFor: SHOW_TOOLTIP_FOR_MS });
    // Has to follow super: the field initialisers run after it and would set the offset back to
    // zero.
    this._readOffset();
  }

  private _readOffset(): void {
    const c = this._options.container;
    if (c) this._containerOffset = pageOffset(c);
  }

  override _onMove(event: ControllerEvent): void {
    const e = event as MouseEvent;
    if (typeof e.pageX === 'number') this._lastPositionInPixels = { x: e.pageX, y: e.pageY };
    if (this._pointingDown) this._hide();
  }

  rafTick(): void {
    if (!this._enabled) return;
    const now = this.now();
    if (now - this._lastTime <= this._options.interval) return;
    const { x, y } = this._lastPositionInPixels;
    // Zero counts as no pointer position yet. _lastTime stays as it was, so the next tick looks
    // again without waiting out an interval.
    if (!x || !y) return;
    const hit = this._options.viewer3D?.getObjectOnMousePosition(x, y);
    // While a button is down a new name isn't stored, so that part can still be shown after the
    // release.
    if (hit && hit.object.name !== this._lastPartName && !this._pointingDown) {
      this._lastPartName = hit.object.name;
      this._lastPartNameTime = now;
      this._show(hit.object.name);
    } else if (hit) {
      // The name is kept when the time runs out, so the same part stays silent until another part
      // or empty space has been hit. With 10000 ms, a part first shown at 2000 goes at the first
      // test after 12000.
      if (now - this._lastPartNameTime > this._options.showTooltipFor) this._hide();
    } else {
      this._hide();
      // Forgetting the name lets the same part show again when the pointer comes back to it.
      this._lastPartName = '';
    }
    this._lastTime = now;
  }

  private _show(name: string): void {
    const container = this._options.container;
    if (!container) return;
    if (!this._showPartNameDiv) {
      const div = document.createElement('div');
      div.className = TOOLTIP_CLASS;
      div.style.position = 'absolute';
      container.appendChild(div);
      this._showPartNameDiv = div;
    }
    const div = this._showPartNameDiv;
    // a part name is plain text, whatever it holds
    div.textContent = name;
    container.style.display = 'block';
    // Read only after the display change: a hidden element measures as zero, which would leave raw
    // page coordinates below. With the pointer at page x 340 and the container at 100, left is
    // 240px.
    this._readOffset();
    div.style.left = `${this._lastPositionInPixels.x - this._containerOffset.x}px`;
    div.style.top = `${this._lastPositionInPixels.y - this._containerOffset.y}px`;
    div.style.display = 'block';
    this._isShowingPartName = true;
  }

  private _hide(): void {
    // Leaves the container's display alone unless _show has switched it on.
    if (!this._isShowingPartName) return;
    const container = this._options.container;
    if (container) container.style.display = 'none';
    if (this._showPartNameDiv) this._showPartNameDiv.style.display = 'none';
    this._isShowingPartName = false;
  }

  override _onDisable(): void {
    this._hide();
    this._lastPartName = '';
    this._lastPartNameTime = 0;
    this._lastTime = 0;
  }

  override _onUpdate(): void {
    this._readOffset();
  }

  onresize(): void {
    this._readOffset();
  }
}
