/*
 * Draws the seek bar once and then moves it by writing to the DOM from the frame callback given to
 * useSeekBar, so a change of position needs no React render. The same hook returns the handlers
 * spread on the slider.
 */
import { useRef } from 'react';
import { timeLabel } from './mainPlayerRules';
import { barRatio, useSeekBar, writeSliderValues, type SeekBarFrame } from './useSeekBar';
import styles from './MainAudioPlayer.module.css';

/** The progress bar with its thumb and the elapsed and total times; a drag seeks once, on release. */
export function MainPlayerSeekBar() {
  const barRef = useRef<HTMLDivElement>(null);
  const progressRef = useRef<HTMLDivElement>(null);
  const bufferedRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  // The 0:00 in the markup stays until the first frame. Being constant, it is not written again by
  // a re-render, which would otherwise wipe the label set below.
  const elapsedRef = useRef<HTMLSpanElement>(null);
  const totalRef = useRef<HTMLSpanElement>(null);

  const handlers = useSeekBar(barRef, (frame: SeekBarFrame) => {
    // One ratio drives both fill and thumb: at 0.25 the fill is scaleX(0.25) and the thumb sits at
    // 25%.
    const at = barRatio(frame.position, frame.total);
    if (progressRef.current) progressRef.current.style.transform = `scaleX(${at})`;
    if (bufferedRef.current) bufferedRef.current.style.transform = `scaleX(${barRatio(frame.buffered, frame.total)})`;
    if (thumbRef.current) thumbRef.current.style.left = `${at * 100}%`;
    if (elapsedRef.current) elapsedRef.current.textContent = timeLabel(frame.position);
    if (totalRef.current) totalRef.current.textContent = timeLabel(frame.total);
    // The markup sets only aria-valuemin; the slider's changing values are left to this call.
    writeSliderValues(barRef.current, frame, timeLabel);
  });

  return (
    <div className={styles.progress}>
      <div
        ref={barRef}
        className={styles.seekBar}
        role="slider"
        tabIndex={0}
        aria-label="Playback position"
        aria-valuemin={0}
        data-own-gesture=""
        {...handlers}
      >
        <div className={styles.seekTrack}>
          <div ref={bufferedRef} className={styles.seekBuffered} />
          <div ref={progressRef} className={styles.seekProgress} />
        </div>
        <div ref={thumbRef} className={styles.seekThumb} />
      </div>
      <div className={styles.times} aria-hidden="true" data-testid="seek-times">
        <span ref={elapsedRef}>0:00</span>
        <span ref={totalRef}>0:00</span>
      </div>
    </div>
  );
}
