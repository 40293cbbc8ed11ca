// Putting rendered listing markup into the page: as a detached fragment without blank text,
// and, for a long listing, the part after the first screenful once that has been painted.

/** Markup as a fragment, without comments and without text of white space only (but in captions). */
export function fragmentOf(markup: string): DocumentFragment {
  const tmpl = document.createElement('template');
  tmpl.innerHTML = markup;
  dropBlankText(tmpl.content);
  return tmpl.content;
}

function dropBlankText(root: DocumentFragment): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_COMMENT);
  const drop: Node[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.nodeType === Node.COMMENT_NODE) drop.push(n);
    // blanks between highlighted words are part of the caption
    else if (!/\S/.test(n.nodeValue ?? '') && !n.parentElement?.closest('.zeph-comp-index-item-caption, .zeph-comp-index-line-row-name')) drop.push(n);
  }
  for (const n of drop) n.parentNode?.removeChild(n);
}

const ITEM_SEL = '.zeph-comp-index-item, .zeph-comp-index-item-list, .zeph-comp-index-line-result';
const FIRST_SCREEN_CLASS = 'zeph-comp-index-first-screen';

/**
 * Marks the first items of a new listing, those of its first screenful: the style sheet lets
 * items be skipped until they come near the view, and one in view at the first frame would be
 * skipped and then laid out a second time before that frame is painted.
 */
export function markFirstScreen(root: ParentNode, count: number): void {
  let left = count;
  for (let el = root.firstElementChild; el && left > 0; el = el.nextElementSibling) {
    if (!el.matches(ITEM_SEL)) continue;
    el.classList.add(FIRST_SCREEN_CLASS);
    left--;
  }
}

/**
 * The rest of a long listing, put in after the given element in one insertion once the first
 * frame has been painted, or at once when asked for it. Its closing clearing element is
 * dropped: the first part has one already.
 */
export class DeferredRest {
  readonly done: Promise<void>;
  private finish!: () => void;
  private frame: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private settled = false;

  constructor(
    private readonly anchor: Element | null | undefined,
    private readonly render: () => string,
    private readonly inserted: () => void,
  ) {
    this.done = new Promise<void>((r) => (this.finish = r));
    this.frame = requestAnimationFrame(() => (this.timer = setTimeout(() => this.flush(), 0)));
  }

  flush(): void {
    if (!this.cancel()) return;
    // owners may have added tiles of their own at the end meanwhile: the rest goes before them
    if (this.anchor?.isConnected) {
      const rest = fragmentOf(this.render());
      const end = rest.lastElementChild;
      if (end?.classList.contains('zeph-comp-viewbase-clearfix')) end.remove();
      this.anchor.after(rest);
      this.inserted();
    }
    this.finish();
  }

  /** Forgets the rest: a newer listing replaces it. */
  drop(): void {
    if (this.cancel()) this.finish();
  }

  private cancel(): boolean {
    if (this.settled) return false;
    this.settled = true;
    cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    return true;
  }
}
