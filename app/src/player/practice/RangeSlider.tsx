import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import type { Observable } from 'rxjs';
import { _printDuration } from './printDuration';
import { MIN_RANGE_MS } from './PracticeSession';
import { handleKeyTarget, markerKeyTarget } from './rangeKeys';
import { useRangeDrag } from './useRangeDrag';
import styles from './PracticeView.module.css';

export interface RangeSliderProps {
  max: number;
  start: number;
  end: number;
  /** The marker's position, ms; followed by writing styles, not by redrawing. */
  positions: Observable<number>;
  /** Range mode: the handles take touches; otherwise the position marker does. */
  rangeMode: boolean;
  /**
   * Handle 0 is the start and 1 the end; a drag of the part between them is reported as handle 0.
   */
  onDragStart: (handle: 0 | 1) => void;
  /**
   * Both bounds are passed even when a single handle moves.
   */
  onDragUpdate: (handle: 0 | 1, lower: number, upper: number) => void;
  onDragEnd: (handle: 0 | 1) => void;
  onSeek: (position: number) => void;
}

/** While the marker would not move, it is still written this often (ms of playback). */
const QUIET_DRAW_MS = 250;

/**
 * Clamps into the track, so 12,000 of 48,000 gives 25% and 50,000 gives 100%. A max of 0 gives 0%
 * and avoids dividing by zero.
 */
const pct = (value: number, max: number) => `${max > 0 ? (Math.min(max, Math.max(0, value)) / max) * 100 : 0}%`;

/**
 * The two-handle range slider with the orange position marker over it and the time labels under it.
 * Drags report every step; the owner decides which steps change the range (the handles show the
 * owner's values, so a step it refuses leaves them where they are).
 */
export function RangeSlider(props: RangeSliderProps) {
  const { max, start, end, positions, rangeMode, onDragStart, onDragUpdate, onDragEnd, onSeek } = props;
  const trackRef = useRef<HTMLDivElement>(null);
  const markerRef = useRef<HTMLDivElement>(null);
  const elapsedRef = useRef<HTMLSpanElement>(null);
  const { dragged, handlers } = useRangeDrag({ trackRef, ...props });
  useMarkerFollow(positions, max, markerRef, elapsedRef);

  const onHandleKey = (handle: 0 | 1) => (e: KeyboardEvent<HTMLDivElement>) => {
    const next = handleKeyTarget(e.key, handle === 0 ? start : end, max);
    if (next === undefined) return;
    e.preventDefault();
    onDragStart(handle);
    if (handle === 0) onDragUpdate(0, Math.max(0, Math.min(next, end - MIN_RANGE_MS)), end);
    else onDragUpdate(1, start, Math.min(max, Math.max(next, start + MIN_RANGE_MS)));
    onDragEnd(handle);
  };

  const onMarkerKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = markerKeyTarget(e.key, Number(markerRef.current?.getAttribute('aria-valuenow') ?? 0), max);
    if (next === undefined) return;
    e.preventDefault();
    onSeek(next);
  };

  // A tooltip over each handle a finger holds; the dark part shows its start.
  const tooltips = [...new Set(dragged.map((kind) => (kind === 'end' ? end : start)))];
  return (
    <div className={styles.rangeArea}>
      <div
        className={`${styles.slider} ${rangeMode ? styles.rangeOn : styles.rangeOff}`}
        data-testid="range-slider"
        {...handlers}
      >
        <div ref={trackRef} className={styles.track}>
          <div
            className={styles.selected}
            style={{ left: pct(start, max), width: `calc(${pct(end, max)} - ${pct(start, max)})` }}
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
            aria-valuenow={Math.round(kind === 'start' ? start : end)}
            aria-valuetext={_printDuration(kind === 'start' ? start : end)}
            aria-disabled={!rangeMode}
            className={styles.handle}
            style={{ left: pct(kind === 'start' ? start : end, max) }}
            onKeyDown={onHandleKey(i as 0 | 1)}
          >
            <span className={styles.handleSquare} />
          </div>
        ))}
        {tooltips.map((value, i) => (
          <div key={i} className={styles.tooltip} style={{ left: pct(value, max) }} aria-hidden="true">
            {_printDuration(value)}
          </div>
        ))}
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

/** The marker and the elapsed time follow the position by writing styles, not by redrawing. */
function useMarkerFollow(
  positions: Observable<number>,
  max: number,
  markerRef: RefObject<HTMLDivElement | null>,
  elapsedRef: RefObject<HTMLSpanElement | null>,
) {
  useEffect(() => {
    let drawn: { key: string; ms: number } | undefined;
    const sub = positions.subscribe((ms) => {
      // Positions come every 20 ms: a marker whose pixel and time text would stay put is written only
      // a few times a second.
      const width = markerRef.current?.parentElement?.clientWidth ?? 0;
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
  }, [positions, max, markerRef, elapsedRef]);
}
