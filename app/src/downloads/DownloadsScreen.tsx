import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';
import { SkeletonRows } from '../ui/ListStates';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
import { DOWNLOADS_TAB } from '../navigation/shellHistory';
import type { DownloadsListHook } from './DownloadsList';

// The list's code (and the store's first read) waits until the tab is first shown.
const LazyDownloadsList = lazy(() => import('./DownloadsList'));

/**
 * The Downloads tab. It is mounted with the shell but stays empty until its tab is first shown, so
 * a start on another tab never pays for reading thousands of downloads; the shell calls its refresh
 * each time the tab is selected, so a download finished elsewhere shows then.
 */
export function DownloadsScreen() {
  const [shown, setShown] = useState(() => MainHomeScreenState.currentTab === DOWNLOADS_TAB);
  const list = useRef<DownloadsListHook>(null);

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
        <Suspense fallback={<SkeletonRows label="Loading the downloads" />}>
          <LazyDownloadsList hookRef={list} />
        </Suspense>
      )}
    </VantiroPageWrapper>
  );
}
