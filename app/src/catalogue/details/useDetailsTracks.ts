import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import { ConnectionStatusSingleton } from '../../platform/device/ConnectionStatusSingleton';
import { loadingOverlay } from '../../ui/overlay/index';
import { showAlertDialog } from '../../ui/alerts';
import { DetailTrackList, type DetailListState } from './DetailTrackList';
import { removeUntaggedSources } from '../playback';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import type { TrackListAnswer } from './tracksRequest';

export interface DetailsTracks {
  list: DetailTrackList;
  state: DetailListState;
  /** Loads again after a failure. */
  retry: () => void;
}

/**
 * Loads a detail screen's tracks into its own list store, whenever `key` (what the screen shows)
 * changes or the listener retries. A fetch that ends after the screen closed or moved on changes
 * nothing; a loader that throws ends as a failed list, never as "loading" forever. After the first
 * frame the connection is checked and the offline dialog shown when there is none.
 */
export function useDetailsTracks(
  load: () => Promise<TrackListAnswer>,
  key: string,
  // Screens over the downloads need no connection: they say nothing when there is none.
  options: { checkConnection?: boolean } = {},
): DetailsTracks {
  const checkConnection = options.checkConnection ?? true;
  const [list] = useState(() => new DetailTrackList());
  const [attempt, setAttempt] = useState(0);
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const runLoad = useEffectEvent(load);

  useEffect(() => {
    let live = true;
    list.startLoading();
    // New rows drop the placeholder entries of a new queue (once per list, not once per row).
    removeUntaggedSources();
    void (async () => {
      let answer: TrackListAnswer;
      try {
        answer = await runLoad();
      } catch (error) {
        reportNonFatal(error, 'loading a detail list');
        answer = { tracks: [], failed: true };
      }
      if (live) list.loaded(answer.tracks, { failed: answer.failed });
    })();
    const frame = requestAnimationFrame(() => {
      if (!checkConnection) return;
      void ConnectionStatusSingleton._singleton.checkConnection().then((connected) => {
        if (!live || connected) return;
        loadingOverlay.hide();
        void showAlertDialog();
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [list, key, attempt, checkConnection]);

  return { list, state, retry: () => setAttempt((n) => n + 1) };
}
