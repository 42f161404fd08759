/*
 * Ties the studio to the player: one hook follows the current track, the other opens a controller
 * for a track and renders from its store. A new session or track object means a new controller, so
 * the first hook keeps the object's identity while the track stays the same.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { PracticeSession } from '../practice/PracticeSession';
import { ExtrasKeys } from '../queueBuilding';
import { Singleton } from '../Singleton';
import { StudioController } from './StudioController';
import type { StudioState } from './studioModel';
import type { StudioTrack } from './studioTrack';

function currentTrack(): StudioTrack | undefined {
  const player = Singleton._singleton;
  const index = player.currentIndex;
  const entry = index === undefined ? undefined : player.sequence[index];
  if (!entry) return undefined;
  // `||` rather than `??`, so an empty track id also falls through to the tag's id.
  const trackId = entry.tag?.extras?.[ExtrasKeys.trackID] || entry.tag?.id || '';
  return trackId ? { trackId, title: entry.tag?.title ?? '', uri: entry.uri } : undefined;
}

/** The player's current track, followed across changes of entry. */
export function useStudioTrack(): StudioTrack | undefined {
  const [track, setTrack] = useState(currentTrack);
  useEffect(() => {
    const sub = Singleton._singleton.currentIndexStream.subscribe(() =>
      setTrack((old) => {
        const now = currentTrack();
        // Returning the old object lets React skip the render and keeps useStudio's memo, so an
        // event for the same track and address does not close the open controller.
        return now?.trackId === old?.trackId && now?.uri === old?.uri ? old : now;
      }),
    );
    return () => sub.unsubscribe();
  }, []);
  return track;
}

/** The studio of the current track: one controller per track, closed when the track or the view goes. */
export function useStudio(session: PracticeSession, track: StudioTrack | undefined) {
  const controller = useMemo(() => (track ? new StudioController(session, track) : undefined), [session, track]);
  useEffect(() => {
    controller?.open();
    return () => controller?.close();
  }, [controller]);
  const state = useSyncExternalStore<StudioState | undefined>(
    (onChange) => controller?.store.subscribe(onChange) ?? (() => undefined),
    () => controller?.store.state,
  );
  return { controller, state };
}
