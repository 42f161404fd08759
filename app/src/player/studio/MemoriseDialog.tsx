/*
 * Shows a modal form whose text values are turned into plan settings on each render. The same
 * `validPlan` result drives the warning, the Start button and the check in `submit`, so the three
 * cannot disagree. Nothing is kept outside the dialog: the parent gets the settings through
 * `onStart` and has to close the dialog itself if it wants that.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useDialogKeys } from '../practice/useDialogKeys';
import frame from '../practice/PracticeView.module.css';
import { validPlan, type PlanSettings } from './memorisePlan';
import styles from './Studio.module.css';

export interface MemoriseDialogProps {
  verseCount: number;
  onStart: (settings: PlanSettings) => void;
  onClose: () => void;
}

/** "Memorise": which verses, and how often each and all so far are repeated. */
export function MemoriseDialog({ verseCount, onStart, onClose }: MemoriseDialogProps) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  // Kept as text so a field can be emptied while typing. The defaults are taken at mount: 10
  // verses give 1 to 3, 2 verses give 1 to 2, and a later change of `verseCount` does not reset
  // them.
  const [values, setValues] = useState({
    from: '1',
    to: String(Math.min(verseCount, 3)),
    repeatsEach: '3',
    repeatsAll: '2',
  });
  // An emptied field becomes 0 here, since `Number('')` is 0, and is then judged by `validPlan`
  // like a typed 0.
  const settings: PlanSettings = {
    from: Number(values.from),
    to: Number(values.to),
    repeatsEach: Number(values.repeatsEach),
    repeatsAll: Number(values.repeatsAll),
  };
  const valid = validPlan(settings, verseCount);

  // Runs once after mount and lands on From, the first input in the form.
  useEffect(() => dialog.current?.querySelector<HTMLInputElement>('input')?.focus(), []);

  const onKeyDown = useDialogKeys(dialog, onClose);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (valid) onStart(settings);
  };
  const field = (key: keyof typeof values, label: string, min: number, max: number) => (
    <label className={styles.field}>
      <span>{label}</span>
      <input
        type="number"
        inputMode="numeric"
        min={min}
        max={max}
        value={values[key]}
        onChange={(e) => setValues({ ...values, [key]: e.target.value })}
      />
    </label>
  );
  return (
    <div className={frame.dialogScrim}>
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={frame.dialog}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className={frame.dialogTitle}>
          Memorise
        </h2>
        <form onSubmit={submit}>
          {field('from', 'From', 1, verseCount)}
          {field('to', 'To', 1, verseCount)}
          {field('repeatsEach', 'Repeats of each verse', 0, 20)}
          {field('repeatsAll', 'Repeats of all so far', 0, 20)}
          {!valid && (
            <p className={styles.note} role="alert">
              Choose verses from 1 to {verseCount}, From not after To, and at least one repeat.
            </p>
          )}
          <div className={styles.dialogButtons}>
            <button type="button" className={styles.tool} onClick={onClose}>
              Cancel
            </button>
            <button type="submit" className={styles.tool} disabled={!valid}>
              Start
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
