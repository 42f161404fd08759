// What the player says about the current entry's loading: a failure with Retry, and the buffering
// state of the play buttons. Shared by the mini player and the main player.
import { useEffect, useId, useState, type ReactNode } from 'react';
import { map, distinctUntilChanged } from 'rxjs';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { Singleton } from '../Singleton';
import styles from './PlaybackStatus.module.css';

export const PLAYBACK_FAILED_TEXT = 'This track could not be played';

/** True while the listener asked for sound and the player waits for data (opening the entry or a slow network). */
function useBuffering(): boolean {
  const player = Singleton._singleton;
  const [buffering, setBuffering] = useState(false);
  useEffect(() => {
    const sub = player.playerStateStream
      .pipe(
        map((s) => s.playing && (s.processingState === 'loading' || s.processingState === 'buffering')),
        distinctUntilChanged(),
      )
      .subscribe(setBuffering);
    return () => sub.unsubscribe();
  }, [player]);
  return buffering;
}

/** Whether the current entry failed to load or play. */
export function useEntryFailed(): boolean {
  const player = Singleton._singleton;
  const [failed, setFailed] = useState(player.currentEntryError !== undefined);
  useEffect(() => {
    const sub = player.currentEntryErrorStream.subscribe((e) => setFailed(e !== undefined));
    return () => sub.unsubscribe();
  }, [player]);
  return failed;
}

/**
 * Props for a play/pause button while buffering: busy, described as "Loading", and drawn with a
 * ring. Its name stays "Play" / "Pause", since the tap still does that while data arrives.
 */
export function useBufferingButton(): {
  buttonProps: { 'aria-busy'?: true; 'aria-describedby'?: string; 'data-buffering'?: true };
  description: ReactNode;
  className: string;
} {
  const buffering = useBuffering();
  const id = useId();
  if (!buffering) return { buttonProps: {}, description: null, className: '' };
  return {
    buttonProps: { 'aria-busy': true, 'aria-describedby': id, 'data-buffering': true },
    description: (
      <span id={id} hidden>
        Loading
      </span>
    ),
    className: styles.buffering ?? '',
  };
}

/** Tries the current entry again, from where it stopped. */
export function retryCurrentEntry(): void {
  Singleton._singleton.play().catch((e: unknown) => reportNonFatal(e, 'retrying the current entry'));
}

/** "This track could not be played" with Retry, while the current entry has failed. */
export function PlaybackFailureNotice() {
  const failed = useEntryFailed();
  if (!failed) return null;
  return (
    <div className={styles.failure}>
      <p className={styles.failureText} role="alert">
        {PLAYBACK_FAILED_TEXT}
      </p>
      <button type="button" className={styles.retry} onClick={retryCurrentEntry}>
        Retry
      </button>
    </div>
  );
}
