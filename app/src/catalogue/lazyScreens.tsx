// Detail screens load on first open, keeping them out of the first screen's JavaScript. Once the
// home feed is shown they are fetched in the background, so they open offline too.
import { Component, Suspense, type ReactElement, type ReactNode } from 'react';
import { preloadable } from '../ui/preloadable';
import type { TabNavigatorApi } from '../navigation/TabNavigator';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { whenOnline } from '../ui/whenOnline';
// The Volumes tab's list is part of the first screen already.
import type { CollectionMusic, Volumes } from '../records/VolumeListModel';
import styles from './catalogue.module.css';

const volumeDetails = preloadable(() => import('./details/VolumeDetailsScreen'));
const categoryDetails = preloadable(() => import('./details/CategoryDetailsScreen'));
const collectionDetails = preloadable(() => import('./details/CollectionDetailsScreen'));
// Lazy as well: its grid opens volumes through this file, and the Volumes tab loads it the same way.
const allVolumes = preloadable<Record<string, never>>(() =>
  import('./volumes/AllVolumes').then((m) => ({ default: m.AllVolumesPage })),
);
const LazyVolumeDetails = volumeDetails.Screen;
const LazyCategoryDetails = categoryDetails.Screen;
const LazyCollectionDetails = collectionDetails.Screen;
const LazyAllVolumes = allVolumes.Screen;
const offlineDetails = preloadable(() => import('./details/OfflineDetailsScreen'));
const LazyOfflineDetails = offlineDetails.Screen;

let prefetched = false;

/** Fetches the detail screens' code while the listener looks at the home feed. */
export function prefetchDetailScreens(): void {
  if (prefetched) return;
  prefetched = true;
  const all = () =>
    Promise.all([
      volumeDetails.preload(),
      categoryDetails.preload(),
      collectionDetails.preload(),
      allVolumes.preload(),
      offlineDetails.preload(),
      import('./home/SpotlightCarousel'),
    ]).catch((e: unknown) => {
      // Tried again on the next call; opening a screen also loads its code itself.
      prefetched = false;
      reportNonFatal(e, 'prefetching detail screens');
    });
  whenOnline(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void all());
    else setTimeout(() => void all(), 1);
  });
}

/** Shown instead of a screen whose code could not be loaded (typically offline on a first open). */
class ScreenLoadBoundary extends Component<{ onBack: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportNonFatal(error, 'loading a screen');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.loadFailed} role="alert">
        <p>This page could not be loaded. Check your connection and try again.</p>
        <button type="button" className={styles.outlinedButton} onClick={this.props.onBack}>
          Back
        </button>
      </div>
    );
  }
}

function suspended(nav: TabNavigatorApi, element: ReactElement): ReactElement {
  return (
    <ScreenLoadBoundary onBack={() => nav.pop()}>
      <Suspense fallback={null}>{element}</Suspense>
    </ScreenLoadBoundary>
  );
}

export function openVolumeDetails(nav: TabNavigatorApi, volume: Volumes): void {
  void nav.push(suspended(nav, <LazyVolumeDetails volume={volume} />), { name: 'VolumeDetailsScreen' });
}

export function openCategoryDetails(nav: TabNavigatorApi, category: Volumes): void {
  void nav.push(suspended(nav, <LazyCategoryDetails category={category} />), { name: 'CategoryDetailsScreen' });
}

export function openCollectionDetails(nav: TabNavigatorApi, collection: CollectionMusic): void {
  void nav.push(suspended(nav, <LazyCollectionDetails collection={collection} />), { name: 'CollectionDetailsScreen' });
}

/** A volume or category of the downloads, from the stored tracks (no server). */
export function openOfflineDetails(nav: TabNavigatorApi, kind: 'volume' | 'category', name: string): void {
  const screen = kind === 'volume' ? 'VolumeDetailsScreen' : 'CategoryDetailsScreen';
  void nav.push(suspended(nav, <LazyOfflineDetails kind={kind} name={name} />), { name: screen });
}

/** All volumes inside the current tab, with a back button. */
export function openAllVolumes(nav: TabNavigatorApi): void {
  void nav.push(suspended(nav, <LazyAllVolumes />), { name: 'AllVolumes' });
}
