import { lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ConnectionStatusSingleton } from '../../platform/device/ConnectionStatusSingleton';
import { MainHomeScreenState } from '../../navigation/MainHomeScreenState';
import { useTabNavigator } from '../../navigation/TabNavigator';
import { Utils } from '../../settings/Utils';
import { PrefKeys } from '../../settings/preferenceKeys';
import { device } from '../../platform/device/index';
import { sl } from '../../platform/state/index';
import { LoginApiServiceToken } from '../../account/LoginApiService';
import { LoginPageBloc, OnLoginEvent } from '../../account/LoginPageBloc';
import { getPreferences } from '../../platform/preferences/index';
import { loadingOverlay } from '../../ui/overlay/index';
import topLeftOrange from '../../assets/images/top_left_image_orange.png';
import topLeftBlue from '../../assets/images/library_top_image.png';
import { DateTimeUtil } from '../DateTimeUtil';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { fetchHomeFeed } from './fetchHomeScreen';
import { LoadFailedNotice, SkeletonTiles } from '../../ui/ListStates';
import { CategoriesHome } from './CategoriesHome';
import { useScreenSize } from '../../ui/screenSize';
import { shouldRefetchOnResume } from './homeRules';
import { dailyCollection } from './homeToRecords';
import { openAllVolumes, openCollectionDetails, prefetchDetailScreens } from '../lazyScreens';
import { TitleComponentWidget } from './TitleComponentWidget';
import { homeHeaderActions, TopComponentHome } from './TopComponentHome';
import { VolumeHomeGrid } from './VolumeHomeGrid';
import { Content, isBookletSection, SectionIds, sortSections, type Sections } from '../../records/HomeScreenModel';
import { fileCache } from '../../platform/file-cache/index';
import {
  BookletDeletedSuccessfully,
  BookletStoredSuccessfully,
  StoreBookletCubit,
  StoreBookletDisplayState,
} from '../../booklets/StoreBookletCubit';
import { BookletHomeGrid } from '../../booklets/BookletHomeGrid';
import bookletStyles from '../../booklets/BookletHomeGrid.module.css';
import { applySections, initialHomeState, type HomeState } from './homeSections';
import styles from '../catalogue.module.css';

const HOME_BACKGROUND_SCALE = 2.8;
/** How often the offline view checks whether the network is back. */
const OFFLINE_RECHECK_MS = 5000;

const SpotlightCarousel = lazy(() => import('./SpotlightCarousel'));

/** Where a booklet section's (marked) items are kept: its id and place in the sorted feed. */
const bookletKey = (section: Sections, i: number) => `${section.sectionId ?? ''}#${i}`;

function markBooklets(items: Content[], url: string, isDownloaded: boolean): Content[] {
  return items.some((c) => c.uri === url)
    ? items.map((c) => (c.uri === url ? new Content({ ...c, isDownloaded }) : c))
    : items;
}

function BookletRow({ title, items, cubit }: { title: string; items: Content[]; cubit: StoreBookletCubit }) {
  return (
    <section className={styles.homeSection} aria-label={title} data-testid="booklet-section">
      <h2 className={styles.sectionTitle} style={{ padding: '0 24px 6px' }}>
        {title}
      </h2>
      <div className={bookletStyles.row}>
        {items.map((item, b) => (
          <BookletHomeGrid
            key={`${item.uri ?? ''}#${b}`}
            url={item.uri ?? ''}
            thumb={item.art?.[0]?.uri ?? ''}
            name={item.name ?? ''}
            isDownloaded={item.isDownloaded}
            cubit={cubit}
          />
        ))}
      </div>
      <hr className={styles.sectionDivider} />
    </section>
  );
}

