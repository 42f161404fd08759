import { useState } from 'react';
import { ItemDetailsBaseComponent } from './ItemDetailsBaseComponent';
import { useDetailsTracks } from './useDetailsTracks';
import { objectBox } from '../../store/ObjectBoxTrackToken';
import { downloadFolderPaths } from '../../store/downloadFolders';
import { withSubRecords } from '../../store/trackRows';

export interface OfflineDetailsScreenProps {
  /** A volume's or a category's name, as the downloads list groups them. */
  kind: 'volume' | 'category';
  name: string;
}

/**
 * The volume or category screen opened from the downloads: the stored tracks of that volume or
 * category, played from their files, each with its delete button. It never asks a server.
 */
export function OfflineDetailsScreen({ kind, name }: OfflineDetailsScreenProps) {
  const [folders, setFolders] = useState({ artDir: '', lyricsDir: '', musicDir: '' });
  const { list, state, retry } = useDetailsTracks(
    async () => {
      // The folders first: a row tapped at once must already know where its file is.
      setFolders(await downloadFolderPaths());
      const store = await objectBox();
      const tracks = kind === 'volume' ? await store.getTracksByVolume(name) : await store.getTracksByCategories(name);
      return { tracks: tracks.map(withSubRecords), failed: false };
    },
    `${kind}:${name}`,
    { checkConnection: false },
  );
  return (
    <ItemDetailsBaseComponent
      title={name}
      description=""
      isFromDownload
      list={list}
      state={state}
      onRetry={retry}
      dirImagePath={folders.artDir}
      dirLyricsPath={folders.lyricsDir}
      dirTrackPath={folders.musicDir}
    />
  );
}

export default OfflineDetailsScreen;
