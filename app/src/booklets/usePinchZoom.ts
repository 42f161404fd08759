import { useEffect, useRef, type RefObject } from 'react';
import { clampZoom } from './pageLayout';

/** A finished pinch: how much it scaled, the content point it started over and where the fingers left it. */
export interface PinchResult {
  ratio: number;
  /** In the scrolled content's coordinates at the pinch's start. */
  origin: { x: number; y: number };
  /** The fingers' midpoint at the end, relative to the scroller's top left corner. */
  end: { x: number; y: number };
}

interface Pinch {
  distance: number;
  /** The content point under the fingers' midpoint at the start. */
  origin: { x: number; y: number };
  scroll: { left: number; top: number };
  ratio: number;
  end: { x: number; y: number };
}

function fingers(e: TouchEvent): { mid: { x: number; y: number }; distance: number } | null {
  const a = e.touches[0];
  const b = e.touches[1];
  if (!a || !b) return null;
  return {
    mid: { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 },
    distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
  };
}

/**
 * Two fingers on `scroller` zoom its `content` around them: while they move, the content is only
 * scaled on screen (cheap, every frame); when they lift, `onPinchEnd` commits the new zoom, and the
 * pages are laid out and drawn again at it. One finger keeps the browser's own scrolling.
 */
export function usePinchZoom(
  scroller: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  zoom: number,
  onPinchEnd: (pinch: PinchResult) => void,
): void {
  const zoomRef = useRef(zoom);
  const endRef = useRef(onPinchEnd);
  useEffect(() => {
    zoomRef.current = zoom;
    endRef.current = onPinchEnd;
  }, [zoom, onPinchEnd]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let pinch: Pinch | null = null;
    const relative = (p: { x: number; y: number }) => {
      const r = el.getBoundingClientRect();
      return { x: p.x - r.left, y: p.y - r.top };
    };
    const onStart = (e: TouchEvent) => {
      const f = fingers(e);
      if (!f || f.distance <= 0) return;
      // The browser neither scrolls nor zooms the page for this gesture: the pinch is the viewer's.
      if (e.cancelable) e.preventDefault();
      const at = relative(f.mid);
      pinch = {
        distance: f.distance,
        origin: { x: at.x + el.scrollLeft, y: at.y + el.scrollTop },
        scroll: { left: el.scrollLeft, top: el.scrollTop },
        ratio: 1,
        end: at,
      };
    };
    const onMove = (e: TouchEvent) => {
      const f = fingers(e);
      if (!pinch || !f) return;
      if (e.cancelable) e.preventDefault();
      const z = zoomRef.current;
      pinch.ratio = clampZoom(z * (f.distance / pinch.distance)) / z;
      pinch.end = relative(f.mid);
      // The point that was under the fingers follows their midpoint, scaled about the content's corner.
      const tx = pinch.end.x + pinch.scroll.left - pinch.ratio * pinch.origin.x;
      const ty = pinch.end.y + pinch.scroll.top - pinch.ratio * pinch.origin.y;
      const c = content.current;
      if (c) {
        c.style.transformOrigin = '0 0';
        c.style.transform = `translate(${tx}px, ${ty}px) scale(${pinch.ratio})`;
      }
    };
    const onEnd = (e: TouchEvent) => {
      if (!pinch || e.touches.length >= 2) return;
      const done = pinch;
      pinch = null;
      endRef.current({ ratio: done.ratio, origin: done.origin, end: done.end });
    };
    el.addEventListener('touchstart', onStart, { passive: false });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, content]);
}
