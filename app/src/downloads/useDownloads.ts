import { useCallback, useEffect, useRef, useState } from 'react';
import { objectBox } from '../store/ObjectBoxTrackToken';
import { downloadFolderPaths } from '../store/downloadFolders';
import { withSubRecords } from '../store/trackRows';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { Utils, deleteDownloadedTrack, deleteDownloadedVolume, storageIsPersistent, storageText } from './Utils';
import { downloadStatus } from './queue/downloadStatus';
import type { DownloadGroup } from './downloadGroups';
import type { Track } from '../records/Track';

const CALCULATING = 'Calculating...';

/** Tracks as stored, with their sub-records copied back (what the rows and the queue read). */
async function readDownloads(): Promise<Track[]> {
  return (await (await objectBox()).getTracks()).map(withSubRecords);
}

async function storageFigure(): Promise<string> {
  return storageText((await Utils.getStorageSize()) * 1073741824);
}

/**
 * What the Downloads tab lists: the stored tracks, the folders, the storage figure and whether the
 * browser keeps downloads under pressure; reloaded on `getDownloads` and when a download completes.
 */
export function useDownloads() {
  const [tracks, setTracks] = useState<Track[]>([]);
  const [folders, setFolders] = useState({ artDir: '', lyricsDir: '', musicDir: '' });
  const [storage, setStorage] = useState(CALCULATING);
  const [persistent, setPersistent] = useState(true);
  // Answers of an older reload never overwrite a newer one.
  const generation = useRef(0);

  const getDownloads = useCallback(() => {
    const mine = ++generation.current;
    return (async () => {
      const paths = await downloadFolderPaths();
      const figure = await storageFigure();
      const list = await readDownloads();
      return { paths, figure, list };
    })().then(
      ({ paths, figure, list }) => {
        if (mine !== generation.current) return;
        setFolders(paths);
        setStorage(figure);
        setTracks(list);
      },
      (error: unknown) => reportNonFatal(error, 'reading the downloads'),
    );
  }, []);

  useEffect(() => {
    void getDownloads();
    void storageIsPersistent().then(setPersistent);
    // A download finished in the background (here or in another page) joins the list at once.
    return downloadStatus.onMessage((m) => {
      if (m.type === 'outcome' && m.outcome === 'complete') void getDownloads();
    });
  }, [getDownloads]);

  const refreshStorage = () =>
    void storageFigure().then(setStorage, (e: unknown) => reportNonFatal(e, 'storage figure'));

  const deleteOne = async (id: string) => {
    await deleteDownloadedTrack(id);
    setTracks((list) => list.filter((t) => (t.id ?? '') !== id));
    refreshStorage();
  };

  const deleteVolume = async (group: DownloadGroup) => {
    await deleteDownloadedVolume(group.name, group.trackIds);
    setTracks((list) => list.filter((t) => (t.volume ?? '') !== group.name));
    refreshStorage();
  };

  return { tracks, folders, storage, persistent, getDownloads, deleteOne, deleteVolume };
}
