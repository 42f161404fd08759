import type { Ref } from 'react';
import styles from './NowPlayingMark.module.css';

/**
 * The mark of the row whose track is playing: a picture and the words, so it does not rest on colour.
 * Inside a button it stays out of the button's name (`describes`: the button takes it as its
 * description); elsewhere it is read as it stands.
 */
export function NowPlayingMark({
  id,
  ref,
  describes = false,
}: {
  id?: string;
  ref?: Ref<HTMLSpanElement>;
  describes?: boolean;
}) {
  return (
    <span id={id} ref={ref} className={styles.mark} data-testid="now-playing" aria-hidden={describes || undefined}>
      <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
        <path d="M2 14V8h3v6zm4.5 0V3h3v11zM11 14V6h3v8z" fill="currentColor" />
      </svg>
      Now playing
    </span>
  );
}
