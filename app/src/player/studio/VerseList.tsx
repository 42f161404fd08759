/*
 * Turns the verses in the studio's state into a list of buttons, each passing its index to the
 * controller, and marks the one whose index is selected.
 */
import type { StudioController } from './StudioController';
import type { StudioState } from './studioModel';
import { verseLabel } from './verseEdits';
import styles from './Studio.module.css';

/** The verses found at the pauses; a tap sets the range to a verse and loops it. */
export function VerseList({ controller, state }: { controller: StudioController; state: StudioState }) {
  const verses = state.verses ?? [];
  // StudioPanel renders this only once verses is defined, so there it is an empty array that
  // brings up the message.
  if (verses.length === 0) return <p className={styles.note}>No pauses found: the track is one verse.</p>;
  return (
    <ul className={styles.verses} aria-label="Verses">
      {verses.map((v, i) => (
        <li key={`${v.startMs}-${v.endMs}`} className={styles.verse}>
          <button
            type="button"
            className={styles.verseButton}
            aria-current={state.selected === i ? 'true' : undefined}
            onClick={() => controller.selectVerse(i)}
          >
            {verseLabel(i, v)}
          </button>
        </li>
      ))}
    </ul>
  );
}
