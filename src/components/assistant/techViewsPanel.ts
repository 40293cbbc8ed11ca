// The assistant's technical-views panel: a bar at the bottom of the form that opens over it
// into a strip of view pictures, one at a time, with arrows and one dot per view.
import type { DrawingView } from './assistantRecords.ts';

/** Height of the closed panel, as the style sheet gives it. */
export const BAR_HEIGHT_PX = 56;
/** Room left under the strip when the panel opens. */
export const OPEN_MARGIN_PX = 15;
const OPEN = 'zeph-comp-assistant-techviews-open';

export interface PanelHost {
  render(id: string, data: unknown): string;
  /** The height the open panel covers: the widget's header and content. */
  coverHeight(): number;
  pictureUrl(view: DrawingView): string;
}

const outer = (el: Element | null | undefined): number => {
  if (!(el instanceof HTMLElement)) return 0;
  const cs = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
};

export class TechViewsPanel {
  private _open = false;
  private _built = false;

  constructor(
    readonly el: HTMLElement,
    private readonly views: DrawingView[],
    private readonly host: PanelHost,
  ) {
    el.innerHTML = host.render('tmpl-AssistantTechviews', {});
  }

  isOpen(): boolean {
    return this._open;
  }

  private _q<T extends HTMLElement>(cls: string): T | null {
    return this.el.querySelector<T>('.zeph-comp-assistant-techviews-' + cls);
  }

  /** The view shown: the index stored on the strip. */
  index(): number {
    return Number(this._q('strip')?.dataset.index ?? 0) || 0;
  }

  toggle(): void {
    const content = this._q('content');
    if (!content) return;
    if (this._open) {
      content.hidden = true;
      this.el.style.height = '';
      this.el.classList.remove(OPEN);
      this._open = false;
      return;
    }
    this._open = true;
    this.el.classList.add(OPEN);
    if (!this._built) {
      const first = this.views[0];
      content.innerHTML = this.host.render('tmpl-AssistantTechviewsContent', {
        many: this.views.length > 1,
        name: first?.name ?? '',
        first: { index: 0, name: first?.name ?? '', src: first ? this.host.pictureUrl(first) : '' },
        dots: this.views.map((_, i) => ({ current: i === 0 })),
      });
      this._built = true;
    }
    content.hidden = false;
    this._size(OPEN_MARGIN_PX);
  }

  /** Sets the open panel's heights and fits the pictures to the strip's area. */
  private _size(margin: number): void {
    const height = this.host.coverHeight();
    this.el.style.height = height + 'px';
    const area = this._q('strip-area');
    if (!area) return;
    area.style.height = Math.max(0, height - outer(this._q('nav')) - outer(this._q('header')) - margin) + 'px';
    this._fitPictures();
  }

  private _fitPictures(): void {
    const area = this._q('strip-area');
    if (!area) return;
    const w = area.clientWidth;
    const h = area.clientHeight;
    for (const box of Array.from(this.el.querySelectorAll<HTMLElement>('.zeph-comp-assistant-techviews-item'))) {
      box.style.width = w + 'px';
      box.style.height = h + 'px';
    }
  }

  private _offset(index: number): void {
    const strip = this._q('strip');
    const w = this._q('strip-area')?.clientWidth ?? 0;
    if (strip) strip.style.transform = `translateX(${-w * index}px)`;
  }

  next(): void {
    this._move(1);
  }

  back(): void {
    this._move(-1);
  }

  private _move(by: 1 | -1): void {
    const strip = this._q('strip');
    if (!strip) return;
    const index = Math.min(this.views.length - 1, Math.max(0, this.index() + by));
    strip.dataset.index = String(index);
    if (by > 0 && strip.children.length <= index) {
      // each view's picture is added once, in order, when it is first reached
      const view = this.views[index];
      strip.insertAdjacentHTML('beforeend', this.host.render('tmpl-AssistantTechviewsItem', { index, name: view.name ?? '', src: this.host.pictureUrl(view) }));
      this._fitPictures();
    }
    this._offset(index);
    const backArrow = this._q('back');
    const nextArrow = this._q('next');
    if (backArrow) backArrow.hidden = index === 0;
    if (nextArrow) nextArrow.hidden = index === this.views.length - 1;
    const name = this._q('name');
    if (name) name.textContent = this.views[index]?.name ?? '';
    this.el.querySelectorAll('.zeph-comp-assistant-techviews-dot').forEach((d, i) => d.classList.toggle('current', i === index));
  }

  resize(): void {
    if (!this._open) return;
    this._size(0);
    this._offset(this.index());
  }
}
