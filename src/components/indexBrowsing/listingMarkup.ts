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
