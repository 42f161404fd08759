import { useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import { Singleton } from '../Singleton';
import { ExtrasKeys } from '../queueBuilding';
import { NowPlayingMark } from '../../ui/NowPlayingMark';

// Which track the player is on, for the "Now playing" mark of every list. One subscription to the
// player serves all rows, and a row redraws only when its own answer changes.
let currentId = '';
const listeners = new Set<() => void>();
let subs: Subscription[] = [];

/** The current entry's track id: the "trackID" extra of a streamed entry, the media id of a downloaded one. */
function readCurrentId(): string {
  const player = Singleton._singleton;
  const index = player.currentIndex;
  const tag = index === undefined ? undefined : player.sequence[index]?.tag;
  const fromExtras = tag?.extras?.[ExtrasKeys.trackID];
  return fromExtras !== undefined && fromExtras !== '' ? fromExtras : (tag?.id ?? '');
}

function refresh(): void {
  const next = readCurrentId();
  if (next === currentId) return;
  currentId = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    const player = Singleton._singleton;
    currentId = readCurrentId();
    subs = [player.currentIndexStream.subscribe(refresh), player.sequenceStream.subscribe(refresh)];
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    subs.forEach((s) => s.unsubscribe());
    subs = [];
  };
}

/** The id of the track the player is on ("" when none). */
export function nowPlayingTrackId(): string {
  return listeners.size > 0 ? currentId : readCurrentId();
}

/** Whether the track with this id is the player's current one; redraws the caller when that changes. */
export function useIsNowPlaying(trackId: string | undefined): boolean {
  return useSyncExternalStore(
    subscribe,
    () => trackId !== undefined && trackId !== '' && nowPlayingTrackId() === trackId,
  );
}

/**
 * The "Now playing" mark of one row, placed inside the row's main button: drawn while the row's track
 * is the current one, and it gives that button `aria-current` and the mark as its description, so the
 * row keeps its name. A row needs this one line and nothing else; it must sit inside the button.
 */
export function NowPlayingFor({ trackId }: { trackId: string | undefined }) {
  const playing = useIsNowPlaying(trackId);
  const id = useId();
  const mark = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const button = mark.current?.closest('button');
    if (!playing || !button) return;
    button.setAttribute('aria-current', 'true');
    button.setAttribute('aria-describedby', id);
    return () => {
      button.removeAttribute('aria-current');
      button.removeAttribute('aria-describedby');
    };
  }, [playing, id]);
  return playing ? <NowPlayingMark id={id} ref={mark} describes /> : null;
}
