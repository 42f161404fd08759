import { useRef, type PointerEvent } from 'react';

/** Two taps this close together (and this near each other) are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 40;
/** A press that moved further than this is a drag or a scroll, not a tap. */
const TAP_SLOP_PX = 10;

// `data-own-taps`: a surface with gestures of its own (the studio's waveform: pinch, handles).
const INTERACTIVE = 'button, a, input, [role="slider"], [role="menu"], [role="dialog"], [data-own-taps]';

/**
 * A double tap on the element that takes these handlers (capture phase), away from its controls,
 * calls `onDoubleTap`.
 */
export function useDoubleTapToggle(onDoubleTap: () => void) {
  const press = useRef<{ x: number; y: number } | undefined>(undefined);
  const lastTap = useRef<{ t: number; x: number; y: number } | undefined>(undefined);

  const onPointerDownCapture = (e: PointerEvent) => {
    press.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUpCapture = (e: PointerEvent) => {
    const start = press.current;
    press.current = undefined;
    if (!start) return;
    // Taps on a control are the control's; the frame around this view (a dialog itself) does not count.
    const hit = e.target instanceof Element ? e.target.closest(INTERACTIVE) : null;
    if (hit && e.currentTarget instanceof Element && e.currentTarget.contains(hit)) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP_PX) return;
    const prev = lastTap.current;
    const now = e.timeStamp;
    if (prev && now - prev.t <= DOUBLE_TAP_MS && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) <= DOUBLE_TAP_PX) {
      lastTap.current = undefined;
      onDoubleTap();
      return;
    }
    lastTap.current = { t: now, x: e.clientX, y: e.clientY };
  };
  return { onPointerDownCapture, onPointerUpCapture };
}
