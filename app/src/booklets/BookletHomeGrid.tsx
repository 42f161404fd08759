/*
 * Draws one booklet as a tile whose picture opens the viewer and whose corner button downloads or
 * deletes the kept copy. Storing and deleting go through the cubit, while the tile itself holds
 * just display state: whether it is shown, the picture's source and the download progress. Whether
 * the booklet counts as downloaded comes in as a prop, so the corner button changes when the
 * parent passes a new value. A picture that fails to load is looked up once in the file cache, and
 * the tile disappears if that fails as well.
 */
import { useState } from 'react';
import { Utils } from '../settings/Utils';
import { loadingOverlay, showToast } from '../ui/overlay';
import { cappedFontSize, wordFitCapPx } from '../ui/fitText';
import { showGenericAlertDialog } from '../ui/alerts';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { useTabNavigator } from '../navigation/TabNavigator';
import { openPdfViewer } from './lyricsButton';
import { fileCache } from '../platform/file-cache';
import { DOWNLOAD_FAILED_TEXT, type StoreBookletCubit } from './StoreBookletCubit';
import styles from './BookletHomeGrid.module.css';

/** The name's box, as wide as the thumbnail. */
const NAME_WIDTH = 125;
export const REMOVE_QUESTION = 'Are you sure you want to this downloaded content?';

export interface BookletHomeGridProps {
  url: string;
  thumb: string;
  name: string;
  isDownloaded: boolean;
  cubit: StoreBookletCubit;
}

function DownloadIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M12 4v11m-5-5l5 5 5-5M5 20h14"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Reads the cached thumbnail into a data: address, which, unlike an object URL, needs no revoking.
 * An empty address, a cache miss, a failed lookup and a read error all give null, so the caller
 * has one failure case and needs no catch.
 */
async function keptPicture(thumb: string): Promise<string | null> {
  const kept = thumb === '' ? null : await fileCache.getFileFromCache(thumb).catch(() => null);
  if (!kept) return null;
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(kept.file);
  });
}

/** One booklet tile of the home screen: open it, download it for offline reading, or remove it. */
export function BookletHomeGrid({ url, thumb, name, isDownloaded, cubit }: BookletHomeGridProps) {
  const nav = useTabNavigator();
  const [visible, setVisible] = useState(true);
  const [thumbState, setThumbState] = useState<'loading' | 'loaded'>('loading');
  // Null means no download is running; otherwise it is a share from 0 to 1, so 0.376 shows as 38
  // %. Zero already counts as running: it draws the bar and disables the button.
  const [progress, setProgress] = useState<number | null>(null);
  // Offline the picture comes from the copy kept with the booklet, as a data: address.
  const [src, setSrc] = useState(thumb);
  // Limits the fallback to one attempt; without it, a kept copy that cannot be drawn would start
  // the lookup again on its own error.
  const [triedKept, setTriedKept] = useState(false);
  // Must stay below the hooks above, because React needs the same hooks to run on each render,
  // including those of a hidden tile.
  if (!visible) return null;

  // The first error swaps in the kept copy, and a second one, now from that copy, hides the tile.
  // Nothing here sets visible back to true, so the tile stays hidden until it is mounted anew.
  const onThumbError = () => {
    if (triedKept) return setVisible(false);
    setTriedKept(true);
    void keptPicture(thumb).then((dataUrl) => (dataUrl ? setSrc(dataUrl) : setVisible(false)));
  };

  // Listed and marked only once the viewer has read the document and opened it: a booklet whose fetch
  // failed, or whose answer was no PDF, is not kept and keeps its Download button.
  const markOpened = () => {
    cubit
      .storeBookletUrl(thumb, url, name)
      .then(() => {
        // The cubit may have been closed while the booklet was being stored; the stored entry
        // stays, but a closed cubit is not asked to change its state.
        if (!cubit.isClosed) cubit.handleStateForBookletStored(url);
      })
      .catch((e: unknown) => reportNonFatal(e, 'listing a booklet'));
  };
  const open = () => {
    Utils.logEventOnFirebase('trackTray', { trayName: name });
    void openPdfViewer(nav, {
      url,
      isLocal: false,
      title: name,
      isBooklet: true,
      isLyrics: false,
      onOpened: markOpened,
    });
  };

  // The overlay covers the screen while the bar on the tile follows the share reported by the
  // cubit. Clearing the progress in finally enables the button again after success and failure
  // alike.
  const download = () => {
    loadingOverlay.show({ status: 'Downloading', mask: 'black' });
    setProgress(0);
    cubit
      .storeBookletInCache(thumb, url, name, (share) => setProgress(share))
      .catch((e: unknown) => {
        // Nothing was stored; the tile keeps its download button, and the listener is told.
        loadingOverlay.hide();
        showToast(DOWNLOAD_FAILED_TEXT);
        reportNonFatal(e, 'downloading a booklet');
      })
      .finally(() => setProgress(null));
  };

  // The work sits in the dialog's callback, so pressing the corner button deletes nothing by
  // itself. On failure the overlay is taken down here, because it would otherwise keep covering
  // the screen.
  const remove = () =>
    void showGenericAlertDialog(() => {
      loadingOverlay.show({ status: 'Deleting', mask: 'black' });
      cubit.deleteBookletFromCache(url).catch((e: unknown) => {
        loadingOverlay.hide();
        reportNonFatal(e, 'removing a booklet');
      });
    }, REMOVE_QUESTION);

  // Deleting also depends on a setting: with it off, a downloaded booklet shows neither corner
  // button, since the download button needs isDownloaded to be false.
  const showRemove = isDownloaded && Utils.getBooketRemoveIC();
  return (
    <div className={styles.tile} data-testid="booklet-tile" data-downloaded={isDownloaded ? 'true' : 'false'}>
      <button type="button" className={styles.open} onClick={open}>
        <span className={styles.thumb}>
          {thumbState === 'loading' && <span className={styles.thumbSpinner} aria-hidden="true" />}
          <img
            src={src}
            alt=""
            loading="lazy"
            decoding="async"
            style={{ opacity: thumbState === 'loaded' ? 1 : 0 }}
            onLoad={() => setThumbState('loaded')}
            // A booklet without its picture is left out of the row.
            onError={onThumbError}
          />
          {progress !== null && (
            <span
              className={styles.progress}
              role="progressbar"
              aria-label={`Downloading ${name}`}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
            >
              <span className={styles.progressFill} style={{ width: `${Math.round(progress * 100)}%` }} />
            </span>
          )}
        </span>
        <span className={styles.name} style={{ fontSize: cappedFontSize(1, wordFitCapPx(name, NAME_WIDTH)) }}>
          {name}
        </span>
      </button>
      {!isDownloaded && (
        <button
          type="button"
          className={styles.corner}
          aria-label={`Download ${name}`}
          onClick={download}
          disabled={progress !== null}
        >
          <span className={styles.download}>
            <DownloadIcon />
          </span>
        </button>
      )}
      {showRemove && (
        <button type="button" className={styles.corner} aria-label={`Delete ${name}`} onClick={remove}>
          <span className={styles.remove}>
            <CloseIcon />
          </span>
        </button>
      )}
    </div>
  );
}
