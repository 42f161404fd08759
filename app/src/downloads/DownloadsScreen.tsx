import { Component, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';
import { LoadFailedNotice, SkeletonRows } from '../ui/ListStates';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { prefetchLater } from '../ui/whenOnline';
import { preloadable } from '../ui/preloadable';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
import { DOWNLOADS_TAB } from '../navigation/shellHistory';
import type { DownloadsListHook } from './DownloadsList';

// The list's code (and the store's first read) waits until the tab is first shown; code fetched
// ahead is drawn at once.
const downloadsList = preloadable(() => import('./DownloadsList'));
const DownloadsList = downloadsList.Screen;
// The first visit's page is not the service worker's, and the tab is what a listener opens once the
// network is gone: its code is fetched while idle after start, as the dialogs' is.
const LIST_PREFETCH_DELAY_MS = 3000;

/** The list's code could not load (offline before it was ever fetched): said in the tab, never the app's crash. */
class ListLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportNonFatal(error, 'loading the downloads list');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailedNotice
        message="The downloads could not be loaded."
        onRetry={() => {
          downloadsList.retry();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/**
 * The Downloads tab. It is mounted with the shell but stays empty until its tab is first shown, so
 * a start on another tab never pays for reading thousands of downloads; the shell calls its refresh
 * each time the tab is selected, so a download finished elsewhere shows then.
 */
export function DownloadsScreen() {
  const [shown, setShown] = useState(() => MainHomeScreenState.currentTab === DOWNLOADS_TAB);
  const list = useRef<DownloadsListHook>(null);

  useEffect(() => prefetchLater(LIST_PREFETCH_DELAY_MS, downloadsList.preload), []);

  useEffect(() => {
    const hook = {
      refresh: () => {
        // The first showing loads by itself; later ones reload.
        setShown(true);
        list.current?.refresh();
      },
    };
    MainHomeScreenState.downloadPage = hook;
    return () => {
      if (MainHomeScreenState.downloadPage === hook) MainHomeScreenState.downloadPage = { refresh: () => {} };
    };
  }, []);

  return (
    <VantiroPageWrapper title="Downloads" showBack={false} background={VantiroBackground.topLeftBlueStars}>
      {shown && (
        <ListLoadBoundary>
          <Suspense fallback={<SkeletonRows label="Loading the downloads" />}>
            <DownloadsList hookRef={list} />
          </Suspense>
        </ListLoadBoundary>
      )}
    </VantiroPageWrapper>
  );
}
