import styles from './VirtualList.module.css';

/** Grey rows shaped like track rows while a list loads; one polite "Loading" for screen readers. */
export function SkeletonRows({ count = 8, label = 'Loading' }: { count?: number; label?: string }) {
  return (
    <div role="status" data-testid="skeleton-rows">
      <span className={styles.visuallyHidden}>{label}</span>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className={styles.skeletonRow} aria-hidden="true">
          <span className={styles.skeletonArt} />
          <span className={styles.skeletonText}>
            <span className={styles.skeletonLine} />
            <span className={styles.skeletonLine} />
          </span>
        </div>
      ))}
    </div>
  );
}

/** A load that failed: said plainly, with a way to try again (never shown as an empty list). */
export function LoadFailedNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.notice} role="alert">
      <p className={styles.noticeText}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/**
 * A load that failed while the list still shows what it had: one line above the list that says so,
 * with Retry. The list below it is the last answer, never an empty one put in its place.
 */
export function StaleListNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.staleNotice} role="alert" data-testid="load-notice">
      <p className={styles.staleNoticeText}>{message}</p>
      <button type="button" className={styles.staleRetry} onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/** The one-line texts of a list that could not be refreshed, offline or after a failed answer. */
export function staleNoticeText(what: string, offline: boolean): string {
  return offline ? `You're offline. ${what} could not be loaded.` : `${what} could not be loaded.`;
}

/** Grey tiles in the shape of the home feed's rows while it loads. */
export function SkeletonTiles({ rows = 3, label = 'Loading' }: { rows?: number; label?: string }) {
  return (
    <div role="status" data-testid="skeleton-tiles" className={styles.skeletonTiles}>
      <span className={styles.visuallyHidden}>{label}</span>
      {Array.from({ length: rows }, (_, r) => (
        <div key={r} className={styles.skeletonTileRow} aria-hidden="true">
          <span className={styles.skeletonHeading} />
          <span className={styles.skeletonTiles3}>
            <span className={styles.skeletonTile} />
            <span className={styles.skeletonTile} />
            <span className={styles.skeletonTile} />
          </span>
        </div>
      ))}
    </div>
  );
}
