/*
 * Shows one volume's tracks: the loader fetches them by id and labels them, the hook keeps them in
 * the list store, and the shared detail component draws them.
 */
import { fetchVolumeTracks } from './fetchVolumeTracks';
import { ItemDetailsBaseComponent } from './ItemDetailsBaseComponent';
import { useDetailsTracks } from './useDetailsTracks';
import type { Volumes } from '../../records/VolumeListModel';

export interface VolumeDetailsScreenProps {
  volume: Volumes;
}

export function VolumeDetailsScreen({ volume }: VolumeDetailsScreenProps) {
  const { list, state, retry } = useDetailsTracks(async () => {
    const answer = await fetchVolumeTracks(volume.id ?? '');
    // The screen's volume names the tracks; its cover is their volume artwork.
    const cover = volume.art?.[0]?.uri;
    // A failed answer has no tracks, so it passes through unchanged. The name set here equals the
    // screen title, so the rows leave out their subtitle.
    for (const t of answer.tracks) {
      t.volume = volume.name;
      t.volumeArtUri = cover;
    }
    return answer;
  }, volume.id ?? '');
  return (
    <ItemDetailsBaseComponent
      title={volume.name ?? ''}
      description={volume.description ?? ''}
      isFromDownload={false}
      list={list}
      state={state}
      onRetry={retry}
    />
  );
}

export default VolumeDetailsScreen;
