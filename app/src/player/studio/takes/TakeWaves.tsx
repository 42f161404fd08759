/*
 * Draws a verse's waveform and a take's for comparison by eye. The verse is cut out of the track's
 * existing peaks, while the take's file is read and analysed on first use, with the promise kept
 * in a map shared by all instances. Both drawings get the same `spanMs`, so equal widths mean
 * equal durations.
 */
import { useEffect, useRef, useState } from 'react';
import type { TakeRow } from '../../../platform/object-db';
import { reportNonFatal } from '../../../reporting/reportNonFatal';
import { computePeaks } from '../computePeaks';
import { columnPeaks, type Peaks } from '../peaks';
import type { Verse } from '../splitAtPauses';
import { readTakeFile } from './studioTakes';
import styles from '../Studio.module.css';

// A take's waveform is worked out once per page: takes do not change.
const takePeaks = new Map<string, Promise<Peaks>>();

/**
 * The promise itself is stored, not its result, so several callers asking at once share one
 * analysis.
 */
function peaksOfTake(take: TakeRow): Promise<Peaks> {
  let p = takePeaks.get(take.path);
  if (!p) {
    p = readTakeFile(take).then((file) => {
      if (!file) throw new Error('the take is no longer on this device');
      return computePeaks(file);
    });
    // This only clears the entry. Callers hold `p` itself and still see the rejection.
    p.catch(() => takePeaks.delete(take.path)); // tried again at the next drawing
    takePeaks.set(take.path, p);
  }
  return p;
}

/** One small waveform: `fromMs`–`toMs` of `peaks`, on a time scale of `spanMs` from its start. */
function MiniWave({
  peaks,
  fromMs,
  toMs,
  spanMs,
  label,
}: {
  peaks: Peaks;
  fromMs: number;
  toMs: number;
  spanMs: number;
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the size in device pixels keeps the bars sharp; one column below is one device
    // pixel.
    el.width = Math.round(el.clientWidth * ratio);
    el.height = Math.round(el.clientHeight * ratio);
    // The wave fills only its share of the canvas: 2000 ms on a 3000 ms scale in a 300-pixel
    // canvas gives 200 columns, and the rest stays empty.
    const columns = Math.max(1, Math.round((el.width * (toMs - fromMs)) / Math.max(1, spanMs)));
    const values = columnPeaks(peaks, fromMs, toMs, columns);
    ctx.clearRect(0, 0, el.width, el.height);
    ctx.fillStyle = getComputedStyle(el).color;
    for (let x = 0; x < columns; x++) {
      // Silence still draws a line one CSS pixel thick, and a full-scale peak leaves 5% of the
      // height free.
      const h = Math.max(ratio, values[x]! * el.height * 0.95);
      ctx.fillRect(x, (el.height - h) / 2, 1, h);
    }
  }, [peaks, fromMs, toMs, spanMs]);
  return <canvas ref={canvas} className={styles.miniWave} role="img" aria-label={label} />;
}

/** The verse's waveform and the take's, side by side on one time scale, both from their starts. */
export function TakeWaves({ peaks, verse, take }: { peaks: Peaks; verse: Verse; take: TakeRow }) {
  const [mine, setMine] = useState<Peaks | undefined>(undefined);
  useEffect(() => {
    // Keeps a slow analysis of an earlier take from replacing the current one's waveform.
    let live = true;
    peaksOfTake(take).then(
      (p) => live && setMine(p),
      (e: unknown) => reportNonFatal(e, 'studio: waveform of a take'),
    );
    return () => {
      live = false;
    };
  }, [take]);
  // The longer of the two sets the scale. For a verse of 1800 ms and a take of 2400 ms, the verse
  // fills 75% of its canvas.
  const spanMs = Math.max(verse.endMs - verse.startMs, take.durationMs);
  return (
    <div className={styles.takeWaves}>
      <MiniWave
        peaks={peaks}
        fromMs={verse.startMs}
        toMs={verse.endMs}
        spanMs={spanMs}
        label={`Waveform of verse ${take.verse + 1}`}
      />
      {mine && (
        <MiniWave
          peaks={mine}
          fromMs={0}
          toMs={mine.durationMs}
          spanMs={spanMs}
          label={`Waveform of take ${take.number}`}
        />
      )}
    </div>
  );
}
