import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { Observable } from 'rxjs';
import { _printDuration } from './printDuration';
import styles from './PracticeView.module.css';

export interface RangeSliderProps {
  max: number;
  start: number;
  end: number;
  /** The marker's position, ms; followed by writing styles, not by redrawing. */
  positions: Observable<number>;
  /** Range mode: the handles take touches; otherwise the position marker does. */
  rangeMode: boolean;
  onDragStart: (handle: 0 | 1) => void;
  onDragUpdate: (handle: 0 | 1, lower: number, upper: number) => void;
  onDragEnd: (handle: 0 | 1) => void;
  onSeek: (position: number) => void;
}

/** What a drag holds: one handle, or the dark part between them (both move). */
type Grip = { kind: 'start' } | { kind: 'end' } | { kind: 'both'; from: number; start: number; end: number };

/** A touch this close to a handle takes the handle rather than the dark part. */
const HANDLE_GRAB_PX = 24;
const KEY_STEP_MS = 1000;
/** While the marker would not move, it is still written this often (ms of playback). */
const QUIET_DRAW_MS = 250;
const KEY_PAGE_MS = 10_000;

const pct = (value: number, max: number) => `${max > 0 ? (Math.min(max, Math.max(0, value)) / max) * 100 : 0}%`;

/**
 * The two-handle range slider with the orange position marker over it and the time labels under it.
 * Drags report every step; the owner decides which steps change the range.
 */
