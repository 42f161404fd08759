/*
 * Draws two pitch curves, a verse's and a take's, on one canvas. The controller supplies both
 * contours in Hz, an effect stores them in state, and a second effect draws them once the canvas
 * exists. Both curves share one vertical scale and one step width, so the same height means the
 * same pitch and the same x the same reading number.
 */
import { useEffect, useRef, useState } from 'react';
import type { TakeRow } from '../../../platform/object-db';
import { reportNonFatal } from '../../../reporting/reportNonFatal';
import type { StudioController } from '../StudioController';
import styles from '../Studio.module.css';

type Contours = { verse: Float32Array; take: Float32Array };

/** Semitones above 55 Hz: a voice's pitch on the scale the ear hears it. */
const semitones = (hz: number) => 12 * Math.log2(hz / 55);

function drawContours(canvas: HTMLCanvasElement, c: Contours): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(canvas.clientWidth * ratio);
  canvas.height = Math.round(canvas.clientHeight * ratio);
  // Unvoiced readings are 0 and have no logarithm, so they must not reach the scale.
  const voiced = [...c.verse, ...c.take].filter((v) => v > 0).map(semitones);
  if (voiced.length === 0) return;
  // One semitone of room on each side also keeps `hi - lo` at 2 or more, so a perfectly steady
  // pitch does not divide by zero. With voices from 110 to 220 Hz (12 to 24 semitones) the scale
  // runs from 11 to 25.
  const lo = Math.min(...voiced) - 1;
  const hi = Math.max(...voiced) + 1;
  const steps = Math.max(c.verse.length, c.take.length, 1);
  const style = getComputedStyle(canvas);
  const line = (values: Float32Array, colour: string) => {
    ctx.strokeStyle = colour;
    ctx.lineWidth = 2 * ratio;
    ctx.beginPath();
    let drawing = false;
    values.forEach((hz, i) => {
      // An unvoiced reading lifts the pen; the next voiced one starts a new stroke instead of
      // bridging the gap.
      if (hz <= 0) {
        drawing = false;
        return;
      }
      const x = (i / steps) * canvas.width;
      const y = canvas.height - ((semitones(hz) - lo) / (hi - lo)) * canvas.height;
      if (drawing) ctx.lineTo(x, y);
      else ctx.moveTo(x, y);
      drawing = true;
    });
    ctx.stroke();
  };
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  line(c.verse, style.color);
  // The stylesheet sets both colours: the canvas's text colour for the verse, its top border
  // colour for the take.
  line(c.take, style.borderTopColor);
}

/** The pitch of the verse and of the take, drawn over each other from their starts. */
export function PitchContours({ controller, take }: { controller: StudioController; take: TakeRow }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [contours, setContours] = useState<Contours | undefined>(undefined);
  useEffect(() => {
    // A result that arrives after unmounting, or after another take was passed in, is dropped.
    let live = true;
    controller.pitchOf(take).then(
      (c) => live && setContours(c),
      (e: unknown) => reportNonFatal(e, 'studio: pitch of a take'),
    );
    return () => {
      live = false;
    };
  }, [controller, take]);
  useEffect(() => {
    if (canvas.current && contours) drawContours(canvas.current, contours);
  }, [contours]);
  if (!contours) return null;
  return (
    <canvas
      ref={canvas}
      className={styles.pitch}
      role="img"
      aria-label={`Pitch of verse ${take.verse + 1} and of take ${take.number}, from their starts`}
    />
  );
}
