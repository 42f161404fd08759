/** How long a freshly pushed screen may take to draw its heading (a lazily loaded screen). */
const HEADING_WAIT_MS = 3000;
/** How long a screen shown again may take to draw its rows anew (a list that drew none while hidden). */
const OPENER_WAIT_MS = 1000;

/**
 * Runs `done` now and after each change inside `screen` until it reports true or `ms` have passed.
 * Returns a function that stops waiting.
 */
function untilDrawn(screen: HTMLElement, done: () => boolean, ms: number): () => void {
  if (done() || typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => {
    if (done()) stop();
  });
  const timer = setTimeout(() => stop(), ms);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(screen, { childList: true, subtree: true });
  return stop;
}

/**
 * Moves focus to the screen's main heading, waiting for it when the screen is still loading.
 * Returns a function that stops waiting (the screen left before its heading came).
 */
export function focusScreenHeading(screen: HTMLElement): () => void {
  return untilDrawn(
    screen,
    () => {
      const heading = screen.querySelector<HTMLElement>('h1');
      if (!heading) return false;
      // Focusable by script only: a heading is not a stop of the Tab key.
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return true;
    },
    HEADING_WAIT_MS,
  );
}

/**
 * Gives focus back to the control that opened the screen that left. A long list draws no rows while
 * its screen is hidden, so the control may have been drawn anew: then the control of the same kind
 * and name takes focus once it is there, and the heading holds focus until then.
 */
export function focusOpener(screen: HTMLElement, opener: Element | null): () => void {
  if (opener instanceof HTMLElement && opener.isConnected && screen.contains(opener)) {
    opener.focus();
    return () => {};
  }
  const stopHeading = focusScreenHeading(screen);
  const label = opener instanceof HTMLElement ? opener.getAttribute('aria-label') : null;
  if (!label || !opener) return stopHeading;
  const tag = opener.tagName;
  const stopTwin = untilDrawn(
    screen,
    () => {
      const twin = Array.from(screen.querySelectorAll<HTMLElement>(tag)).find(
        (el) => el.getAttribute('aria-label') === label,
      );
      if (!twin) return false;
      // Only while the listener has not moved on from where the screen put them.
      const active = document.activeElement;
      if (active === null || active === document.body || active === screen.querySelector('h1')) twin.focus();
      return true;
    },
    OPENER_WAIT_MS,
  );
  return () => {
    stopTwin();
    stopHeading();
  };
}
