// The download buttons of the detail screens: the header's "Download all" and an offline row's
// Delete. They load with those screens, not with the shell.
import { useState } from 'react';
import type { TrackRowContext } from '../catalogue/details/trackRowExtensions';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { DownloadAllIcon, TrashIcon } from '../ui/icons/downloadIcons';
import { Art, Audio, Track, Writeup } from '../records/Track';
import type { MainPlayerTrack } from '../player/main/mainPlayerSlots';
import styles from './downloads.module.css';

/**
 * Imported on the first press, so showing a button doesn't load the download code; later presses
 * get the same module.
 */
const downloads = () => import('./Utils');

export function OfflineDeleteButton({ ctx }: { ctx: TrackRowContext }) {
  const [busy, setBusy] = useState(false);
  const id = ctx.track.id ?? '';
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={`Delete ${ctx.track.name ?? ''}`}
      disabled={busy}
      onClick={() => {
        // Disables the button until the delete settles, so a second press can't start another one
        // for the same track.
        setBusy(true);
        // The row goes only after the stored track is deleted. If the delete rejects, removeTrack
        // is skipped, the error is reported and the button works again.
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

export function DownloadAllButton({ tracks }: { tracks: readonly Track[] }) {
  return (
    <button
      type="button"
      className={styles.onBrandButton}
      aria-label="Download all"
      disabled={tracks.length === 0}
      onClick={() => {
        void downloads()
          .then((m) => m.downloadAll(tracks))
          .catch((e: unknown) => reportNonFatal(e, 'downloading all tracks'));
      }}
    >
      <DownloadAllIcon />
    </button>
  );
}

/** A track to download, built from the main player's current entry. */
export function trackOfPlayerEntry(e: MainPlayerTrack): Track {
  // Empty lyrics become no writeup at all, the same rule trackOfQueued follows; toQueued turns the
  // absence back into '' and downloadTrack then skips the lyrics file.
  const t = new Track({
    id: e.id,
    name: e.name,
    audio: new Audio({ uri: e.audioUri }),
    writeup: e.lyrics !== '' ? new Writeup({ uri: e.lyrics }) : undefined,
  });
  if (e.artUri !== '') t.art = new Art({ uri: e.artUri });
  // Copied without a check for '', unlike the artwork: toQueued gives '' for both an absent and an
  // empty value, so the queued entry is the same either way.
  t.category = e.category;
  t.volume = e.volume;
  return t;
}
