// jsdom lacks a few observers that widgets construct eagerly.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
const g = globalThis as Record<string, unknown>;
g.ResizeObserver ??= NoopObserver;
g.IntersectionObserver ??= NoopObserver;

// jsdom has no CSS.escape; this covers the identifiers and names the widgets put in selectors.
const css = (g.CSS ??= {}) as { escape?: (s: string) => string };
css.escape ??= (s: string) => String(s).replace(/[^a-zA-Z0-9_\u00A0-\uFFFF-]/g, (c) => '\\' + c);
