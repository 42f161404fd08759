/*
 * Turns a category record into a details screen: the fetched tracks and the loading flag go from
 * useDetailsTracks straight into the shared layout, with missing text fields passed as empty
 * strings.
 */
import { fetchCategoryTracks } from './fetchCategoryTracks';
import { ItemDetailsBaseComponent } from './ItemDetailsBaseComponent';
import { useDetailsTracks } from './useDetailsTracks';
import type { Volumes } from './VolumeListModel';

export interface CategoryDetailsScreenProps {
  /** The category, carried in a volume record by the home feed. */
  category: Volumes;
}

export function CategoryDetailsScreen({ category }: CategoryDetailsScreenProps) {
  // The dependency list holds the id alone, so a new name under the same id leaves it equal.
  const { tracks, loading } = useDetailsTracks(
    () => fetchCategoryTracks(category.id ?? '', category.name ?? ''),
    [category.id],
  );
  return (
    <ItemDetailsBaseComponent
      title={category.name ?? ''}
      description={category.description ?? ''}
      isFromDownload={false}
      tracks={tracks}
      loading={loading}
    />
  );
}

export default CategoryDetailsScreen;
