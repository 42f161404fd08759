/*
 * Draws the shared body of a details screen: a header whose title size is measured to fit, a
 * play-all button and the list of track rows. The caller owns the tracks array, and the same
 * object goes to play-all and to each row, so the rows and playback work on one list. Rows that
 * change it in place call back to have the screen drawn again.
 */
import { useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useTabNavigator } from '../app/TabNavigator';
import { EventBusSingleton } from '../platform/state';
import { playAllTracks } from './playback';
import { VolumeDetailsAudioRow } from './VolumeDetailsAudioRow';
import { detailTitleLayout, measureBoldText, type DetailTitleLayout } from './detailTitleLayout';
import type { Track } from './Track';
import styles from './catalogue.module.css';

export interface ItemDetailsBaseComponentProps {
  /**
   * Also handed to the rows as their collection title, which decides whether a row shows its
   * volume.
   */
  title: string;
  /**
   * Hides the download-all slot, and is passed on to playback and the rows.
   */
  isFromDownload: boolean;
  /**
   * An empty string leaves the paragraph out, and so does a title layout that has no room for it.
   */
  description: string;
  /** The screen's list object; rows may remove entries from it. */
  tracks: Track[];
  /** Shown while the screen's list is loading, instead of an empty list. */
  loading?: boolean;
  /** Slot for the download-all button of online screens (filled by the downloads feature). */
  downloadAllButton?: ReactNode;
}

/** Horizontal padding of the header, taken off the width the title may use. */
const TITLE_SIDE_PADDING = 32;

export function ItemDetailsBaseComponent({
  title,
  isFromDownload,
  description,
  tracks,
  loading = false,
  downloadAllButton,
}: ItemDetailsBaseComponentProps) {
  const nav = useTabNavigator();
  // Removing an entry in place keeps the array's identity, so React would see no change; bumping
  // this counter forces the redraw. Its value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const headerRef = useRef<HTMLDivElement>(null);
  // Used for the first render only; the layout effect replaces it with measured values before the
  // browser paints.
  const [layout, setLayout] = useState<DetailTitleLayout>({ fontSize: 30, showDescription: true });

  // A layout effect runs after the header is in the DOM but before paint, so the title does not
  // flash at the wrong size. It runs again only when the title changes.
  useLayoutEffect(() => {
    const measure = () => {
      // clientWidth includes the padding, hence the subtraction. If the header is not mounted, 360
      // stands in, which leaves 328 for the title.
      const width = (headerRef.current?.clientWidth ?? 360) - TITLE_SIDE_PADDING;
      setLayout(detailTitleLayout((size) => measureBoldText(title, size), width));
    };
    measure();
    // Fonts arrive late on a cold start; measure again once they are in.
    void document.fonts?.ready.then(measure);
  }, [title]);

  const back = () => {
    EventBusSingleton._singleton.fire('ItemDetailsBaseComponent');
    nav.pop(false);
  };

  // Row keys join the id and the zero-based position, so a track listed twice gets two keys, such
  // as `a#0` and `a#2`. When an entry goes, the rows after it get new keys and mount afresh: `b#1`
  // becomes `b#0`.
  return (
    <div className={styles.details}>
      <div className={styles.detailsHeader} ref={headerRef}>
        <div className={styles.detailsButtons}>
          <button type="button" className={styles.iconButton} aria-label="Back" onClick={back}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
            </svg>
          </button>
          {!isFromDownload && downloadAllButton}
        </div>
        <h1 className={styles.detailsTitle} style={{ fontSize: layout.fontSize }}>
          {title}
        </h1>
        {description !== '' && layout.showDescription && <p className={styles.detailsDescription}>{description}</p>}
      </div>
      <div className={styles.panel}>
        <button
          type="button"
          className={styles.playAll}
          aria-label="Play All"
          disabled={tracks.length === 0}
          onClick={() => void playAllTracks(tracks, { isFromDownload })}
        >
          <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
            <path d="M8 5v14l11-7z" fill="currentColor" />
          </svg>
        </button>
        {loading && tracks.length === 0 ? (
          <p className={styles.listStatus} role="status">
            Loading
          </p>
        ) : (
          <ol className={styles.rows} aria-label={`Tracks of ${title}`}>
            {tracks.map((track, i) => (
              <VolumeDetailsAudioRow
                key={`${track.id ?? ''}#${i}`}
                track={track}
                tracks={tracks}
                index={i + 1}
                onRedraw={redraw}
                collectionTitle={title}
                isFromDownload={isFromDownload}
              />
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}
