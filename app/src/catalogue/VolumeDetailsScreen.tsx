/*
 * Shows a volume's tracks in the shared details layout. The fetched tracks are stamped with the
 * volume's name and cover before they are handed over, so the rows have both from their first
 * draw.
 */
import { fetchVolumeTracks } from './fetchVolumeTracks';
import { ItemDetailsBaseComponent } from './ItemDetailsBaseComponent';
import { useDetailsTracks } from './useDetailsTracks';
import type { Volumes } from './VolumeListModel';

export interface VolumeDetailsScreenProps {
  volume: Volumes;
}

export function VolumeDetailsScreen({ volume }: VolumeDetailsScreenProps) {
  const { tracks, loading } = useDetailsTracks(async () => {
    const list = await fetchVolumeTracks(volume.id ?? '');
    // The screen's volume names the tracks; its cover is their volume artwork.
    const cover = volume.art?.[0]?.uri;
    // Overwrites any volume the track came with. The name is also the screen title, so the tile
    // finds the two equal and shows no subtitle.
    for (const t of list) {
      t.volume = volume.name;
      t.volumeArtUri = cover;
    }
    return list;
  }, [volume.id]);
  return (
    <ItemDetailsBaseComponent
      title={volume.name ?? ''}
      description={volume.description ?? ''}
      isFromDownload={false}
      tracks={tracks}
      loading={loading}
    />
  );
}

export default VolumeDetailsScreen;
