import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type RefObject } from 'react';
import { combineLatest } from 'rxjs';
import { Singleton } from '../Singleton';

/** While nothing visible changes, the bar is still written this often (ms of playback). */
const QUIET_DRAW_MS = 250;

/** What a frame shows at this bar width: the filled and buffered pixels and the whole seconds. */
function seekBarKey(f: SeekBarFrame, width: number): string {
  const px = (ms: number) => (f.total > 0 ? Math.round((Math.min(ms, f.total) / f.total) * width) : 0);
  return `${px(f.position)}|${px(f.buffered)}|${Math.floor(f.position / 1000)}|${Math.floor(f.total / 1000)}`;
}

/** Seek step of the arrow keys. */
const SEEK_KEY_STEP_MS = 5000;
/** A finger this far above or below the bar has left it: a flick up or down, not a seek (px). */
const LEAVE_BAR_PX = 24;

/** What a seek bar draws, at the player's position or, during a drag, at the finger. */
export interface SeekBarFrame {
  /** ms */
  position: number;
  /** ms; 0 while unknown. */
  total: number;
  /** ms */
  buffered: number;
  /** True while a finger (or the mouse) holds the bar. */
  dragging: boolean;
}

export interface SeekBarHandlers {
  onPointerDown(this: void, e: PointerEvent<HTMLElement>): void;
  onPointerMove(this: void, e: PointerEvent<HTMLElement>): void;
  onPointerUp(this: void, e: PointerEvent<HTMLElement>): void;
  onPointerCancel(this: void, e: PointerEvent<HTMLElement>): void;
  onKeyDown(this: void, e: KeyboardEvent<HTMLElement>): void;
}

/**
 * The seek bars of the mini and the main player. The bar follows the position by writing to the DOM
 * (`draw`), not by re-rendering on every tick. While the bar is held it follows the finger and leaves
 * playback alone; the one seek happens on release, where the finger let go. A cancelled drag (the
 * system took the touch) seeks nowhere, and neither does one whose finger left the bar up or down.
 */
export function useSeekBar(
  barRef: RefObject<HTMLElement | null>,
  draw: (frame: SeekBarFrame) => void,
): SeekBarHandlers {
  const player = Singleton._singleton;
  const drawRef = useRef(draw);
  useEffect(() => {
    drawRef.current = draw;
  });
  const drag = useRef<{ pointerId: number; position: number } | undefined>(undefined);
  const last = useRef<SeekBarFrame>({ position: 0, total: 0, buffered: 0, dragging: false });

  useEffect(() => {
    let drawn: { key: string; position: number } | undefined;
    const sub = combineLatest([player.positionStream, player.playbackEventStream]).subscribe(([position, event]) => {
      const frame = { position, total: event.duration ?? 0, buffered: event.bufferedPosition, dragging: false };
      last.current = frame;
      const d = drag.current;
      // The position comes every 20 ms; a bar whose pixels and texts would not change is not written
      // (a few times a second still, so what a screen reader reads stays near the playing position).
      const key = d ? '' : seekBarKey(frame, barRef.current?.clientWidth ?? 0);
      const ahead = position - (drawn?.position ?? -Infinity);
      if (key && drawn?.key === key && ahead >= 0 && ahead < QUIET_DRAW_MS) return;
      drawn = key ? { key, position } : undefined;
      drawRef.current(d ? { ...frame, position: d.position, dragging: true } : frame);
    });
    return () => sub.unsubscribe();
  }, [player, barRef]);

  const positionAt = (clientX: number): number | undefined => {
    const bar = barRef.current;
    const total = player.duration;
    if (!bar || total === undefined) return undefined;
    const rect = bar.getBoundingClientRect();
    const ratio = rect.width > 0 ? Math.min(1, Math.max(0, (clientX - rect.left) / rect.width)) : 0;
    return ratio * total;
  };
  const follow = (clientX: number) => {
    const d = drag.current;
    const position = positionAt(clientX);
    if (!d || position === undefined) return;
    d.position = position;
    drawRef.current({ ...last.current, total: player.duration ?? last.current.total, position, dragging: true });
  };
  const leftTheBar = (clientY: number): boolean => {
    const rect = barRef.current?.getBoundingClientRect();
    return !!rect && (clientY < rect.top - LEAVE_BAR_PX || clientY > rect.bottom + LEAVE_BAR_PX);
  };
  const end = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!cancelled) follow(e.clientX);
    drag.current = undefined;
    if (cancelled) drawRef.current(last.current);
    else void player.seek(d.position);
  };

  return {
    onPointerDown: (e) => {
      if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const position = positionAt(e.clientX);
      if (position === undefined) return;
      drag.current = { pointerId: e.pointerId, position };
      e.currentTarget.setPointerCapture?.(e.pointerId);
      follow(e.clientX);
    },
    onPointerMove: (e) => {
      if (drag.current?.pointerId !== e.pointerId) return;
      if (leftTheBar(e.clientY)) end(e, true);
      else follow(e.clientX);
    },
    onPointerUp: (e) => end(e, false),
    onPointerCancel: (e) => end(e, true),
    onKeyDown: (e) => {
      const step =
        e.key === 'ArrowRight' || e.key === 'ArrowUp'
          ? SEEK_KEY_STEP_MS
          : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
            ? -SEEK_KEY_STEP_MS
            : 0;
      if (step === 0) return;
      e.preventDefault();
      const total = player.duration ?? 0;
      void player.seek(Math.min(total, Math.max(0, player.position + step)));
    },
  };
}

/** The slider's values for screen readers, in whole seconds, with the time texts of the bar. */
export function writeSliderValues(bar: HTMLElement | null, frame: SeekBarFrame, label: (ms: number) => string): void {
  if (!bar) return;
  bar.setAttribute('aria-valuemax', String(Math.round(frame.total / 1000)));
  bar.setAttribute('aria-valuenow', String(Math.floor(frame.position / 1000)));
  bar.setAttribute('aria-valuetext', `${label(frame.position)} of ${label(frame.total)}`);
}

/** Where a value sits along the bar, 0–1. */
export function barRatio(value: number, total: number): number {
  return total > 0 ? Math.min(1, Math.max(0, value / total)) : 0;
}
