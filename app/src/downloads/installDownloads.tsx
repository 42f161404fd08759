// Where the downloads feature joins the rows, the detail screens, the main player, the player's
// local files and the lyrics viewer. The composition root calls this once, before the shell shows.
import { lazy, Suspense, type ComponentType } from 'react';
import { trackRowExtensions } from '../catalogue/details/trackRowExtensions';
import { setMainPlayerSlots, type DownloadButtonProps } from '../player/main/mainPlayerSlots';
import { setBottomBarStrip } from '../player/mini/bottomBarSlots';
import { prefetchLater } from '../ui/whenOnline';
import { showToast } from '../ui/overlay';
import { DOWNLOAD_TEXTS } from './queue/downloadTexts';
import { setPlayerUriResolver } from '../player/playerUriResolver';
import { installPdfViewer } from '../booklets/lyricsButton';
import { LogoutHelper } from '../api/LogoutHelper';
import { objectBox } from '../store/ObjectBoxTrackToken';
import { downloadFolderPaths } from '../store/downloadFolders';
import { reportNonFatal } from '../reporting/reportNonFatal';
import type { Track } from '../records/Track';
import { localAudioResolver, readLocalDocument } from './localFiles';
import { downloadStatus, useQueueStatus } from './queue/downloadStatus';

// The download code (the queue, folders, file writes) loads with the first download or delete, or a
// moment after start to go on with a kept queue; never with the shell.
const downloads = () => import('./Utils');
const download = (track: Track) =>
  void downloads()
    .then((m) => m.Utils.download(track))
    .catch((e: unknown) => {
      // The code could not come (offline before it was ever fetched): the tap is still answered.
      reportNonFatal(e, 'starting a download');
      showToast(DOWNLOAD_TEXTS.failed);
    });
const removeDownload = (track: Track) =>
  void downloads()
    .then((m) => m.deleteDownloadedTrack(track.id ?? ''))
    .catch((e: unknown) => reportNonFatal(e, 'removing a download from its row'));
// What draws the queue's state loads with the first row, strip or player button that shows it.
const progress = () => import('./queue/DownloadProgress');
const LazyStrip = lazy(() => progress().then((m) => ({ default: m.DownloadStrip })));
const LazyMark = lazy(() => progress().then((m) => ({ default: m.DownloadMark })));
const LazyPlayerButton = lazy(() => progress().then((m) => ({ default: m.PlayerDownloadButton })));

// The detail screens' download buttons load with those screens' first drawing (or a moment after
// start), not with the shell.
const rowButtons = () => import('./rowButtons');
// Code that cannot come (offline before it was ever fetched) leaves the button out, not the screen.
function lazyButton<P extends object>(pick: (m: typeof import('./rowButtons')) => ComponentType<P>) {
  return lazy(async (): Promise<{ default: ComponentType<P> }> => {
    try {
      return { default: pick(await rowButtons()) };
    } catch {
      return { default: () => null };
    }
  });
}
const OfflineDeleteButton = lazyButton((m) => m.OfflineDeleteButton);
const DownloadAllButton = lazyButton((m) => m.DownloadAllButton);

/** The strip above the mini player, while the queue runs. */
function DownloadStrip() {
  const { running } = useQueueStatus();
  if (!running) return null;
  return (
    <Suspense fallback={null}>
      <LazyStrip />
    </Suspense>
  );
}

function DownloadMark({ trackId }: { trackId: string }) {
  return (
    <Suspense fallback={null}>
      <LazyMark trackId={trackId} />
    </Suspense>
  );
}

function PlayerDownloadButton(props: DownloadButtonProps) {
  return (
    <Suspense fallback={null}>
      <LazyPlayerButton {...props} />
    </Suspense>
  );
}

// A kept queue (a reload, a killed page) goes on this long after start, once the first screen is drawn.
const QUEUE_RESUME_DELAY_MS = 1500;

let installed = false;

export function installDownloads(): void {
  if (installed) return;
  installed = true;
  setPlayerUriResolver(localAudioResolver);
  installPdfViewer({ readLocalFile: readLocalDocument });
  // "Download" only for a track not downloaded; a downloaded one offers its removal instead.
  trackRowExtensions.downloadItem = ({ track }) =>
    downloadStatus.isDownloaded(track.id ?? '') === true
      ? { label: 'Remove download', onSelect: () => removeDownload(track) }
      : { label: 'Download', onSelect: () => download(track) };
  trackRowExtensions.downloadMark = ({ track, isFromDownload }) =>
    isFromDownload ? undefined : <DownloadMark trackId={track.id ?? ''} />;
  setBottomBarStrip(DownloadStrip);
  // The queue is what this listener asked for: the next person on the device does not inherit it
  // (what is downloaded stays, as downloads do at sign-out).
  LogoutHelper.onSignOut(() => import('./queue/DownloadQueue').then((m) => m.cancelDownloads()));
  prefetchLater(QUEUE_RESUME_DELAY_MS, progress);
  // The download code comes with it, so a Download tapped once the network is gone still runs.
  prefetchLater(QUEUE_RESUME_DELAY_MS, () => downloads().then((m) => m.startDownloadQueue()));
  trackRowExtensions.deleteButton = (ctx) => (
    <Suspense fallback={null}>
      <OfflineDeleteButton ctx={ctx} />
    </Suspense>
  );
  trackRowExtensions.downloadAllButton = (tracks) => (
    <Suspense fallback={null}>
      <DownloadAllButton tracks={tracks} />
    </Suspense>
  );
  prefetchLater(QUEUE_RESUME_DELAY_MS, rowButtons);
  setMainPlayerSlots({
    download: (entry) =>
      void rowButtons()
        .then((m) => download(m.trackOfPlayerEntry(entry)))
        .catch((e: unknown) => {
          reportNonFatal(e, 'starting a download');
          showToast(DOWNLOAD_TEXTS.failed);
        }),
    downloadButton: PlayerDownloadButton,
    // Equality, not the store's substring query: track "1" is not downloaded because "12" is.
    isDownloaded: async (mediaId) => (await objectBox()).contains(mediaId),
    downloadFolders: async () => {
      const { lyricsDir, artDir } = await downloadFolderPaths();
      return { lyricsDir, artDir };
    },
  });
}
