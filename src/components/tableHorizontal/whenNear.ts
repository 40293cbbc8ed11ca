// One observer for elements that are handled once, the first time they come near the view.
export function whenNear(root: Element | undefined, margin: string, onNear: (el: Element) => void): IntersectionObserver {
  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        observer.unobserve(e.target);
        onNear(e.target);
      }
    },
    { root: root ?? null, rootMargin: margin },
  );
  return observer;
}
