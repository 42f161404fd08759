/*
 * Draws a window of the track's peaks on a canvas and lets two handles, a pinch and two zoom
 * buttons act on it. The window is what the parts share: the drawing, the playhead, the handles'
 * places and the conversion of a pointer's x to a time all depend on it. The range is not stored
 * here: it comes in as props, and a moved handle only reports to onHandle and shows its new place
 * when the props change. Pointers are tracked in refs, so following a finger causes no render by
 * itself.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { Observable } from 'rxjs';
import { MIN_RANGE_MS } from '../practice/PracticeSession';
import { _printDuration } from '../practice/printDuration';
import { columnPeaks, type Peaks } from './peaks';
import type { Verse } from './splitAtPauses';
import { snapToPause } from './verseEdits';
import styles from './Studio.module.css';

/** The narrowest window the waveform zooms to, for fine marks. */
export const MIN_WINDOW_MS = 10_000;
const KEY_STEP_MS = 100;
const KEY_SHIFT_STEP_MS = 1000;

export interface WaveformProps {
  peaks: Peaks;
  title: string;
  maxMs: number;
  startMs: number;
  endMs: number;
  positions: Observable<number>;
  /** Pause edges a dragged handle snaps to. */
  pauses: readonly Verse[];
  /** A handle moved: its start, each step, and its end (where the value is final). */
  onHandle: (handle: 0 | 1, phase: 'start' | 'move' | 'end', valueMs: number) => void;
}

/**
 * The stretch of track shown, in milliseconds; the zoom and the pinch both keep it within 0 and
 * the track's length.
 */
type View = { from: number; to: number };

/**
 * Gives the element's width in CSS pixels, and 0 until the effect has measured it after mounting;
 * the waveform is not drawn while it is 0.
 */
function useCanvasWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function draw(canvas: HTMLCanvasElement, peaks: Peaks, view: View, width: number): void {
  const ratio = window.devicePixelRatio || 1;
  const height = canvas.clientHeight;
  // Sizing the canvas also resets its context, so the fill colour must be set after this. The size
  // is in device pixels with one column for each: 300 CSS pixels at a ratio of 2 give 600 columns.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const columns = Math.max(1, Math.round(width * ratio));
  const values = columnPeaks(peaks, view.from, view.to, columns);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = getComputedStyle(canvas).color;
  const mid = canvas.height / 2;
  for (let x = 0; x < columns; x++) {
    // Silence still gets a bar one CSS pixel high, and a peak of 1 fills 95% of the height. On a
    // canvas 200 pixels high, 0.5 gives a bar of 95, from 52.5 to 147.5.
    const h = Math.max(ratio, values[x]! * canvas.height * 0.95);
    ctx.fillRect(x, mid - h / 2, 1, h);
  }
}

/** Where on the plot a time falls, as a share of its width (may be outside 0–1). */
const share = (ms: number, view: View) => (ms - view.from) / Math.max(1, view.to - view.from);

/**
 * The track's waveform under the range slider, with the range shaded, the playhead and two handles.
 * A pinch (or Zoom in / Zoom out) narrows it down to a 10 s window; handles snap to pauses.
 */
