/*
 * Shows a remembered range as two durations, with one button to take it and one to turn it down.
 */
import type { RememberedRange } from './practicePrefs';
import type { PracticeSession } from './PracticeSession';
import { _printDuration } from './printDuration';
import styles from './PracticeView.module.css';

/** The remembered range of this track, offered once with "Use last range" and "Dismiss". */
export function RangeOffer({ session, range }: { session: PracticeSession; range: RememberedRange }) {
  // Keeps no state of its own: both buttons only call the session, and the offer stays until the
  // parent stops rendering it.
  return (
    <div className={styles.offer} role="status">
      <span>
        Last range {_printDuration(range.start)} – {_printDuration(range.end)}
      </span>
      <button type="button" className={styles.offerButton} onClick={() => session.takeOfferedRange()}>
        Use last range
      </button>
      <button type="button" className={styles.offerButton} onClick={() => session.dismissOfferedRange()}>
        Dismiss
      </button>
    </div>
  );
}
