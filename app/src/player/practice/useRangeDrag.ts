import { useRef, useState, type PointerEvent, type RefObject } from 'react';
import { MIN_RANGE_MS } from './PracticeSession';

/** What a finger holds: one handle, or the dark part between them (both move). */
type Grip = { kind: 'start' } | { kind: 'end' } | { kind: 'both'; from: number; start: number; end: number };
export type GripKind = Grip['kind'];

/** One finger (or the mouse) on the slider: what it would hold, and whether it has begun to drag. */
interface Press {
  x: number;
  y: number;
  /** Undefined outside range mode: the finger moves the position marker. */
  grip: Grip | undefined;
  dragging: boolean;
}

/** A touch this close to a handle takes the handle rather than the dark part. */
const HANDLE_GRAB_PX = 24;
/** A finger must move this far before it is a drag; which way it went first decides what it is. */
const SLOP_PX = 8;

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

const handleOf = (g: Grip): 0 | 1 => (g.kind === 'end' ? 1 : 0);

/**
 * The slider's fingers. In range mode a finger takes the nearer handle (or the dark part between the
 * handles) and reports each step; a second finger takes the other handle, so two fingers move the
 * two handles. Outside range mode a finger moves the position marker. Nothing happens until a finger
 * has moved sideways: one that goes up or down first is a flick that passes over the slider.
 */
export function useRangeDrag(o: RangeDragOptions) {
  const { trackRef, max, start, end, rangeMode } = o;
  const presses = useRef(new Map<number, Press>());
  const [dragged, setDragged] = useState<readonly GripKind[]>([]);

  const valueAt = (clientX: number): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    return Math.round((Math.min(rect.width, Math.max(0, clientX - rect.left)) / rect.width) * max);
  };
  const xOf = (value: number): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    return rect ? rect.left + (max > 0 ? (value / max) * rect.width : 0) : 0;
  };
  const showDragged = () =>
    setDragged([...presses.current.values()].flatMap((p) => (p.dragging && p.grip ? [p.grip.kind] : [])));

  /** What a new finger at `x` holds, given what the other fingers already hold. */
  const gripAt = (x: number): Grip | undefined => {
    const held = [...presses.current.values()].flatMap((p) => (p.grip ? [p.grip.kind] : []));
    const toStart = Math.abs(x - xOf(start));
    const toEnd = Math.abs(x - xOf(end));
    if (held.includes('both') || held.length >= 2) return undefined;
    if (held.includes('start')) return toEnd <= HANDLE_GRAB_PX * 2 ? { kind: 'end' } : undefined;
    if (held.includes('end')) return toStart <= HANDLE_GRAB_PX * 2 ? { kind: 'start' } : undefined;
    const value = valueAt(x);
    if (Math.min(toStart, toEnd) > HANDLE_GRAB_PX && value > start && value < end)
      return { kind: 'both', from: value, start, end };
    return toStart <= toEnd && !(toStart === toEnd && value > end) ? { kind: 'start' } : { kind: 'end' };
  };

  const step = (g: Grip, value: number) => {
    if (g.kind === 'start') o.onDragUpdate(0, Math.max(0, Math.min(value, end - MIN_RANGE_MS)), end);
    else if (g.kind === 'end') o.onDragUpdate(1, start, Math.min(max, Math.max(value, start + MIN_RANGE_MS)));
    else {
      const width = g.end - g.start;
      const lower = Math.min(max - width, Math.max(0, g.start + value - g.from));
      o.onDragUpdate(0, lower, lower + width);
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (max <= 0 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const grip = rangeMode ? gripAt(e.clientX) : undefined;
    if (rangeMode && !grip) return;
    presses.current.set(e.pointerId, { x: e.clientX, y: e.clientY, grip, dragging: false });
    e.currentTarget.setPointerCapture(e.pointerId);
    e.preventDefault();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = presses.current.get(e.pointerId);
    if (!p) return;
    if (!p.dragging) {
      const dx = Math.abs(e.clientX - p.x);
      const dy = Math.abs(e.clientY - p.y);
      if (Math.max(dx, dy) < SLOP_PX) return;
      if (dy > dx) {
        // Up or down first: a flick over the slider, which neither seeks nor moves a handle.
        drop(e);
        return;
      }
      p.dragging = true;
      if (p.grip) {
        o.onDragStart(handleOf(p.grip));
        showDragged();
      }
    }
    if (p.grip) step(p.grip, valueAt(e.clientX));
    else o.onSeek(valueAt(e.clientX));
  };

  /** Forgets the finger; a drag it had begun ends. */
  const drop = (e: PointerEvent<HTMLDivElement>) => {
    const p = presses.current.get(e.pointerId);
    if (!p) return;
    presses.current.delete(e.pointerId);
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    if (p.dragging && p.grip) {
      o.onDragEnd(handleOf(p.grip));
      showDragged();
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = presses.current.get(e.pointerId);
    // A tap on the bar outside range mode seeks there.
    if (p && !p.dragging && !p.grip) o.onSeek(valueAt(e.clientX));
    drop(e);
  };

  return {
    dragged,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: drop },
  };
}
