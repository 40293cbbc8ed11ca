// "resize" events on elements: fired, without bubbling, when an element's size changes.

/** Watches the element until the signal aborts; the first report (its size at start) is skipped. */
export function observeElementResize(el: Element, signal: AbortSignal): void {
  if (typeof ResizeObserver === 'undefined' || signal.aborted) return;
  let first = true;
  const observer = new ResizeObserver(() => {
    if (first) {
      first = false;
      return;
    }
    el.dispatchEvent(new Event('resize'));
  });
  observer.observe(el);
  signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}