export function Waveform({ peaks, title, maxMs, startMs, endMs, positions, pauses, onHandle }: WaveformProps) {
  const plot = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const playhead = useRef<HTMLDivElement>(null);
  const width = useCanvasWidth(plot);
  // Without a maxMs the peaks' own duration serves; the floor of 1 keeps the length above zero.
  const max = Math.max(1, maxMs || peaks.durationMs);
  // The window belongs to the track length it was set for: a new length shows the whole track again.
  const [viewState, setViewState] = useState<View & { max: number }>({ from: 0, to: max, max });
  // The memo keeps the same object until the state or the length changes. The effects below depend
  // on it and would otherwise redraw and resubscribe on every render.
  const view: View = useMemo(
    () => (viewState.max === max ? { from: viewState.from, to: viewState.to } : { from: 0, to: max }),
    [viewState, max],
  );
  // An updater function receives the window really on screen: state left from another track length
  // is replaced by the whole track before next is applied.
  const setView = (next: View | ((v: View) => View)) =>
    setViewState((old) => {
      const base = old.max === max ? old : { from: 0, to: max };
      return { ...(typeof next === 'function' ? next(base) : next), max };
    });
  // The pointers now down, by id, each with its last clientX; a pinch measures only horizontal
  // distance.
  const pinch = useRef(new Map<number, number>());
  const pinchStart = useRef<{ distance: number; view: View } | undefined>(undefined);
  const dragging = useRef<0 | 1 | undefined>(undefined);

  useEffect(() => {
    if (canvas.current && width > 0) draw(canvas.current, peaks, view, width);
  }, [peaks, view, width]);
  // Writes straight to the element's style, so positions cause no React render. A new view or
  // width subscribes afresh with drawnPx unset, so the next position is written even if its pixel
  // is the same.
  useEffect(() => {
    let drawnPx: number | undefined;
    const sub = positions.subscribe((ms) => {
      const el = playhead.current;
      if (!el) return;
      const s = share(ms, view);
      // Positions come every 20 ms; the playhead is written only when it moves by a device pixel.
      const px = Math.round(s * width * devicePixelRatio);
      if (px === drawnPx) return;
      drawnPx = px;
      el.style.visibility = s < 0 || s > 1 ? 'hidden' : 'visible';
      el.style.transform = `translateX(${s * width}px)`;
    });
    return () => sub.unsubscribe();
  }, [positions, view, width]);

  // Scales the window around a centre, by default the middle of the range, then slides it back
  // inside the track. With the whole of a 60 s track shown and a range of 50–58 s, a factor of 0.5
  // gives a 30 s span around 54 s; its start, 39 s, is cut to 30 s.
  const zoom = (factor: number, centre?: number) => {
    setView((v) => {
      // The track's length wins over the 10 s minimum, so a 6 s track is always shown whole.
      const span = Math.min(max, Math.max(MIN_WINDOW_MS, (v.to - v.from) * factor));
      const c = centre ?? (startMs + endMs) / 2;
      const from = Math.min(max - span, Math.max(0, c - span / 2));
      return { from, to: from + span };
    });
  };

  // The inverse of share: 100 px into a 400 px plot showing 10–30 s is 15 000. A captured pointer
  // can leave the plot, so the result may lie outside the window and callers clamp it.
  const timeAt = (clientX: number): number => {
    const rect = plot.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    return Math.round(view.from + ((clientX - rect.left) / rect.width) * (view.to - view.from));
  };
  // The handle being moved stops MIN_RANGE_MS short of the other one; it does not push it along.
  const clampFor = (handle: 0 | 1, ms: number) =>
    handle === 0
      ? Math.min(endMs - MIN_RANGE_MS, Math.max(0, ms))
      : Math.max(startMs + MIN_RANGE_MS, Math.min(max, ms));

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    pinch.current.set(e.pointerId, e.clientX);
    const handle = (e.target as HTMLElement).dataset.handle;
    // Only the first pointer down can start a drag, and only on a handle. The capture keeps its
    // moves and its release coming here after it leaves the plot.
    if (pinch.current.size === 1 && (handle === '0' || handle === '1')) {
      dragging.current = Number(handle) as 0 | 1;
      e.currentTarget.setPointerCapture(e.pointerId);
      onHandle(dragging.current, 'start', dragging.current === 0 ? startMs : endMs);
    }
    if (pinch.current.size === 2) {
      const [a, b] = [...pinch.current.values()];
      // Later distances are scaled against the view at this moment, so the same finger spacing
      // gives the same span throughout the pinch.
      pinchStart.current = { distance: Math.abs(a! - b!), view };
      dragging.current = undefined;
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!pinch.current.has(e.pointerId)) return;
    pinch.current.set(e.pointerId, e.clientX);
    const start = pinchStart.current;
    if (start && pinch.current.size === 2) {
      const [a, b] = [...pinch.current.values()];
      // The floor of 1 avoids dividing by zero when both fingers share an x. Fingers that start
      // 100 px apart on a 60 s window and spread to 200 px narrow it to 30 s.
      const distance = Math.max(1, Math.abs(a! - b!));
      const centre = timeAt((a! + b!) / 2);
      const span = Math.min(
        max,
        Math.max(MIN_WINDOW_MS, ((start.view.to - start.view.from) * start.distance) / distance),
      );
      const from = Math.min(max - span, Math.max(0, centre - span / 2));
      setView({ from, to: from + span });
      return;
    }
    const h = dragging.current;
    // Clamping comes after snapping, so a pause edge cannot pull a handle past the other one or
    // off the track.
    if (h !== undefined) onHandle(h, 'move', clampFor(h, snapToPause(timeAt(e.clientX), pauses)));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    pinch.current.delete(e.pointerId);
    if (pinch.current.size < 2) pinchStart.current = undefined;
    const h = dragging.current;
    if (h === undefined) return;
    // Cleared before reporting, so a drag sends its end once, whether the pointer was lifted or
    // cancelled.
    dragging.current = undefined;
    onHandle(h, 'end', clampFor(h, snapToPause(timeAt(e.clientX), pauses)));
  };

  // One key press is a complete gesture, a start and then an end. Keys do not snap to pauses, so
  // they can place a handle just beside an edge: from 5000, the right arrow gives 5100, and 6000
  // with Shift.
  const onKey = (handle: 0 | 1) => (e: KeyboardEvent<HTMLDivElement>) => {
    const sign = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 }[e.key];
    if (sign === undefined) return;
    e.preventDefault();
    const value = handle === 0 ? startMs : endMs;
    const next = clampFor(handle, value + sign * (e.shiftKey ? KEY_SHIFT_STEP_MS : KEY_STEP_MS));
    onHandle(handle, 'start', value);
    onHandle(handle, 'end', next);
  };

  // Cut to the plot's edges: in a 10–20 s window, a range of 5–15 s is shaded from 0 to 0.5, and a
  // range wholly outside gets no width.
  const left = Math.min(1, Math.max(0, share(startMs, view)));
  const right = Math.min(1, Math.max(0, share(endMs, view)));
  const windowed = view.to - view.from < max;
  return (
    <div className={styles.waveform}>
      <div
        ref={plot}
        className={styles.plot}
        data-own-taps=""
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <canvas ref={canvas} className={styles.canvas} role="img" aria-label={`Waveform of ${title}`} />
        <div className={styles.range} style={{ left: `${left * 100}%`, width: `${(right - left) * 100}%` }} />
        <div ref={playhead} className={styles.playhead} />
        {([0, 1] as const).map((h) => (
          <WaveformHandle
            key={h}
            handle={h}
            value={h === 0 ? startMs : endMs}
            max={max}
            at={share(h === 0 ? startMs : endMs, view)}
            onKeyDown={onKey(h)}
          />
        ))}
      </div>
      <ZoomRow
        view={view}
        windowed={windowed}
        onZoomOut={() => zoom(2)}
        onZoomIn={() => zoom(0.5)}
        narrowest={view.to - view.from <= MIN_WINDOW_MS}
      />
    </div>
  );
}

