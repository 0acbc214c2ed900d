/**
 * Runs `run` once, when `element` first comes within `marginPx` of the visible screen; at once where
 * the browser cannot tell. The returned function cancels a call still to come.
 */
export function whenVisible(element: Element, run: () => void, marginPx = 200): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    let cancelled = false;
    void Promise.resolve().then(() => cancelled || run());
    return () => (cancelled = true);
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      run();
    },
    { rootMargin: `${marginPx}px 0px` },
  );
  observer.observe(element);
  return () => observer.disconnect();
}
