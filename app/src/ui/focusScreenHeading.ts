/** How long a freshly pushed screen may take to draw its heading (a lazily loaded screen). */
const HEADING_WAIT_MS = 3000;

/**
 * Moves focus to the screen's main heading, waiting for it when the screen is still loading.
 * Returns a function that stops waiting (the screen left before its heading came).
 */
export function focusScreenHeading(screen: HTMLElement): () => void {
  const focus = (): boolean => {
    const heading = screen.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    // Focusable by script only: a heading is not a stop of the Tab key.
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  };
  if (focus() || typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => {
    if (focus()) stop();
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(screen, { childList: true, subtree: true });
  return stop;
}
