import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { getPreferences } from '../../platform/preferences/index';
import { PrefKeys } from '../../settings/preferenceKeys';
import { loadingOverlay } from '../../ui/overlay/index';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { sortSections, type Sections } from '../../records/HomeScreenModel';
import { prefetchDetailScreens } from '../lazyScreens';
import { fetchHomeFeed } from './fetchHomeScreen';
import { shouldRefetchOnResume } from './homeRules';
import { applySections, initialHomeState, type HomeState } from './homeSections';

export type FeedStatus = 'loading' | 'loaded' | 'failed';

export interface HomeFeed {
  state: HomeState;
  /** Whether the last load failed: with nothing to show, the screen says so instead of staying blank. */
  feed: FeedStatus;
  /** Loads the feed (under the loading overlay unless `showLoader` is false; `fresh` skips the response cache). */
  loadHomePage: (showLoader?: boolean, fresh?: boolean) => Promise<void>;
  /** Loads the feed again when the last load is old enough (back from the background). */
  refetchIfStale: () => Promise<void>;
}

/**
 * The home feed: loaded at mount under the loading overlay, kept when a later load fails. Each
 * answer goes to `onSections` too (the booklet cache follows the feed).
 */
export function useHomeFeed(onSections: (sections: Sections[], failed: boolean) => Promise<void>): HomeFeed {
  const [state, setState] = useState<HomeState>(initialHomeState);
  const [feed, setFeed] = useState<FeedStatus>('loading');
  const mounted = useRef(true);
  const follow = useRef(onSections);
  useEffect(() => {
    follow.current = onSections;
  });

  const loadHomePage = useCallback(async (showLoader = true, fresh = false): Promise<void> => {
    if (showLoader) loadingOverlay.show({});
    if (mounted.current) setFeed((f) => (f === 'failed' ? 'loading' : f));
    try {
      const { response, failed } = await fetchHomeFeed(new Date(), fresh);
      const prefs = await getPreferences();
      // Stored also for an empty answer, so a failed load is not retried on every resume today.
      await prefs.setInt(PrefKeys.lastHomeCalledTime, Date.now());
      const sorted = sortSections(response.sections);
      const followed = follow.current(response.sections, failed);
      loadingOverlay.hide();
      if (mounted.current) {
        // The whole feed is drawn at once: as a transition React builds it in slices between which
        // the page still answers a tap (the skeleton shows until it is in place).
        startTransition(() => {
          setState((s) => applySections(s, sorted));
          setFeed(failed ? 'failed' : 'loaded');
        });
      }
      await followed;
      prefetchDetailScreens();
    } catch (error) {
      // A failed load never leaves the overlay up; the screen keeps what it showed.
      loadingOverlay.hide();
      reportNonFatal(error, 'loading the home feed');
      if (mounted.current) setFeed('failed');
    }
  }, []);

  const refetchIfStale = useCallback(async (): Promise<void> => {
    const prefs = await getPreferences();
    if (shouldRefetchOnResume(prefs.getInt(PrefKeys.lastHomeCalledTime), new Date())) await loadHomePage(false);
  }, [loadHomePage]);

  useEffect(() => {
    mounted.current = true;
    loadingOverlay.show({});
    void Promise.resolve().then(() => loadHomePage(true));
    return () => {
      mounted.current = false;
    };
  }, [loadHomePage]);

  return { state, feed, loadHomePage, refetchIfStale };
}
