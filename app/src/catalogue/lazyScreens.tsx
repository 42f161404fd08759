// Detail screens load on first open, keeping them out of the first screen's JavaScript.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { TabNavigatorApi } from '../app/TabNavigator';
import type { CollectionMusic, Volumes } from './VolumeListModel';

const LazyVolumeDetails = lazy(() => import('./VolumeDetailsScreen'));
const LazyCategoryDetails = lazy(() => import('./CategoryDetailsScreen'));
const LazyCollectionDetails = lazy(() => import('./CollectionDetailsScreen'));
const LazyAllVolumes = lazy(() => import('./AllVolumes').then((m) => ({ default: m.AllVolumesPage as ComponentType })));

function suspended(element: ReactElement): ReactElement {
  return <Suspense fallback={null}>{element}</Suspense>;
}

export function openVolumeDetails(nav: TabNavigatorApi, volume: Volumes): void {
  void nav.push(suspended(<LazyVolumeDetails volume={volume} />), { name: 'VolumeDetailsScreen' });
}

export function openCategoryDetails(nav: TabNavigatorApi, category: Volumes): void {
  void nav.push(suspended(<LazyCategoryDetails category={category} />), { name: 'CategoryDetailsScreen' });
}

export function openCollectionDetails(nav: TabNavigatorApi, collection: CollectionMusic): void {
  void nav.push(suspended(<LazyCollectionDetails collection={collection} />), { name: 'CollectionDetailsScreen' });
}

/** All volumes inside the current tab, with a back button. */
export function openAllVolumes(nav: TabNavigatorApi): void {
  void nav.push(suspended(<LazyAllVolumes />), { name: 'AllVolumes' });
}