export function HomeScreen() {
  const nav = useTabNavigator();
  const screen = useScreenSize();
  const [state, setState] = useState<HomeState>(initialHomeState);
  const [isOffline, setIsOffline] = useState(false);
  const [hasUnseenNotifications, setHasUnseenNotifications] = useState(false);
  useEffect(() => homeHeaderActions.watchUnseenNotifications?.(setHasUnseenNotifications), []);
  // Whether the last load failed: with nothing to show, the screen says so instead of staying blank.
  const [feed, setFeed] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const mounted = useRef(true);
  const offlineRef = useRef(false);
  // The booklet cache of this screen, made once the preferences are loaded (at once after start-up).
  const [cubit, setCubit] = useState<StoreBookletCubit | null>(null);
  const cubitRef = useRef<StoreBookletCubit | null>(null);
  const [bookletItems, setBookletItems] = useState<Record<string, Content[]>>({});
  const [offlineBooklets, setOfflineBooklets] = useState<Content[]>([]);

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

  const loadHomePage = useCallback(async (showLoader = true, fresh = false): Promise<void> => {
    if (showLoader) loadingOverlay.show({});
    if (mounted.current) setFeed((f) => (f === 'failed' ? 'loading' : f));
    try {
      const { response, failed } = await fetchHomeFeed(new Date(), fresh);
      const prefs = await getPreferences();
      // Stored also for an empty answer, so a failed load is not retried on every resume today.
      await prefs.setInt(PrefKeys.lastHomeCalledTime, Date.now());
      // A booklet the feed no longer offers leaves the device (not for a failed load: that offers nothing).
      const booklets = cubitRef.current;
      if (booklets && !failed) {
        booklets
          .initAndVerify(response.sections.filter((s) => isBookletSection(s.sectionId)))
          .catch((e: unknown) => reportNonFatal(e, 'verifying booklets'));
      }
      const sorted = sortSections(response.sections);
      loadingOverlay.hide();
      if (mounted.current) {
        // The whole feed is drawn at once: as a transition React builds it in slices between which
        // the page still answers a tap (the skeleton shows until it is in place).
        startTransition(() => {
          setState((s) => applySections(s, sorted));
          setFeed(failed ? 'failed' : 'loaded');
        });
      }
      if (booklets) {
        const marked: Record<string, Content[]> = {};
        for (const [i, section] of sorted.entries()) {
          if (!isBookletSection(section.sectionId)) continue;
          marked[bookletKey(section, i)] = await booklets
            .checkStoredBooklets(section.content ?? [])
            .catch((e: unknown) => {
              reportNonFatal(e, 'marking cached booklets');
              return section.content ?? [];
            });
        }
        if (mounted.current) startTransition(() => setBookletItems(marked));
      }
      prefetchDetailScreens();
    } catch (error) {
      // A failed load never leaves the overlay up; the screen keeps what it showed.
      loadingOverlay.hide();
      reportNonFatal(error, 'loading the home feed');
      if (mounted.current) setFeed('failed');
    }
  }, []);

  useEffect(() => {
    let made: StoreBookletCubit | null = null;
    let live = true;
    void getPreferences().then((prefs) => {
      if (!live) return;
      made = new StoreBookletCubit(prefs, fileCache);
      cubitRef.current = made;
      setCubit(made);
    });
    return () => {
      live = false;
      cubitRef.current = null;
      void made?.close();
    };
  }, []);

  // What the booklet cache announces: a booklet stored or removed marks its tiles; the offline list.
  useEffect(() => {
    if (!cubit) return;
    const sub = cubit.stream.subscribe((s) => {
      if (s instanceof BookletStoredSuccessfully || s instanceof BookletDeletedSuccessfully) {
        const isDownloaded = s instanceof BookletStoredSuccessfully;
        if (loadingOverlay.isVisible) loadingOverlay.hide();
        cubit.resetBookletState();
        requestAnimationFrame(() => {
          if (!mounted.current) return;
          setBookletItems((all) =>
            Object.fromEntries(Object.entries(all).map(([k, items]) => [k, markBooklets(items, s.url, isDownloaded)])),
          );
          setOfflineBooklets((items) => markBooklets(items, s.url, isDownloaded));
        });
      } else if (s instanceof StoreBookletDisplayState) {
        setOfflineBooklets(s.booklets);
      }
    });
    return () => sub.unsubscribe();
  }, [cubit]);

  useEffect(() => {
    mounted.current = true;
    // Side tasks of the home tab: register this device for push messages, clear the launcher badge.
    const loginBloc = new LoginPageBloc(sl.get(LoginApiServiceToken));
    loginBloc.add(new OnLoginEvent(true));
    void device.clearBadge();
    loadingOverlay.show({});
    const frame = requestAnimationFrame(() => void checkInternet());
    void Promise.resolve().then(() => loadHomePage(true));
    const onResume = async () => {
      const wasOffline = offlineRef.current;
      const connected = await checkInternet();
      // Back from the background with the network back: leave the offline view with a fresh feed.
      if (wasOffline && connected) return loadHomePage(true);
      const prefs = await getPreferences();
      if (shouldRefetchOnResume(prefs.getInt(PrefKeys.lastHomeCalledTime), new Date())) await loadHomePage(false);
    };
    const resumed = device.resumed.subscribe(() => void onResume());
    // The network lost or back while the app is open: switch views now, with a fresh feed when back.
    const connection = ConnectionStatusSingleton._singleton.changes.subscribe((connected) => {
      const wasOffline = offlineRef.current;
      showConnection(connected);
      if (wasOffline && connected) void loadHomePage(true);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      resumed.unsubscribe();
      connection.unsubscribe();
      void loginBloc.close();
    };
  }, [checkInternet, loadHomePage, showConnection]);

  useEffect(() => {
    if (!isOffline) return;
    if (loadingOverlay.isVisible) loadingOverlay.hide();
    cubit?.getStoredBooklets().catch((e: unknown) => reportNonFatal(e, 'listing cached booklets'));
  }, [isOffline, cubit]);

  // The browser does not always announce that the network is back (a page that started offline
  // gets no "online" event), so the offline view also asks now and then and leaves by itself.
  useEffect(() => {
    if (!isOffline) return;
    const timer = setInterval(() => {
      void checkInternet().then((connected) => (connected ? loadHomePage(true) : undefined));
    }, OFFLINE_RECHECK_MS);
    return () => clearInterval(timer);
  }, [isOffline, checkInternet, loadHomePage]);

  const ashara = Utils.getAsharaBannerFlag();
  const countdown = ashara ? DateTimeUtil.daysUntilJuly7() : undefined;
  const title = isOffline ? 'Offline - Home' : 'Home';

  if (isOffline) {
    return (
      <div className={styles.homeOffline}>
        <TopComponentHome title={title} hasUnseenNotifications={hasUnseenNotifications} />
        {cubit && offlineBooklets.length > 0 ? (
          <BookletRow title="Books" items={offlineBooklets} cubit={cubit} />
        ) : (
          <div style={{ height: screen.height / 3 }} />
        )}
        <p className={styles.offlineText}>
          Offline Mode Enabled, Navigate to Downloads Tab to access Downloaded Tracks.
        </p>
        <button
          type="button"
          className={styles.outlinedButton}
          onClick={() => void checkInternet().then(() => loadHomePage(true))}
        >
          Refresh
        </button>
      </div>
    );
  }

  const seeAllVolumes = () => {
    if (state.volumesTitle === 'Volumes') MainHomeScreenState.openVolumesTab();
    else openAllVolumes(nav);
  };

  return (
    <div className={styles.homePage}>
      {countdown !== undefined && (
        <div className={styles.banner} role="note">
          {countdown} left for Ashara Mubarak 1446
        </div>
      )}
      <div className={styles.homeBody} data-testid="home-feed">
        {/* Drawn at scale 2.8: the density descriptor makes the browser show it at its size divided by 2.8. */}
        <img
          className={styles.homeBackground}
          srcSet={`${ashara ? topLeftOrange : topLeftBlue} ${HOME_BACKGROUND_SCALE}x`}
          alt=""
          aria-hidden="true"
        />
        <TopComponentHome title={title} hasUnseenNotifications={hasUnseenNotifications} />
        {state.sections.length === 0 && feed === 'loading' && <SkeletonTiles label="Loading the home feed" />}
        {state.sections.length === 0 && feed === 'failed' && (
          <LoadFailedNotice
            message="The home feed could not be loaded."
            onRetry={() => void loadHomePage(true, true)}
          />
        )}
        {state.sections.map((section, i) => {
          const key = `${section.sectionId ?? ''}#${i}`;
          switch (section.sectionId) {
            case SectionIds.spotlight:
              if (state.spotlightItems.length === 0) return null;
              return (
                <section key={key} className={styles.homeSection} aria-label={state.spotlightTitle || 'Spotlight'}>
                  <TitleComponentWidget title={state.spotlightTitle} showSeeAll={false} />
                  <Suspense fallback={<div className={styles.carouselPlaceholder} />}>
                    <SpotlightCarousel items={state.spotlightItems} title={state.spotlightTitle} />
                  </Suspense>
                  <hr className={styles.sectionDivider} />
                </section>
              );
            case SectionIds.categories:
              if (state.categoryColumns.length === 0) return null;
              return (
                <section key={key} className={styles.homeSection} aria-label={state.categoriesTitle}>
                  <h2 className={styles.sectionTitle}>{state.categoriesTitle}</h2>
                  <div className={styles.categoriesRow}>
                    {state.categoryColumns.map((column, c) => (
                      <CategoriesHome key={c} column={column} screen={screen} />
                    ))}
                  </div>
                  <hr className={styles.sectionDivider} />
                </section>
              );
            case SectionIds.allVolumes:
              if (state.volumesItems.length === 0) return null;
              return (
                <section key={key} className={styles.homeSection} aria-label={state.volumesTitle}>
                  <TitleComponentWidget title={state.volumesTitle} showSeeAll onSeeAll={seeAllVolumes} />
                  <div className={styles.tileRow}>
                    {state.volumesItems.map((item, v) => (
                      <VolumeHomeGrid
                        key={`${item.id ?? ''}#${v}`}
                        item={item}
                        items={state.volumesItems}
                        index={v}
                        isTrack={false}
                        trayName="All Volumes"
                      />
                    ))}
                  </div>
                  <hr className={styles.sectionDivider} />
                </section>
              );
            case SectionIds.daily:
              if (state.dailyItems.length === 0) return null;
              return (
                <section key={key} className={styles.homeSection} aria-label={state.dailyTitle}>
                  <TitleComponentWidget
                    title={state.dailyTitle}
                    showSeeAll
                    onSeeAll={() =>
                      openCollectionDetails(
                        nav,
                        dailyCollection(state.dailyTitle, state.dailyCollectionId, state.dailyCollectionDescription),
                      )
                    }
                  />
                  <div className={styles.tileRow}>
                    {state.dailyItems.map((item, d) => (
                      <VolumeHomeGrid
                        key={`${item.id ?? ''}#${d}`}
                        item={item}
                        items={state.dailyItems}
                        index={d}
                        isTrack
                        trayName="Daily Duas"
                      />
                    ))}
                  </div>
                  <hr className={styles.sectionDivider} />
                </section>
              );
            default: {
              if (!isBookletSection(section.sectionId) || !cubit) return null;
              const items = bookletItems[bookletKey(section, i)] ?? section.content ?? [];
              if (items.length === 0) return null;
              return <BookletRow key={key} title={section.title ?? ''} items={items} cubit={cubit} />;
            }
          }
        })}
      </div>
    </div>
  );
}
