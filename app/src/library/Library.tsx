import { Suspense, useEffect, useRef, useState } from 'react';
import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';
import { SkeletonRows } from '../ui/ListStates';
import { MainHomeScreenState } from '../navigation/MainHomeScreenState';
import { PLAYLISTS_TAB } from '../navigation/shellHistory';
import type { RefreshHook } from './LibraryFavouritesList';
import { openSettings, ProfileIcon } from '../account/openSettings';
import { preloadable } from '../ui/preloadable';
import { prefetchLater } from '../ui/whenOnline';

// The tabs' code is not part of the first screen: it is fetched while idle after start (or when
// the Library is first shown) and drawn at once once it is in.
const libraryTabs = preloadable(() => import('./LibraryTabs'));
const LibraryTabs = libraryTabs.Screen;
const TABS_PREFETCH_DELAY_MS = 3000;

/**
 * The page of the Playlists tab: the "Library" frame with its two tabs. It is mounted with the shell
 * but stays empty until its tab is first shown; the shell's refresh (switching to the tab) reloads
 * the playlists.
 */
export function Library() {
  const [shown, setShown] = useState(() => MainHomeScreenState.currentTab === PLAYLISTS_TAB);
  const tabs = useRef<RefreshHook>(null);

  useEffect(() => prefetchLater(TABS_PREFETCH_DELAY_MS, libraryTabs.preload), []);

  useEffect(() => {
    const hook = {
      refresh: () => {
        // The first showing loads by itself; later ones reload.
        setShown(true);
        tabs.current?.refresh();
      },
    };
    MainHomeScreenState.libWidget = hook;
    return () => {
      if (MainHomeScreenState.libWidget === hook) MainHomeScreenState.libWidget = { refresh: () => {} };
    };
  }, []);

  return (
    <VantiroPageWrapper
      title="Library"
      showBack={false}
      background={VantiroBackground.topLeftBlueStars}
      rightButton={<ProfileIcon />}
      rightButtonLabel="Profile"
      onRightButtonTap={() => void openSettings()}
    >
      {shown && (
        <Suspense fallback={<SkeletonRows label="Loading the library" />}>
          <LibraryTabs hookRef={tabs} />
        </Suspense>
      )}
    </VantiroPageWrapper>
  );
}
