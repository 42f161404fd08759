/*
 * Shows the recording controls and the takes of one verse, purely from the studio state it is
 * given. It holds no state of its own: each button calls the controller, and a changed list or
 * phase comes back through `state`. Waveforms and pitch curves are drawn per take by child
 * components, which need the verse's time range, while the buttons work without it.
 */
import type { StudioController } from '../StudioController';
import type { StudioState } from '../studioModel';
import { takeLabel } from './takeLabel';
import { TakeWaves } from './TakeWaves';
import { PitchContours } from './PitchContours';
import styles from '../Studio.module.css';

/** The selected verse's takes: Record, and per take Play, Compare and Delete. */
export function TakeList({ controller, state }: { controller: StudioController; state: StudioState }) {
  // The selected verse wins; without a selection, the verse being recorded keeps the section open,
  // so that Stop stays in reach. Index 0 is a real verse, hence `??` and the comparison with
  // undefined.
  const verse = state.selected ?? state.recording?.verse;
  if (verse === undefined) return null;
  const takes = state.takes.filter((t) => t.verse === verse);
  // Undefined when the verses are not known yet or the list no longer has this index. The takes
  // are still listed then, without their drawings.
  const v = state.verses?.[verse];
  // This may belong to another verse than the one shown. Any running recording replaces Record
  // with Stop, and the status line therefore names `rec.verse`, not `verse`.
  const rec = state.recording;
  return (
    <section className={styles.takes} aria-label={`Takes of verse ${verse + 1}`}>
      <div className={styles.toolbar}>
        {rec ? (
          <>
            <span role="status" className={styles.note}>
              {rec.phase === 'reference' ? `Listen to verse ${rec.verse + 1}…` : `Recording verse ${rec.verse + 1}…`}
            </span>
            <button type="button" className={styles.tool} onClick={() => void controller.stopRecording()}>
              Stop recording
            </button>
          </>
        ) : (
          <button type="button" className={styles.tool} onClick={() => controller.record(verse)}>
            Record
          </button>
        )}
      </div>
      {state.recordError && (
        <p role="alert" className={styles.error}>
          {state.recordError}
        </p>
      )}
      {takes.length > 0 && (
        <ul className={styles.takeList} aria-label="Takes">
          {takes.map((t) => {
            const label = takeLabel(t);
            // The key falls back to the path for a row that carries no `id`.
            return (
              <li key={t.id ?? t.path} className={styles.take}>
                <span>{label}</span>
                {state.peaks && v && <TakeWaves peaks={state.peaks} verse={v} take={t} />}
                {v && <PitchContours controller={controller} take={t} />}
                <button
                  type="button"
                  className={styles.tool}
                  aria-label={`Play take ${t.number}`}
                  onClick={() => void controller.playTake(t)}
                >
                  Play take
                </button>
                <button
                  type="button"
                  className={styles.tool}
                  aria-label={`Compare take ${t.number}`}
                  onClick={() => controller.compare(t)}
                >
                  Compare
                </button>
                <button
                  type="button"
                  className={styles.tool}
                  aria-label={`Delete take ${t.number}`}
                  onClick={() => void controller.removeTake(t)}
                >
                  Delete take
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
