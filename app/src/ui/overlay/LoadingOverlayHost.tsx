import { useEffect, useRef, useSyncExternalStore } from 'react';
import { overlayStore } from './loadingOverlay';
import styles from './LoadingOverlayHost.module.css';

/** Renders the loading overlay and the toasts; the app root mounts it once. */
export function LoadingOverlayHost() {
  const state = useSyncExternalStore(overlayStore.subscribe, overlayStore.getState);
  const panel = useRef<HTMLDivElement>(null);
  const previousFocus = useRef<Element | null>(null);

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

  return (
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
      <div className={styles.toasts} role="status" aria-live="polite">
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
    </>
  );
}
