/*
 * Draws the controls laid over a document's pages: the zoom buttons, and a page indicator that
 * turns into a small form for jumping to a page. Neither holds the zoom or the current page; both
 * arrive as props, and a press only reports back through `onStep` or `onGoTo`, so the parent
 * changes the view and passes new values down. Typed text goes through `pageNumberOf` first, so
 * `onGoTo` gets only whole numbers within the document.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { ZoomInIcon, ZoomOutIcon } from '../ui/icons/readerIcons';
import { MAX_ZOOM, MIN_ZOOM } from './pageLayout';
import styles from './PDFViewerScreen.module.css';

/** "Zoom in" and "Zoom out": a step each; at a limit the button stays focusable but does nothing. */
export function ZoomButtons({ zoom, onStep }: { zoom: number; onStep: (direction: 1 | -1) => void }) {
  // A zoom within 0.001 of a limit counts as being at it, so rounding cannot leave a button active
  // with nothing left to do: against a limit of 4, 3.9995 is already the maximum.
  const atMax = zoom >= MAX_ZOOM - 1e-3;
  const atMin = zoom <= MIN_ZOOM + 1e-3;
  return (
    <span role="group" aria-label="Zoom" className={styles.zoomButtons}>
      <button
        type="button"
        className={styles.floatButton}
        aria-label="Zoom in"
        aria-disabled={atMax}
        onClick={() => !atMax && onStep(1)}
      >
        <ZoomInIcon />
      </button>
      <button
        type="button"
        className={styles.floatButton}
        aria-label="Zoom out"
        aria-disabled={atMin}
        onClick={() => !atMin && onStep(-1)}
      >
        <ZoomOutIcon />
      </button>
    </span>
  );
}

/** Reads a typed page number: a whole number from 1 to `count`, or null. */
export function pageNumberOf(text: string, count: number): number | null {
  const t = text.trim();
  // Digits only, tested before `Number`, which would read "" as 0 and "1e3" as 1000. Signs and
  // decimals are refused here too.
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  // With a count of 12, "007" gives 7, while "0" and "13" give null.
  return n >= 1 && n <= count ? n : null;
}

/** "Page 3 of 12" over the pages; a tap opens a field that goes to the page typed in. */
export function PageIndicator({
  page,
  count,
  onGoTo,
}: {
  page: number;
  count: number;
  onGoTo: (page: number) => void;
}) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const opener = useRef<HTMLButtonElement>(null);
  const errorId = useId();
  useEffect(() => {
    // Waits for the render that mounts the field; during the opener's click the ref is still null.
    if (open) field.current?.focus();
  }, [open]);

  const close = () => {
    setOpen(false);
    setError(false);
    // The focus goes back to the indicator once it is drawn again.
    requestAnimationFrame(() => opener.current?.focus());
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const n = pageNumberOf(text, count);
    // The form stays open with the typed text, so the entry can be corrected.
    if (n === null) return setError(true);
    onGoTo(n);
    close();
  };

  if (!open) {
    return (
      <button
        ref={opener}
        type="button"
        className={styles.pageIndicator}
        aria-haspopup="dialog"
        onClick={() => {
          // Refilled at each opening, so text left by a cancelled entry never comes back.
          setText(String(page));
          setOpen(true);
        }}
      >
        Page {page} of {count}
      </button>
    );
  }
  return (
    <div
      className={styles.goToPage}
      role="dialog"
      aria-label="Go to page"
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          // Keeps handlers further up from acting on the same Escape: one press closes just this
          // form.
          e.stopPropagation();
          close();
        }
      }}
    >
      <form className={styles.goToForm} onSubmit={submit}>
        <label className={styles.goToLabel}>
          Go to page
          <input
            ref={field}
            className={styles.goToField}
            type="text"
            inputMode="numeric"
            enterKeyHint="go"
            autoComplete="off"
            value={text}
            aria-invalid={error}
            aria-describedby={error ? errorId : undefined}
            onChange={(e) => {
              setText(e.target.value);
              setError(false);
            }}
          />
        </label>
        <button type="submit" className={styles.goToButton}>
          Go
        </button>
        <button type="button" className={styles.goToButton} onClick={close}>
          Cancel
        </button>
        {error && (
          <p id={errorId} className={styles.goToError} role="alert">
            Enter a page from 1 to {count}
          </p>
        )}
      </form>
    </div>
  );
}
