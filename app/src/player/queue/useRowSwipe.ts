import { useCallback, useEffect, useRef, type PointerEvent } from 'react';

/** A sideways move past this, before any drag starts, is a swipe. */
const SWIPE_START_PX = 10;
/** Let go past this share of the row's width, or faster than this, and the row goes. */
const SWIPE_DISMISS_SHARE = 0.35;
const SWIPE_FLING_PX_PER_MS = 0.6;
export const SWIPE_ANIMATION_MS = 160;
/** A click this soon after a swipe or a drag belongs to that gesture. */
const CLICK_AFTER_GESTURE_MS = 400;

type Gesture =
  | { kind: 'none' }
  | { kind: 'pending'; pointerId: number; x: number; y: number }
  | { kind: 'swiping'; pointerId: number; x: number; lastX: number; lastT: number; velocity: number };

export interface RowSwipe {
  /** Ref callback of the part of the row that slides with the finger. */
  attachSlide(this: void, el: HTMLDivElement | null): void;
  swipeHandlers: {
    onPointerDown(this: void, e: PointerEvent<HTMLDivElement>): void;
    onPointerMove(this: void, e: PointerEvent<HTMLDivElement>): void;
    onPointerUp(this: void, e: PointerEvent<HTMLDivElement>): void;
    onPointerCancel(this: void, e: PointerEvent<HTMLDivElement>): void;
  };
  /**
   * Whether a click belongs to the swipe or drag that just ended (the finger lifting off a row it
   * moved). A keyboard click (`detail` 0) never does: Enter right after a handle press still plays.
   */
  isGestureClick(this: void, e: { detail: number }): boolean;
}

/**
 * A queue row's sideways swipe, on pointer events of its own (the drag sensors claim long presses
 * and the handle): the row follows the finger and goes when let go far or fast enough.
 */
export function useRowSwipe({
  isDragging,
  dragActive,
  onDismiss,
}: {
  isDragging: boolean;
  dragActive: boolean;
  onDismiss(this: void): void;
}): RowSwipe {
  const slide = useRef<HTMLDivElement | null>(null);
  const attachSlide = useCallback((el: HTMLDivElement | null) => {
    slide.current = el;
  }, []);
  const gesture = useRef<Gesture>({ kind: 'none' });
  const swallowClicksUntil = useRef(0);
  const wasDragging = useRef(false);
  useEffect(() => {
    if (wasDragging.current && !isDragging) swallowClicksUntil.current = performance.now() + CLICK_AFTER_GESTURE_MS;
    wasDragging.current = isDragging;
  }, [isDragging]);

  const moveTo = (dx: number, animate: boolean) => {
    const el = slide.current;
    if (!el) return;
    el.style.transition = animate
      ? `transform ${SWIPE_ANIMATION_MS}ms ease-out, opacity ${SWIPE_ANIMATION_MS}ms ease-out`
      : 'none';
    el.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    el.style.opacity = dx === 0 ? '' : String(Math.max(0.2, 1 - Math.abs(dx) / el.offsetWidth));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.target as Element).closest('[data-drag-handle]')) return;
    gesture.current = { kind: 'pending', pointerId: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g.kind === 'none' || g.pointerId !== e.pointerId) return;
    if (dragActive) {
      // A long press picked the row up: the finger drags now, it does not swipe.
      gesture.current = { kind: 'none' };
      moveTo(0, true);
      return;
    }
    if (g.kind === 'pending') {
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (Math.abs(dy) > SWIPE_START_PX && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = { kind: 'none' };
      } else if (Math.abs(dx) > SWIPE_START_PX && Math.abs(dx) > Math.abs(dy) * 1.5) {
        e.currentTarget.setPointerCapture(e.pointerId);
        gesture.current = {
          kind: 'swiping',
          pointerId: e.pointerId,
          x: g.x,
          lastX: e.clientX,
          lastT: e.timeStamp,
          velocity: 0,
        };
      }
      return;
    }
    const dt = Math.max(1, e.timeStamp - g.lastT);
    g.velocity = (e.clientX - g.lastX) / dt;
    g.lastX = e.clientX;
    g.lastT = e.timeStamp;
    moveTo(e.clientX - g.x, false);
  };
  const endGesture = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    gesture.current = { kind: 'none' };
    if (g.kind !== 'swiping' || g.pointerId !== e.pointerId) return;
    swallowClicksUntil.current = performance.now() + CLICK_AFTER_GESTURE_MS;
    const dx = e.clientX - g.x;
    const width = slide.current?.offsetWidth ?? 1;
    const fling = Math.abs(g.velocity) > SWIPE_FLING_PX_PER_MS && Math.sign(g.velocity) === Math.sign(dx);
    if (!cancelled && (Math.abs(dx) > width * SWIPE_DISMISS_SHARE || fling)) {
      moveTo(Math.sign(dx) * width, true);
      setTimeout(onDismiss, SWIPE_ANIMATION_MS);
    } else {
      moveTo(0, true);
    }
  };

  return {
    attachSlide,
    swipeHandlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (e) => endGesture(e, false),
      onPointerCancel: (e) => endGesture(e, true),
    },
    isGestureClick: (e) => e.detail !== 0 && performance.now() < swallowClicksUntil.current,
  };
}
