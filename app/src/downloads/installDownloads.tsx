// Where the downloads feature joins the rows, the detail screens, the main player, the player's
// local files and the lyrics viewer. The composition root calls this once, before the shell shows.
import { useState } from 'react';
import { trackRowExtensions, type TrackRowContext } from '../catalogue/details/trackRowExtensions';
import { setMainPlayerSlots, type MainPlayerTrack } from '../player/main/mainPlayerSlots';
import { setPlayerUriResolver } from '../player/playerUriResolver';
import { installPdfViewer } from '../booklets/lyricsButton';
import { objectBox } from '../store/ObjectBoxTrackToken';
import { downloadFolderPaths } from '../store/downloadFolders';
import { loadingOverlay } from '../ui/overlay';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { Art, Audio, Track, Writeup } from '../records/Track';
import { localAudioResolver, readLocalDocument } from './localFiles';
import { DownloadAllIcon, TrashIcon } from '../ui/icons/downloadIcons';
import styles from './downloads.module.css';

// The download code (folders, file writes) loads with the first download or delete, not with the shell.
const downloads = () => import('./Utils');
const download = (track: Track) =>
  void downloads()
    .then((m) => m.Utils.download(track))
    .catch((e: unknown) => reportNonFatal(e, 'starting a download'));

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
        void downloads()
          .then((m) => m.deleteDownloadedTrack(id))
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
        void downloads()
          .then((m) => m.downloadAll(tracks))
          .catch((e: unknown) => reportNonFatal(e, 'downloading all tracks'));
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
  setPlayerUriResolver(localAudioResolver);
  installPdfViewer({ readLocalFile: readLocalDocument });
  trackRowExtensions.downloadItem = ({ track }) => ({ label: 'Download', onSelect: () => download(track) });
  trackRowExtensions.deleteButton = (ctx) => <OfflineDeleteButton ctx={ctx} />;
  trackRowExtensions.downloadAllButton = (tracks) => <DownloadAllButton tracks={tracks} />;
  setMainPlayerSlots({
    download: (entry) => download(trackOfPlayerEntry(entry)),
    // Equality, not the store's substring query: track "1" is not downloaded because "12" is.
    isDownloaded: async (mediaId) => (await objectBox()).contains(mediaId),
    downloadFolders: async () => {
      const { lyricsDir, artDir } = await downloadFolderPaths();
      return { lyricsDir, artDir };
    },
  });
}