/** One of the waveform's two handles: a slider of its own, moved by a finger or the arrow keys. */
function WaveformHandle(props: {
  handle: 0 | 1;
  value: number;
  max: number;
  /** Where it sits, as a share of the plot's width (outside 0–1 when out of the window). */
  at: number;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
}) {
  // Only keys are handled here. Pointer events bubble up to the plot, which tells the handles
  // apart by data-handle. A handle out of the window is hidden, so it cannot take focus either.
  const { handle, value, max, at, onKeyDown } = props;
  return (
    <div
      role="slider"
      tabIndex={0}
      data-handle={handle}
      aria-label={handle === 0 ? 'Waveform start' : 'Waveform end'}
      aria-valuemin={0}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(value)}
      aria-valuetext={_printDuration(value)}
      className={styles.handle}
      style={{ left: `${at * 100}%`, visibility: at < 0 || at > 1 ? 'hidden' : 'visible' }}
      onKeyDown={onKeyDown}
    />
  );
}

/** The window shown and the zoom buttons (named for the waveform: the lyrics beside it zoom too). */
function ZoomRow(props: {
  view: View;
  windowed: boolean;
  narrowest: boolean;
  onZoomIn: () => void;
  onZoomOut: () => void;
}) {
  const { view, windowed, narrowest, onZoomIn, onZoomOut } = props;
  return (
    <div className={styles.zoomRow}>
      <span className={styles.window}>
        {windowed ? `${_printDuration(view.from)} – ${_printDuration(view.to)}` : 'Whole track'}
      </span>
      <button
        type="button"
        className={styles.tool}
        aria-label="Zoom out on the waveform"
        onClick={onZoomOut}
        disabled={!windowed}
      >
        Zoom out
      </button>
      <button
        type="button"
        className={styles.tool}
        aria-label="Zoom in on the waveform"
        onClick={onZoomIn}
        disabled={narrowest}
      >
        Zoom in
      </button>
    </div>
  );
}
