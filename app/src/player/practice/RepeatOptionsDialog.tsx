/*
 * Renders a modal form for the practice options without holding a copy of them. Each control
 * builds a complete new options object from the current props and passes it to onChange straight
 * away, so the caller must hand the result back for the controls to show it. There is no draft to
 * discard: Done only calls onClose.
 */
import { useEffect, useId, useRef } from 'react';
import { useDialogKeys } from './useDialogKeys';
import { REPEAT_COUNTS, type PracticeOptions } from './practicePrefs';
import styles from './PracticeView.module.css';

export interface RepeatOptionsDialogProps {
  options: PracticeOptions;
  /**
   * Receives the whole object with one setting replaced, not a partial change.
   */
  onChange: (options: PracticeOptions) => void;
  onClose: () => void;
}

/** Repeat count, the pause before each repeat and remembering ranges; every one off until changed. */
export function RepeatOptionsDialog({ options, onChange, onClose }: RepeatOptionsDialogProps) {
  // Generated ids tie the title and the pause label to their elements without clashing with others
  // on the page.
  const titleId = useId();
  const pauseId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  // The slider works in whole seconds: a stored 1,400 ms shows as 1 s and stays 1,400 until the
  // slider is moved. Choosing 3 stores 3,000.
  const seconds = Math.round(options.repeat.pauseMs / 1000);

  // Runs on mount only, so changing an option later does not move the focus.
  useEffect(() => {
    dialogRef.current?.querySelector<HTMLInputElement>('input:checked, input')?.focus();
  }, []);

  const onKeyDown = useDialogKeys(dialogRef, onClose);

  return (
    <div className={styles.dialogScrim}>
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={styles.dialog}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className={styles.dialogTitle}>
          Repeat options
        </h2>
        <fieldset className={styles.fieldset}>
          <legend>Play the range</legend>
          {REPEAT_COUNTS.map((n) => (
            <label key={n} className={styles.choice}>
              <input
                type="radio"
                name="repeat-count"
                checked={options.repeat.count === n}
                onChange={() => onChange({ ...options, repeat: { ...options.repeat, count: n } })}
              />
              {n === 0 ? 'Again and again' : `${n} times, then play on`}
            </label>
          ))}
        </fieldset>
        <label htmlFor={pauseId} className={styles.pauseLabel}>
          Pause before each repeat: {seconds} s
        </label>
        <input
          id={pauseId}
          type="range"
          min={0}
          max={10}
          step={1}
          value={seconds}
          className={styles.pauseInput}
          aria-valuetext={`${seconds} seconds`}
          onChange={(e) =>
            onChange({ ...options, repeat: { ...options.repeat, pauseMs: Number(e.currentTarget.value) * 1000 } })
          }
        />
        <label className={styles.choice}>
          <input
            type="checkbox"
            checked={options.rememberRange}
            onChange={(e) => onChange({ ...options, rememberRange: e.currentTarget.checked })}
          />
          Remember the last range of each track
        </label>
        <button type="button" className={styles.dialogButton} onClick={onClose}>
          Done
        </button>
      </div>
    </div>
  );
}
