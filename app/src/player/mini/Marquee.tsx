import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../ui/useReducedMotion';
import styles from './BottomNavigation.module.css';

export interface MarqueeProps {
  text: string;
  /** Milliseconds of stillness after each round. */
  pauseAfterRound: number;
  /** Points per second. */
  velocity?: number;
  /** Gap between the copies of the text, in points. */
  blankSpace?: number;
}

/**
 * Text that scrolls left without end: each round moves it by exactly one copy, so the next copy ends
 * where the first began and the loop shows no seam; then it rests for `pauseAfterRound`.
 * A listener who asked for reduced motion gets the text standing still, cut with an ellipsis when
 * it does not fit.
 */
export function Marquee(props: MarqueeProps) {
  const still = useReducedMotion();
  if (still) {
    const text = props.text.trim();
    return (
      <div className={styles.marquee}>
        <span className={styles.marqueeStill} title={text} data-testid="marquee-still">
          {text}
        </span>
      </div>
    );
  }
  return <ScrollingText {...props} />;
}

function ScrollingText({ text, pauseAfterRound, velocity = 50, blankSpace = 0 }: MarqueeProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const copyRef = useRef<HTMLSpanElement>(null);
  const [copies, setCopies] = useState(2);

  // Enough copies to cover the box while it moves by one copy.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const copy = copyRef.current;
    if (!box || !copy) return;
    const length = copy.getBoundingClientRect().width + blankSpace;
    if (length > 0) setCopies(Math.max(2, Math.ceil(box.clientWidth / length) + 1));
  }, [text, blankSpace]);

  useEffect(() => {
    const track = trackRef.current;
    const copy = copyRef.current;
    if (!track || !copy || typeof track.animate !== 'function') return;
    let running = true;
    let animation: Animation | undefined;
    let restTimer: ReturnType<typeof setTimeout> | undefined;
    const rest = () => new Promise<void>((resolve) => (restTimer = setTimeout(resolve, pauseAfterRound)));
    const loop = async () => {
      while (running) {
        // Measured every round, so a changed text or font takes effect at the next one.
        const length = copy.getBoundingClientRect().width + blankSpace;
        if (length <= 0) return;
        const duration = Math.floor((length / velocity) * 1000);
        animation = track.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${-length}px)` }], {
          duration,
          easing: 'linear',
        });
        try {
          await animation.finished;
        } catch {
          // Cancelled because the marquee went away.
          return;
        }
        if (running && pauseAfterRound > 0) await rest();
      }
    };
    void loop();
    return () => {
      running = false;
      animation?.cancel();
      clearTimeout(restTimer);
    };
  }, [text, pauseAfterRound, velocity, blankSpace]);

  return (
    <div ref={boxRef} className={styles.marquee}>
      <span className="visually-hidden">{text}</span>
      <div ref={trackRef} className={styles.marqueeTrack} aria-hidden="true" data-testid="marquee-track">
        {Array.from({ length: copies }, (_, i) => (
          <span
            key={i}
            ref={i === 0 ? copyRef : undefined}
            className={styles.marqueeCopy}
            style={{ paddingRight: blankSpace }}
          >
            {text}
          </span>
        ))}
      </div>
    </div>
  );
}
