import { useEffect, useState } from 'react';
import { ConnectionStatusSingleton } from '../app/ConnectionStatusSingleton';
import { loadingOverlay } from '../ui/overlay';
import { showAlertDialog } from '../ui/alerts';
import type { Track } from './Track';

/**
 * Loads a detail screen's tracks. Each screen keeps its own list object (rows remove from it and
 * queue from it); a fetch that ends after the screen closed changes nothing. After the first
 * frame the connection is checked and the offline dialog shown when there is none.
 */
export function useDetailsTracks(
  load: () => Promise<Track[]>,
  deps: readonly unknown[],
): { tracks: Track[]; loading: boolean } {
  const [state, setState] = useState<{ tracks: Track[]; loading: boolean }>({ tracks: [], loading: true });

  useEffect(() => {
    let live = true;
    void load().then((tracks) => {
      if (live) setState({ tracks, loading: false });
    });
    const frame = requestAnimationFrame(() => {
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
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return state;
}
