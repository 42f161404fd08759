/*
 * Loads a collection's tracks under the app-wide loading overlay and hands the list store, its
 * state and the retry function to the shared details layout.
 */
import { loadingOverlay } from '../../ui/overlay/index';
import { fetchCollectionsTracks } from './fetchCollectionsTracks';
import { ItemDetailsBaseComponent } from './ItemDetailsBaseComponent';
import { useDetailsTracks } from './useDetailsTracks';
import type { CollectionMusic } from '../../records/VolumeListModel';

export interface CollectionDetailsScreenProps {
  collection: CollectionMusic;
}

export function CollectionDetailsScreen({ collection }: CollectionDetailsScreenProps) {
  const { list, state, retry } = useDetailsTracks(async () => {
    // One overlay only, also when the opener already shows one; hidden however the fetch ends.
    if (!loadingOverlay.isVisible) loadingOverlay.show({});
    try {
      // The await matters: returning the bare promise would run the finally block at once and hide
      // the overlay while the fetch was still going.
      return await fetchCollectionsTracks(collection.id ?? '');
    } finally {
      // Also takes down an overlay that the opener had shown. A failed fetch still rejects
      // afterwards.
      loadingOverlay.hide();
    }
  }, collection.id ?? '');
  return (
    <ItemDetailsBaseComponent
      title={collection.name ?? ''}
      description={collection.description ?? ''}
      isFromDownload={false}
      list={list}
      state={state}
      onRetry={retry}
    />
  );
}

export default CollectionDetailsScreen;
