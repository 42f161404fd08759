import { lazy, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { HomeScreen } from '../catalogue/home/HomeScreen';
import { Library } from '../library/Library';
import { BottomNavigation } from '../player/mini/BottomNavigation';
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
} from '../ui/icons/navigationIcons';
import { TabItem } from './TabItem';
import { VantiroPageWrapper } from '../ui/VantiroPageWrapper';
import { VantiroBackground } from '../ui/VantiroBackground';
import { MainHomeScreenState, noop } from '../navigation/MainHomeScreenState';
import { setFallbackTabStack } from '../navigation/TabNavigator';
import { focusScreenHeading } from '../navigation/focusScreenHeading';
import { TabShellController } from './TabShellController';
import { DOWNLOADS_TAB, VOLUMES_TAB } from '../navigation/shellHistory';
import { SURFACE_STATUS_BAR, useStatusBarColor } from '../ui/useStatusBarColor';
import { followScreenHeading } from '../ui/pageTitle';
import { messaging } from '../platform/cloud';
import { setupFirebase } from '../notifications/handleNotification';
import { useAfterFirstPaint } from '../ui/useAfterFirstPaint';
import styles from './MainHomeScreen.module.css';

export { wireFeatures } from './wireFeatures';

// The Volumes tab is not drawn at start: its list loads after the home tab (and is fetched while
// idle once the home feed shows); its frame is drawn at once and stays when the list arrives.
const AllVolumesList = lazy(() =>
  import('../catalogue/volumes/AllVolumesList').then((m) => ({ default: m.AllVolumesList })),
);
function VolumesTab() {
  return (
    <VantiroPageWrapper title="All Volumes" showBack={false} background={VantiroBackground.topLeftOrangeStars}>
      <Suspense fallback={null}>
        <AllVolumesList />
      </Suspense>
    </VantiroPageWrapper>
  );
}

// The Search and Downloads tabs are not drawn at start either: their code loads once the shell has
// painted (or at once when one of them is the tab shown first).
const SearchScreen = lazy(() => import('../search/SearchScreen').then((m) => ({ default: m.SearchScreen })));
const DownloadsScreen = lazy(() =>
  import('../downloads/DownloadsScreen').then((m) => ({ default: m.DownloadsScreen })),
);
function LaterTab({ shown, children }: { shown: boolean; children: ReactNode }) {
  const painted = useAfterFirstPaint();
  return painted || shown ? <Suspense fallback={null}>{children}</Suspense> : null;
}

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
  useStatusBarColor(SURFACE_STATUS_BAR.light, SURFACE_STATUS_BAR.dark);

  const tabs = useMemo(() => {
    const s = (i: number) => shell.stack(i);
    const isFirst = (i: number) => shell.getCurrentTab() === i;
    const list = [
      new TabItem('Home', <HomeOutlinedIcon />, <HomeIcon />, s(0), <HomeScreen />),
      new TabItem('Volumes', <BookOutlinedIcon />, <BookIcon />, s(1), <VolumesTab />),
      new TabItem(
        'Search',
        <SearchOutlinedIcon />,
        <SearchIcon />,
        s(2),
        <LaterTab shown={isFirst(2)}>{<SearchScreen />}</LaterTab>,
      ),
      new TabItem('Playlists', <CollectionOutlinedIcon />, <CollectionIcon />, s(3), <Library />),
      new TabItem(
        'Downloads',
        <DownloadOutlinedIcon />,
        <DownloadOutlinedIcon />,
        s(4),
        <LaterTab shown={isFirst(4)}>
          <DownloadsScreen />
        </LaterTab>,
      ),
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

  // Arriving from sign-in (or the splash), nothing holds the focus: it starts on the screen's heading.
  useEffect(() => {
    const root = tabsRef.current;
    if (!active || !root) return;
    const focused = document.activeElement;
    if (focused && focused !== document.body) return;
    const screen = root.querySelector<HTMLElement>(':scope > section:not([hidden]) > .tab-screen:not([hidden])');
    return screen ? focusScreenHeading(screen) : undefined;
  }, [active]);

  useEffect(() => {
    MainHomeScreenState.stacks = shell.stacks;
    MainHomeScreenState.hideBottomBar = () => setBottomBarHidden(true);
    MainHomeScreenState.showBottomBar = () => setBottomBarHidden(false);
    MainHomeScreenState.openDownloadsTab = () => shell.selectTab(DOWNLOADS_TAB);
    MainHomeScreenState.openVolumesTab = () => shell.selectTab(VOLUMES_TAB);
    MainHomeScreenState.releaseHistory = () => shell.releaseHistory();
    setFallbackTabStack(() => shell.stacks[shell.currentTab] ?? null);
    // The message that launched the app, then each one whose notification brings it back.
    const stopPush = setupFirebase(messaging);
    return () => {
      stopPush();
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
