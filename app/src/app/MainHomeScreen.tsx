import { lazy, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { HomeScreen } from '../catalogue/HomeScreen';
import { SearchScreen } from '../search/SearchScreen';
import { Library } from '../library/Library';
import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { BottomNavigation } from '../player/BottomNavigation';
import {
  BookIcon,
  BookOutlinedIcon,
  CollectionIcon,
  CollectionOutlinedIcon,
  DownloadOutlinedIcon,
  HomeIcon,
  HomeOutlinedIcon,
  SearchIcon,
  SearchOutlinedIcon,
} from '../ui/icons';
import { TabItem } from './TabItem';
import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';
import { MainHomeScreenState, noop } from '../navigation/MainHomeScreenState';
import { setFallbackTabStack } from '../navigation/TabNavigator';
import { TabShellController } from './TabShellController';
import { DOWNLOADS_TAB, VOLUMES_TAB } from '../navigation/shellHistory';
import { useStatusBarColor } from '../ui/useStatusBarColor';
import { followScreenHeading } from '../ui/pageTitle';
import { installPdfViewer, LyricsButton, lyricsDocumentOf, openPdfViewer } from '../booklets/lyricsButton';
import { searchExtensions } from '../search/searchExtensions';
import { setMainPlayerSlots } from '../player/mainPlayerSlots';
import { closeMainAudioPlayer } from '../player/MainPlayerHost';
import { openAddToPlaylist } from '../library/openAddToPlaylist';
import { trackRowExtensions } from '../catalogue/trackRowExtensions';
import { reportNonFatal } from '../reporting/reportNonFatal';
import styles from './MainHomeScreen.module.css';

// The Volumes tab is not drawn at start: its list loads after the home tab (and is fetched while
// idle once the home feed shows); its frame is drawn at once and stays when the list arrives.
const AllVolumesList = lazy(() => import('../catalogue/AllVolumesList').then((m) => ({ default: m.AllVolumesList })));
function VolumesTab() {
  return (
    <VantiroPageWrapper title="All Volumes" showBack={false} background={VantiroBackground.topLeftOrangeStars}>
      <Suspense fallback={null}>
        <AllVolumesList />
      </Suspense>
    </VantiroPageWrapper>
  );
}

// The viewer reaches the shell only through these hooks, read at each call (a new shell installs its own).
installPdfViewer({
  hideBottomBar: () => MainHomeScreenState.hideBottomBar(),
  showBottomBar: () => MainHomeScreenState.showBottomBar(),
  // The tour's code loads only when a viewer is about to show it.
  showDoubleTapTutorial: (title) =>
    void import('../booklets/doubleTapTutorial')
      .then((m) => m.showDoubleTapTutorial(title))
      .catch((e: unknown) => reportNonFatal(e, 'double-tap tour')),
});
// The track rows' lyrics button opens the viewer; the two features meet only here.
trackRowExtensions.lyricsButton = (ctx) => {
  const options = lyricsDocumentOf(ctx);
  return options ? <LyricsButton options={options} /> : null;
};
// Practice mode shows the lyrics in the viewer's embedded form, loaded with the viewer's code.
const EmbeddedLyrics = lazy(() => import('../booklets/PDFViewerScreen').then((m) => ({ default: m.EmbeddedPdfView })));
setMainPlayerSlots({
  // The main player is drawn over the tabs: it closes, then the screen opens on the current tab.
  addToPlaylist: (trackId) => void closeMainAudioPlayer().then(() => openAddToPlaylist(trackId)),
  openLyrics: ({ uri, title, local }) =>
    void closeMainAudioPlayer().then(async () => {
      const stack = MainHomeScreenState.stacks?.[MainHomeScreenState.currentTab];
      if (stack) await openPdfViewer(stack, { url: uri, isLocal: local, title, isBooklet: false, isLyrics: true });
    }),
  lyricsView: ({ uri, isLocal, title }) => (
    <Suspense fallback={null}>
      <EmbeddedLyrics url={uri} isLocal={isLocal} label={`Lyrics of ${title}`} />
    </Suspense>
  ),
});
// Search results open the add-to-playlist screen and the lyrics viewer on the current tab.
searchExtensions.openAddToPlaylist = (trackId) => void openAddToPlaylist(trackId);
searchExtensions.openLyricsViewer = async (uri, title) => {
  const stack = MainHomeScreenState.stacks?.[MainHomeScreenState.currentTab];
  if (!stack) return false;
  // The viewer brings the bottom bar back itself when it closes.
  await openPdfViewer(stack, { url: uri, isLocal: false, title, isBooklet: false, isLyrics: true });
  return false;
};

export interface MainHomeScreenProps {
  /** False while a route is drawn over the shell: history then belongs to that route. */
  active?: boolean;
}

export function MainHomeScreen({ active = true }: MainHomeScreenProps) {
  const [shell] = useState(
    () =>
      new TabShellController(5, MainHomeScreenState.currentTab, {
        libRefresh: () => MainHomeScreenState.libWidget.refresh(),
        downloadsRefresh: () => MainHomeScreenState.downloadPage.refresh(),
        tabChanged: (index) => (MainHomeScreenState.currentTab = index),
      }),
  );
  const currentTab = useSyncExternalStore(shell.subscribe, shell.getCurrentTab);
  const [isBottomBarHidden, setBottomBarHidden] = useState(false);
  // Light behind the status bar: dark icons.
  useStatusBarColor('#FFFFFF');

  const tabs = useMemo(() => {
    const s = (i: number) => shell.stack(i);
    const list = [
      new TabItem('Home', <HomeOutlinedIcon />, <HomeIcon />, s(0), <HomeScreen />),
      new TabItem('Volumes', <BookOutlinedIcon />, <BookIcon />, s(1), <VolumesTab />),
      new TabItem('Search', <SearchOutlinedIcon />, <SearchIcon />, s(2), <SearchScreen />),
      new TabItem('Playlists', <CollectionOutlinedIcon />, <CollectionIcon />, s(3), <Library />),
      new TabItem('Downloads', <DownloadOutlinedIcon />, <DownloadOutlinedIcon />, s(4), <DownloadsScreen />),
    ];
    list.forEach((t, i) => (t.index = i));
    return list;
  }, [shell]);

  useEffect(() => (active ? shell.attach(window) : undefined), [active, shell]);

  const tabsRef = useRef<HTMLElement>(null);
  // The window's title names the screen on top of the visible tab.
  useEffect(() => {
    const root = tabsRef.current;
    if (!active || !root) return;
    return followScreenHeading(root, ':scope > section:not([hidden]) > .tab-screen:not([hidden])');
  }, [active]);

  useEffect(() => {
    MainHomeScreenState.stacks = shell.stacks;
    MainHomeScreenState.hideBottomBar = () => setBottomBarHidden(true);
    MainHomeScreenState.showBottomBar = () => setBottomBarHidden(false);
    MainHomeScreenState.openDownloadsTab = () => shell.selectTab(DOWNLOADS_TAB);
    MainHomeScreenState.openVolumesTab = () => shell.selectTab(VOLUMES_TAB);
    MainHomeScreenState.releaseHistory = () => shell.releaseHistory();
    setFallbackTabStack(() => shell.stacks[shell.currentTab] ?? null);
    // Push-message handling (setupFirebase) joins here with the notifications feature.
    return () => {
      if (MainHomeScreenState.stacks !== shell.stacks) return;
      MainHomeScreenState.stacks = null;
      MainHomeScreenState.hideBottomBar = noop;
      MainHomeScreenState.showBottomBar = noop;
      MainHomeScreenState.releaseHistory = () => 0;
      setFallbackTabStack(null);
    };
  }, [shell]);

  const barTabs = useMemo(
    () => tabs.map((t) => ({ title: t.title, icon: t.icon, selectedIcon: t.selectedIcon })),
    [tabs],
  );

  return (
    <div className={styles.shell}>
      <main ref={tabsRef} className={styles.tabs}>
        {tabs.map((t) => t.page(currentTab))}
      </main>
      {!isBottomBarHidden && (
        <div className={styles.bar}>
          <BottomNavigation tabs={barTabs} currentTab={currentTab} onSelectTab={(i) => shell.selectTab(i)} />
        </div>
      )}
    </div>
  );
}
