/*
 * Draws the playback slider and turns pointer and arrow-key input into seeks on the shared player.
 * Data runs in a loop: the input handlers only call `player.seek`, and the bar, thumb and times
 * change when the player's streams next emit. Positions and durations are in milliseconds; the
 * ARIA values are in whole seconds.
 */
import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { combineLatest } from 'rxjs';
import { timeLabel } from './mainPlayerRules';
import { Singleton } from './Singleton';
import styles from './MainAudioPlayer.module.css';

/** Seek step of the arrow keys. */
const SEEK_KEY_STEP_MS = 5000;

/**
 * The progress bar with its thumb and the elapsed and total times. It follows the position by writing
 * to the DOM, not by re-rendering the player on every tick.
 */
export function MainPlayerSeekBar() {
  const player = Singleton._singleton;
  const barRef = useRef<HTMLDivElement>(null);
  const progressRef = useRef<HTMLDivElement>(null);
  const bufferedRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const elapsedRef = useRef<HTMLSpanElement>(null);
  const totalRef = useRef<HTMLSpanElement>(null);
  // A ref, since the pointer handlers share it and nothing drawn depends on it.
  const dragging = useRef(false);

  useEffect(() => {
    // `combineLatest` emits nothing until both streams have emitted, so the 0:00 labels in the
    // markup stay until then.
    const sub = combineLatest([player.positionStream, player.playbackEventStream]).subscribe(([position, event]) => {
      const total = event.duration ?? 0;
      // An unknown duration counts as 0 and gives ratio 0, avoiding a division by zero. The clamp
      // keeps the thumb on the bar: 61000 of 60000 gives 1, not 1.017.
      const ratio = (v: number) => (total > 0 ? Math.min(1, Math.max(0, v / total)) : 0);
      const at = ratio(position);
      if (progressRef.current) progressRef.current.style.transform = `scaleX(${at})`;
      if (bufferedRef.current) bufferedRef.current.style.transform = `scaleX(${ratio(event.bufferedPosition)})`;
      if (thumbRef.current) thumbRef.current.style.left = `${at * 100}%`;
      if (elapsedRef.current) elapsedRef.current.textContent = timeLabel(position);
      if (totalRef.current) totalRef.current.textContent = timeLabel(total);
      const bar = barRef.current;
      if (bar) {
        bar.setAttribute('aria-valuemax', String(Math.round(total / 1000)));
        bar.setAttribute('aria-valuenow', String(Math.floor(position / 1000)));
        bar.setAttribute('aria-valuetext', `${timeLabel(position)} of ${timeLabel(total)}`);
      }
    });
    return () => sub.unsubscribe();
  }, [player]);

  const seekAt = (clientX: number) => {
    const bar = barRef.current;
    const total = player.duration;
    if (!bar || total === undefined) return;
    const rect = bar.getBoundingClientRect();
    // With the bar's left edge at 20 and a width of 300, a pointer at 95 gives 0.25, which seeks
    // to 50000 in a 200000 ms track. Captured drags can run past either end, hence the clamp.
    const ratio = rect.width > 0 ? Math.min(1, Math.max(0, (clientX - rect.left) / rect.width)) : 0;
    void player.seek(ratio * total);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Capture keeps move and up events coming here when the pointer leaves the bar during a drag.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    seekAt(e.clientX);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) seekAt(e.clientX);
  };
  // Also handles a cancelled pointer. No seek is needed here, as the last down or move already
  // made it.
  const onPointerUp = () => {
    dragging.current = false;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? SEEK_KEY_STEP_MS : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -SEEK_KEY_STEP_MS : 0;
    if (step === 0) return;
    // Stops the arrows from scrolling the page; other keys have returned above and keep their
    // default action.
    e.preventDefault();
    const total = player.duration ?? 0;
    // In a 60000 ms track, a step forward from 58000 stops at 60000, and one back from 3000 stops
    // at 0.
    void player.seek(Math.min(total, Math.max(0, player.position + step)));
  };

  return (
    <div className={styles.progress}>
      <div
        ref={barRef}
        className={styles.seekBar}
        role="slider"
        tabIndex={0}
        aria-label="Playback position"
        aria-valuemin={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onKeyDown={onKeyDown}
      >
        <div className={styles.seekTrack}>
          <div ref={bufferedRef} className={styles.seekBuffered} />
          <div ref={progressRef} className={styles.seekProgress} />
        </div>
        <div ref={thumbRef} className={styles.seekThumb} />
      </div>
      <div className={styles.times} aria-hidden="true">
        <span ref={elapsedRef}>0:00</span>
        <span ref={totalRef}>0:00</span>
      </div>
    </div>
  );
}
