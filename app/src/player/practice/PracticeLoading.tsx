import styles from '../main/MainAudioPlayer.module.css';

/** Shown in the practice view's place while its code and session load, so the player never blanks. */
export function PracticeLoading() {
  return (
    <div className={styles.practiceLoading} role="status" data-testid="practice-loading">
      <div className={styles.spinner} aria-hidden="true" />
      <span>Loading practice mode</span>
    </div>
  );
}
