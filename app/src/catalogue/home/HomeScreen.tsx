/*
 * Draws the home tab in one of two forms, chosen by the connection state. The hooks feed one
 * another in order: the connection tells the booklets whether the device is offline, and the
 * booklets hand the feed loader a callback to follow what it loads. Reconnecting and resuming lead
 * back to the feed's load functions. Online, each section goes to HomeSection together with the
 * shared feed state; offline, only the stored booklets and a refresh button remain.
 */
import { useEffect, useState } from 'react';
import { useTabNavigator } from '../../navigation/TabNavigator';
import { Utils } from '../../settings/Utils';
import { LoadFailedNotice, SkeletonTiles } from '../../ui/ListStates';
import { useScreenSize } from '../../ui/screenSize';
import topLeftOrange from '../../assets/images/top_left_image_orange.png';
import topLeftBlue from '../../assets/images/library_top_image.png';
import { DateTimeUtil } from '../DateTimeUtil';
import { BookletRow, HomeSection } from './HomeSections';
import { homeHeaderActions, TopComponentHome } from './TopComponentHome';
import { useDeviceRegistration } from './useDeviceRegistration';
import { useHomeBooklets } from './useHomeBooklets';
import { useHomeConnection } from './useHomeConnection';
import { useHomeFeed } from './useHomeFeed';
import styles from '../catalogue.module.css';

/**
 * Used as the density in the image's srcSet: at 2.8, a picture 280 pixels wide is drawn 100 CSS
 * pixels wide.
 */
const HOME_BACKGROUND_SCALE = 2.8;

/** The home tab: the feed online, the stored booklets and a way to Downloads offline. */
export function HomeScreen() {
  const nav = useTabNavigator();
  const screen = useScreenSize();
  const [hasUnseenNotifications, setHasUnseenNotifications] = useState(false);
  // Whatever the watcher returns becomes the effect's cleanup. With no watcher set, the optional
  // call gives undefined and the flag stays false.
  useEffect(() => homeHeaderActions.watchUnseenNotifications?.(setHasUnseenNotifications), []);
  // The connection comes first: the booklet cache lists the stored booklets for the offline view.
  // Its events call the feed's loads, made just below, only from its effects.
  const { isOffline, checkInternet } = useHomeConnection({
    // Has to stay wrapped in a function: loadHomePage is a const declared further down, and
    // reading it during this call would throw.
    onReconnect: () => void loadHomePage(true),
    onResume: () => refetchIfStale(),
  });
  const booklets = useHomeBooklets(isOffline);
  useDeviceRegistration();
  // Comes after the booklets because it needs their followFeed.
  const { state, feed, loadHomePage, refetchIfStale } = useHomeFeed(booklets.followFeed);

  const ashara = Utils.getAsharaBannerFlag();
  // Undefined means no banner. A count of zero is still a value, so the check below compares with
  // undefined and not for truth.
  const countdown = ashara ? DateTimeUtil.daysUntilJuly7() : undefined;
  const title = isOffline ? 'Offline - Home' : 'Home';
  const { cubit, offlineBooklets, bookletItems } = booklets;

  // This early return stands after all the hooks, so they run in the same order whether online or
  // offline.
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

  // The skeleton and the failure notice appear only while there are no sections, so a later load
  // that fails leaves the sections already on screen in place.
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
        {state.sections.map((section, i) => (
          <HomeSection
            key={`${section.sectionId ?? ''}#${i}`}
            section={section}
            index={i}
            state={state}
            nav={nav}
            screen={screen}
            cubit={cubit}
            bookletItems={bookletItems}
          />
        ))}
      </div>
    </div>
  );
}
