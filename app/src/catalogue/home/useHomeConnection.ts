import { useCallback, useEffect, useRef, useState } from 'react';
import { ConnectionStatusSingleton } from '../../platform/device/ConnectionStatusSingleton';
import { device } from '../../platform/device/index';
import { loadingOverlay } from '../../ui/overlay/index';

/** How often the offline view checks whether the network is back. */
const OFFLINE_RECHECK_MS = 5000;

export interface HomeConnectionEvents {
  /** The network is back after the screen showed its offline view. */
  onReconnect: () => void;
  /** The app came back to the foreground, and the offline view (if any) stays as it was. */
  onResume: () => Promise<void>;
}

/**
 * Whether the home tab shows its offline view: checked once the first frame is drawn, when the
 * device loses or regains its network, when the app comes back to the foreground and, while
 * offline, every few seconds.
 */
export function useHomeConnection(events: HomeConnectionEvents): {
  isOffline: boolean;
  checkInternet: () => Promise<boolean>;
} {
  const [isOffline, setIsOffline] = useState(false);
  const offlineRef = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });

  const showConnection = useCallback((connected: boolean): void => {
    // A check that confirms the current state does not redraw.
    if (mounted.current && offlineRef.current !== !connected) {
      offlineRef.current = !connected;
      setIsOffline(!connected);
    }
  }, []);

  const checkInternet = useCallback(async (): Promise<boolean> => {
    const connected = await ConnectionStatusSingleton._singleton.checkConnection();
    showConnection(connected);
    return connected;
  }, [showConnection]);

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void checkInternet());
    const onResume = async () => {
      const wasOffline = offlineRef.current;
      const connected = await checkInternet();
      // Back from the background with the network back: leave the offline view with a fresh feed.
      if (wasOffline && connected) latest.current.onReconnect();
      else await latest.current.onResume();
    };
    const resumed = device.resumed.subscribe(() => void onResume());
    // The network lost or back while the app is open: switch views now, with a fresh feed when back.
    const connection = ConnectionStatusSingleton._singleton.changes.subscribe((connected) => {
      const wasOffline = offlineRef.current;
      showConnection(connected);
      if (wasOffline && connected) latest.current.onReconnect();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      resumed.unsubscribe();
      connection.unsubscribe();
    };
  }, [checkInternet, showConnection]);

  useEffect(() => {
    if (isOffline && loadingOverlay.isVisible) loadingOverlay.hide();
  }, [isOffline]);

  // The browser does not always announce that the network is back (a page that started offline
  // gets no "online" event), so the offline view also asks now and then and leaves by itself.
  useEffect(() => {
    if (!isOffline) return;
    const timer = setInterval(() => {
      void checkInternet().then((connected) => (connected ? latest.current.onReconnect() : undefined));
    }, OFFLINE_RECHECK_MS);
    return () => clearInterval(timer);
  }, [isOffline, checkInternet]);

  return { isOffline, checkInternet };
}
