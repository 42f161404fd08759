import { useRef, useState, type PointerEvent, type RefObject } from 'react';

/** What a drag holds: one handle, or the dark part between them (both move). */
type Grip = { kind: 'start' } | { kind: 'end' } | { kind: 'both'; from: number; start: number; end: number };
export type GripKind = Grip['kind'];

/** A touch this close to a handle takes the handle rather than the dark part. */
const HANDLE_GRAB_PX = 24;

export interface RangeDragOptions {
  trackRef: RefObject<HTMLDivElement | null>;
  max: number;
  start: number;
  end: number;
  rangeMode: boolean;
  onDragStart: (handle: 0 | 1) => void;
  onDragUpdate: (handle: 0 | 1, lower: number, upper: number) => void;
  onDragEnd: (handle: 0 | 1) => void;
  onSeek: (position: number) => void;
}

/**
 * The slider's pointer handling: in range mode a press takes the nearer handle (or the dark part
 * between them) and reports each step; otherwise it seeks the position marker.
 */
export function useRangeDrag(o: RangeDragOptions) {
  const { trackRef, max, start, end, rangeMode } = o;
  const grip = useRef<Grip | undefined>(undefined);
  const [dragged, setDragged] = useState<GripKind | undefined>(undefined);

  const valueAt = (clientX: number): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    return Math.round((Math.min(rect.width, Math.max(0, clientX - rect.left)) / rect.width) * max);
  };
  const xOf = (value: number): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    return rect ? rect.left + (max > 0 ? (value / max) * rect.width : 0) : 0;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (max <= 0) return;
    if (!rangeMode) {
      o.onSeek(valueAt(e.clientX));
      e.currentTarget.setPointerCapture(e.pointerId);
      grip.current = undefined;
      return;
    }
    const toStart = Math.abs(e.clientX - xOf(start));
    const toEnd = Math.abs(e.clientX - xOf(end));
    const value = valueAt(e.clientX);
    let g: Grip;
    if (Math.min(toStart, toEnd) > HANDLE_GRAB_PX && value > start && value < end)
      g = { kind: 'both', from: value, start, end };
    else g = toStart <= toEnd && !(toStart === toEnd && value > end) ? { kind: 'start' } : { kind: 'end' };
    grip.current = g;
    e.currentTarget.setPointerCapture(e.pointerId);
    setDragged(g.kind);
    o.onDragStart(g.kind === 'end' ? 1 : 0);
    e.preventDefault();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
    const value = valueAt(e.clientX);
    const g = grip.current;
    if (!rangeMode) {
      o.onSeek(value);
      return;
    }
    if (!g) return;
    if (g.kind === 'start') o.onDragUpdate(0, Math.min(value, end), end);
    else if (g.kind === 'end') o.onDragUpdate(1, start, Math.max(value, start));
    else {
      const width = g.end - g.start;
      const lower = Math.min(max - width, Math.max(0, g.start + value - g.from));
      o.onDragUpdate(0, lower, lower + width);
    }
  };

  const finish = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
    e.currentTarget.releasePointerCapture(e.pointerId);
    const g = grip.current;
    grip.current = undefined;
    setDragged(undefined);
    if (g && rangeMode) o.onDragEnd(g.kind === 'end' ? 1 : 0);
  };

  return {
    dragged,
    handlers: { onPointerDown, onPointerMove, onPointerUp: finish, onPointerCancel: finish },
  };
}