export function RangeSlider({
  max,
  start,
  end,
  positions,
  rangeMode,
  onDragStart,
  onDragUpdate,
  onDragEnd,
  onSeek,
}: RangeSliderProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const markerRef = useRef<HTMLDivElement>(null);
  const elapsedRef = useRef<HTMLSpanElement>(null);
  const grip = useRef<Grip | undefined>(undefined);
  const [dragged, setDragged] = useState<'start' | 'end' | 'both' | undefined>(undefined);
  // The owner's values: a step it refuses leaves the handles where they are.
  const shown = { start, end };

  useEffect(() => {
    let drawn: { key: string; ms: number } | undefined;
    const sub = positions.subscribe((ms) => {
      // Positions come every 20 ms: a marker whose pixel and time text would stay put is written only
      // a few times a second.
      const width = trackRef.current?.clientWidth ?? 0;
      const key = `${max > 0 ? Math.round((ms / max) * width) : 0}|${Math.floor(ms / 1000)}`;
      const ahead = ms - (drawn?.ms ?? -Infinity);
      if (drawn?.key === key && ahead >= 0 && ahead < QUIET_DRAW_MS) return;
      drawn = { key, ms };
      if (markerRef.current) {
        markerRef.current.style.left = pct(ms, max);
        markerRef.current.setAttribute('aria-valuenow', String(Math.round(ms)));
        markerRef.current.setAttribute('aria-valuetext', _printDuration(ms));
      }
      if (elapsedRef.current) elapsedRef.current.textContent = _printDuration(ms);
    });
    return () => sub.unsubscribe();
  }, [positions, max]);

  const valueAt = (clientX: number): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    return Math.round((Math.min(rect.width, Math.max(0, clientX - rect.left)) / rect.width) * max);
  };
  const xOf = (value: number): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    return rect ? rect.left + (max > 0 ? (value / max) * rect.width : 0) : 0;
  };

  const update = (handle: 0 | 1, lower: number, upper: number) => onDragUpdate(handle, lower, upper);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (max <= 0) return;
    if (!rangeMode) {
      onSeek(valueAt(e.clientX));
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
    onDragStart(g.kind === 'end' ? 1 : 0);
    e.preventDefault();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
    const value = valueAt(e.clientX);
    const g = grip.current;
    if (!rangeMode) {
      onSeek(value);
      return;
    }
    if (!g) return;
    const current = shown;
    if (g.kind === 'start') update(0, Math.min(value, current.end), current.end);
    else if (g.kind === 'end') update(1, current.start, Math.max(value, current.start));
    else {
      const width = g.end - g.start;
      const lower = Math.min(max - width, Math.max(0, g.start + value - g.from));
      update(0, lower, lower + width);
    }
  };

  const finish = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
    e.currentTarget.releasePointerCapture(e.pointerId);
    const g = grip.current;
    grip.current = undefined;
    setDragged(undefined);
    if (g && rangeMode) onDragEnd(g.kind === 'end' ? 1 : 0);
  };

  const onHandleKey = (handle: 0 | 1) => (e: KeyboardEvent<HTMLDivElement>) => {
    const step = {
      ArrowLeft: -KEY_STEP_MS,
      ArrowDown: -KEY_STEP_MS,
      ArrowRight: KEY_STEP_MS,
      ArrowUp: KEY_STEP_MS,
      PageDown: -KEY_PAGE_MS,
      PageUp: KEY_PAGE_MS,
    }[e.key];
    const jump = e.key === 'Home' ? -Infinity : e.key === 'End' ? Infinity : undefined;
    if (step === undefined && jump === undefined) return;
    e.preventDefault();
    const value = handle === 0 ? start : end;
    // Arrow steps land on whole seconds (or tens of seconds), so a track of 24.03 s still gives 0:20.
    const grid = Math.abs(step ?? KEY_STEP_MS);
    const stepped = jump ?? Math.round((value + (step ?? 0)) / grid) * grid;
    const next = Math.min(max, Math.max(0, stepped));
    onDragStart(handle);
    if (handle === 0) onDragUpdate(0, Math.min(next, end - 1), end);
    else onDragUpdate(1, start, Math.max(next, start + 1));
    onDragEnd(handle);
  };

  const onMarkerKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowLeft: -5000, ArrowDown: -5000, ArrowRight: 5000, ArrowUp: 5000 }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const now = Number(markerRef.current?.getAttribute('aria-valuenow') ?? 0);
    onSeek(Math.min(max, Math.max(0, now + step)));
  };

  const tooltip = dragged === 'end' ? shown.end : dragged ? shown.start : undefined;
  return (
    <div className={styles.rangeArea}>
      <div
        className={`${styles.slider} ${rangeMode ? styles.rangeOn : styles.rangeOff}`}
        data-testid="range-slider"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={finish}
        onPointerCancel={finish}
      >
        <div ref={trackRef} className={styles.track}>
          <div
            className={styles.selected}
            style={{ left: pct(shown.start, max), width: `calc(${pct(shown.end, max)} - ${pct(shown.start, max)})` }}
          />
        </div>
        {(['start', 'end'] as const).map((kind, i) => (
          <div
            key={kind}
            role="slider"
            tabIndex={rangeMode ? 0 : -1}
            aria-label={kind === 'start' ? 'Range start' : 'Range end'}
            aria-valuemin={0}
            aria-valuemax={Math.round(max)}
            aria-valuenow={Math.round(kind === 'start' ? shown.start : shown.end)}
            aria-valuetext={_printDuration(kind === 'start' ? shown.start : shown.end)}
            aria-disabled={!rangeMode}
            className={styles.handle}
            style={{ left: pct(kind === 'start' ? shown.start : shown.end, max) }}
            onKeyDown={onHandleKey(i as 0 | 1)}
          >
            <span className={styles.handleSquare} />
          </div>
        ))}
        {tooltip !== undefined && (
          <div className={styles.tooltip} style={{ left: pct(tooltip, max) }} aria-hidden="true">
            {_printDuration(tooltip)}
          </div>
        )}
        <div
          ref={markerRef}
          role="slider"
          tabIndex={rangeMode ? -1 : 0}
          aria-label="Playback position"
          aria-valuemin={0}
          aria-valuemax={Math.round(max)}
          aria-disabled={rangeMode}
          className={styles.marker}
          onKeyDown={onMarkerKey}
        >
          <span className={styles.markerThumb} />
        </div>
      </div>
      <div className={styles.times}>
        <span ref={elapsedRef}>0:00</span>
        <span>{_printDuration(max)}</span>
      </div>
    </div>
  );
}
