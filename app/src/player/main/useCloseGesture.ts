import { useRef, type RefObject, type TouchEvent } from 'react';
import { dragCloses } from './mainPlayerRules';
import { mainPlayerState } from './mainPlayerState';

/** The part of a drag its speed is measured over (ms). */
const VELOCITY_WINDOW_MS = 100;

/**
 * Controls that take their own drags: the queue list and its rows, the seek bar, the range slider,
 * the lyrics pages and the video. A touch that starts on one of them never closes the player.
 */
export const OWN_GESTURE_SELECTOR = '[data-own-gesture], [role="slider"], iframe, [data-no-swipe]';

export interface CloseGestureHandlers {
  onTouchStart(this: void, e: TouchEvent<HTMLElement>): void;
  onTouchMove(this: void, e: TouchEvent<HTMLElement>): void;
  onTouchEnd(this: void, e: TouchEvent<HTMLElement>): void;
  onTouchCancel(this: void): void;
}

/**
 * A flick down (or to the right) closes the player, as a listener expects of a sheet. `scrollRef` is
 * the scrolling body: a downward flick closes only while it is at its top.
 */
export function useCloseGesture(close: () => void, scrollRef: RefObject<HTMLElement | null>): CloseGestureHandlers {
  const drag = useRef<
    { x0: number; y0: number; samples: { x: number; y: number; t: number }[]; top: boolean } | undefined
  >(undefined);
  return {
    onTouchStart: (e) => {
      const t = e.touches[0];
      const target = e.target as Element;
      // A second finger, or a control with its own drag: this gesture is not a close.
      if (!t || e.touches.length > 1 || target.closest(OWN_GESTURE_SELECTOR)) {
        drag.current = undefined;
        return;
      }
      drag.current = {
        x0: t.clientX,
        y0: t.clientY,
        samples: [{ x: t.clientX, y: t.clientY, t: e.timeStamp }],
        top: (scrollRef.current?.scrollTop ?? 0) <= 0,
      };
    },
    onTouchMove: (e) => {
      const t = e.touches[0];
      const d = drag.current;
      if (!t || !d) return;
      if (e.touches.length > 1) {
        drag.current = undefined;
        return;
      }
      d.samples.push({ x: t.clientX, y: t.clientY, t: e.timeStamp });
      while (d.samples.length > 2 && e.timeStamp - (d.samples[0]?.t ?? 0) > VELOCITY_WINDOW_MS) d.samples.shift();
    },
    onTouchEnd: (e) => {
      const d = drag.current;
      drag.current = undefined;
      const t = e.changedTouches[0];
      const first = d?.samples[0];
      if (!d || !t || !first) return;
      const dt = Math.max(1, e.timeStamp - first.t);
      const end = {
        dx: t.clientX - d.x0,
        dy: t.clientY - d.y0,
        vx: (t.clientX - first.x) / dt,
        vy: (t.clientY - first.y) / dt,
      };
      const s = mainPlayerState.get();
      if (
        dragCloses(end, {
          isPracticeMode: s.isPracticeMode,
          isVideoFullScreen: s.isVideoFullScreen,
          scrolledToTop: d.top,
        })
      )
        close();
    },
    onTouchCancel: () => {
      drag.current = undefined;
    },
  };
}
