/*
 * Connects a category's track fetch to the shared details layout. The hook returns the list store,
 * its state and a retry function, and all three are passed on, so the layout can draw the rows and
 * offer another attempt.
 */
import { fetchCategoryTracks } from './fetchCategoryTracks';
import { ItemDetailsBaseComponent } from './ItemDetailsBaseComponent';
import { useDetailsTracks } from './useDetailsTracks';
import type { Volumes } from '../../records/VolumeListModel';

export interface CategoryDetailsScreenProps {
  /** The category, carried in a volume record by the home feed. */
  category: Volumes;
}

export function CategoryDetailsScreen({ category }: CategoryDetailsScreenProps) {
  // The second argument is the plain id, or an empty string when the record has none.
  const { list, state, retry } = useDetailsTracks(
    () => fetchCategoryTracks(category.id ?? '', category.name ?? ''),
    category.id ?? '',
  );
  return (
    <ItemDetailsBaseComponent
      title={category.name ?? ''}
      description={category.description ?? ''}
      isFromDownload={false}
      list={list}
      state={state}
      onRetry={retry}
    />
  );
}

export default CategoryDetailsScreen;
