import { driver, type DriveStep } from 'driver.js';
import 'driver.js/dist/driver.css';
import './tour.css';
import { TARGET_PADDING, type TutorialTargets } from './tutorialTargets';
import type { TourHandle } from './TutorialsHelper';

/** The overlay's shadow: dark blue. */
const SHADOW = '#093D71';

/**
 * Runs the tour with the guided-tour library. Its overlay and popover are moved into `screen`, so a modal screen
 * keeps focus and screen readers inside itself; the popover is a named dialog holding the texts and
 * one "Skip" button; Escape skips too. A tap on the overlay or on the control moves on.
 */
export function runTour(screen: HTMLElement, source: TutorialTargets, onDone: () => void): TourHandle {
  const targets = source.getTargets();
  let ended = false;
  // A tap on the highlighted control is what the stop asks for: it passes the stop.
  let tapped: { element: Element; listener: () => void } | undefined;
  const detachTapped = () => {
    tapped?.element.removeEventListener('click', tapped.listener);
    tapped = undefined;
  };
  const end = (passedOrSkipped: boolean) => {
    if (ended) return;
    ended = true;
    detachTapped();
    window.removeEventListener('keydown', onKey, true);
    tour.destroy();
    source.dispose?.();
    if (passedOrSkipped) onDone();
  };
  // Caught before the screen's own Escape handling (which would close a modal screen).
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopImmediatePropagation();
    end(true);
  };
  const adoptOverlay = () => {
    const overlay = document.querySelector('svg.driver-overlay');
    if (overlay && overlay.parentElement !== screen)
      screen.insertBefore(overlay, screen.querySelector('.driver-popover'));
  };
  const steps: DriveStep[] = targets.map((t) => ({
    element: () => t.element() ?? screen,
    popover: {
      description: t.content,
      side: t.side,
      align: 'center',
      popoverClass: ['vt-tour', `vt-tour-skip-${t.skip}`, t.contentClass ?? ''].join(' ').trim(),
    },
  }));
  const tour = driver({
    steps,
    animate: false,
    overlayColor: SHADOW,
    overlayOpacity: 0.8,
    stagePadding: TARGET_PADDING,
    stageRadius: 8,
    overlayClickBehavior: 'nextStep',
    advanceOn: 'click',
    allowKeyboardControl: false,
    showButtons: [],
    showProgress: false,
    onPopoverRender: (popover) => {
      const wrapper = popover.wrapper;
      // Overlay and popover join the screen's own stacking order (a modal page sits above the body's).
      adoptOverlay();
      if (wrapper.parentElement !== screen) screen.appendChild(wrapper);
      wrapper.removeAttribute('aria-labelledby');
      wrapper.setAttribute('aria-label', source.name);
      wrapper.setAttribute('aria-modal', 'true');
      const skip = document.createElement('button');
      skip.type = 'button';
      skip.className = 'vt-tour-skip';
      skip.textContent = 'Skip';
      skip.addEventListener('click', (e) => {
        e.stopPropagation();
        end(true);
      });
      wrapper.appendChild(skip);
    },
    onHighlighted: (element) => {
      adoptOverlay();
      detachTapped();
      if (element && element !== screen) {
        const listener = () => (tour.hasNextStep() ? tour.moveNext() : end(true));
        element.addEventListener('click', listener, { once: true });
        tapped = { element, listener };
      }
      // The library marks the control as a popup's opener; only a button may carry that.
      if (element && !element.matches('button'))
        for (const a of ['aria-expanded', 'aria-haspopup', 'aria-controls']) element.removeAttribute(a);
    },
    // The last target passed (or the library asked to stop).
    onDestroyStarted: () => end(true),
  });
  window.addEventListener('keydown', onKey, true);
  tour.drive();
  return { close: () => end(false) };
}
