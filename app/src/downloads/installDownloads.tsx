// Where the downloads feature joins the rows, the detail screens, the main player, the player's
// local files and the lyrics viewer. The composition root calls this once, before the shell shows.
import { useState } from 'react';
import { trackRowExtensions, type TrackRowContext } from '../catalogue/trackRowExtensions';
import { setMainPlayerSlots, type MainPlayerTrack } from '../player/mainPlayerSlots';
import { Singleton } from '../player/Singleton';
import { installPdfViewer } from '../booklets/lyricsButton';
import { objectBox } from '../store/ObjectBoxTrackToken';
import { downloadFolderPaths } from '../store/downloadFolders';
import { loadingOverlay } from '../ui/overlay';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { Art, Audio, Track, Writeup } from '../records/Track';
import { Utils, deleteDownloadedTrack, downloadAll } from './Utils';
import { localAudioResolver, readLocalDocument } from './localFiles';
import { DownloadAllIcon, TrashIcon } from './downloadIcons';
import styles from './downloads.module.css';

/** A track to download, built from the main player's current entry. */
export function trackOfPlayerEntry(e: MainPlayerTrack): Track {
  const t = new Track({
    id: e.id,
    name: e.name,
    audio: new Audio({ uri: e.audioUri }),
    writeup: e.lyrics !== '' ? new Writeup({ uri: e.lyrics }) : undefined,
  });
  if (e.artUri !== '') t.art = new Art({ uri: e.artUri });
  t.category = e.category;
  t.volume = e.volume;
  return t;
}

function OfflineDeleteButton({ ctx }: { ctx: TrackRowContext }) {
  const [busy, setBusy] = useState(false);
  const id = ctx.track.id ?? '';
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={`Delete ${ctx.track.name ?? ''}`}
      disabled={busy}
      onClick={() => {
        setBusy(true);
        void deleteDownloadedTrack(id)
          .then(() => ctx.removeTrack(id))
          .catch((e: unknown) => reportNonFatal(e, 'deleting a download from its row'))
          .finally(() => setBusy(false));
      }}
    >
      <TrashIcon />
    </button>
  );
}

function DownloadAllButton({ tracks }: { tracks: readonly Track[] }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="Download all"
      disabled={tracks.length === 0}
      onClick={() => {
        if (loadingOverlay.isVisible) return;
        void downloadAll(tracks);
      }}
    >
      <DownloadAllIcon />
    </button>
  );
}

let installed = false;

export function installDownloads(): void {
  if (installed) return;
  installed = true;
  Singleton.setUriResolver(localAudioResolver);
  installPdfViewer({ readLocalFile: readLocalDocument });
  trackRowExtensions.downloadItem = ({ track }) => ({ label: 'Download', onSelect: () => void Utils.download(track) });
  trackRowExtensions.deleteButton = (ctx) => <OfflineDeleteButton ctx={ctx} />;
  trackRowExtensions.downloadAllButton = (tracks) => <DownloadAllButton tracks={tracks} />;
  setMainPlayerSlots({
    download: (entry) => void Utils.download(trackOfPlayerEntry(entry)),
    // Equality, not the store's substring query: track "1" is not downloaded because "12" is.
    isDownloaded: async (mediaId) => (await objectBox()).contains(mediaId),
    downloadFolders: async () => {
      const { lyricsDir, artDir } = await downloadFolderPaths();
      return { lyricsDir, artDir };
    },
  });
}
