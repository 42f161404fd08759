import { createPortal } from 'react-dom';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { overlayStore } from './loadingOverlay';
import styles from './LoadingOverlayHost.module.css';

/** Space between a toast and the controls it keeps clear of (px). */
const TOAST_GAP_PX = 12;

/**
 * How far above the window's bottom a toast sits: above the highest visible element marked
 * `data-toast-clear`, so a toast never lies over the transport row or the mini player.
 */
function toastBottom(): number | undefined {
  let top = Infinity;
  for (const el of document.querySelectorAll('[data-toast-clear]')) {
    const rect = el.getBoundingClientRect();
    if (rect.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    top = Math.min(top, rect.top);
  }
  return top === Infinity ? undefined : Math.max(0, window.innerHeight - top + TOAST_GAP_PX);
}

/** Renders the loading overlay and the toasts; the app root mounts it once. */
export function LoadingOverlayHost() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.getState);
  const panel = useRef<HTMLDivElement>(null);
  const previousFocus = useRef<Element | null>(null);
  const [bottom, setBottom] = useState<number | undefined>(undefined);
  const showing = state.toasts.length > 0;

  // Placed as each toast shows, and again when the window turns or resizes under it.
  useLayoutEffect(() => {
    if (!showing) return;
    const place = () => setBottom(toastBottom());
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [showing, state.toasts]);

  // Focus moves to the overlay while it blocks the screen and returns where it was afterwards.
  useEffect(() => {
    if (state.visible) {
      previousFocus.current = document.activeElement;
      panel.current?.focus();
      return;
    }
    const back = previousFocus.current;
    previousFocus.current = null;
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  }, [state.visible]);

  // Drawn on the body, beside the full-screen player rather than inside the shell it makes inert.
  return createPortal(
    <>
      {state.visible && (
        <div
          className={`${styles.layer} ${state.mask === 'black' ? styles.maskBlack : styles.maskNone}`}
          data-testid="loading-overlay"
          onKeyDown={(e) => {
            // Keep keyboard focus inside while the overlay blocks the screen.
            if (e.key === 'Tab') e.preventDefault();
          }}
        >
          <div ref={panel} className={styles.panel} role="status" aria-busy="true" aria-live="polite" tabIndex={-1}>
            <div className={styles.spinner} aria-hidden="true" />
            <span>
              {state.status ?? (
                <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
                  Loading
                </span>
              )}
            </span>
            {state.progress !== undefined && (
              <div
                className={styles.progress}
                role="progressbar"
                aria-label="File downloaded"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(state.progress * 100)}
              >
                <div className={styles.progressFill} style={{ width: `${state.progress * 100}%` }} />
              </div>
            )}
          </div>
        </div>
      )}
      <div
        className={styles.toasts}
        role="status"
        aria-live="polite"
        style={bottom === undefined ? undefined : { bottom }}
      >
        {state.toasts.map((t) =>
          t.action ? (
            <div key={t.id} className={`${styles.toast} ${styles.snackBar}`}>
              <span className={styles.snackText}>{t.text}</span>
              <button
                type="button"
                className={styles.snackAction}
                onClick={() => {
                  overlayStore.dismissToast(t.id);
                  t.action?.onPress();
                }}
              >
                {t.action.label}
              </button>
            </div>
          ) : (
            <button key={t.id} type="button" className={styles.toast} onClick={() => overlayStore.dismissToast(t.id)}>
              {t.text}
            </button>
          ),
        )}
      </div>
    </>,
    document.body,
  );
}
