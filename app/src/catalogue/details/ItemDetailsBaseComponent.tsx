import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackIcon } from '../../ui/icons/navigationIcons';
import { useTabNavigator } from '../../navigation/TabNavigator';
import { EventBusSingleton } from '../../platform/state/index';
import { playAllTracks } from '../playback';
import { trackRowExtensions } from './trackRowExtensions';
import { VolumeDetailsAudioRow, trackRowMenuItems, type TrackRowPlace } from './VolumeDetailsAudioRow';
import { VirtualList, type RowMenuItem } from '../../ui/VirtualList';
import { LoadFailedNotice, SkeletonRows } from '../../ui/ListStates';
import type { DetailListState, DetailTrackList } from './DetailTrackList';
import type { Track } from '../../records/Track';
import { detailTitleLayout, measureBoldText, type DetailTitleLayout } from './detailTitleLayout';
import styles from '../catalogue.module.css';

export interface ItemDetailsBaseComponentProps {
  title: string;
  isFromDownload: boolean;
  description: string;
  /** The screen's list store and its current state. */
  list: DetailTrackList;
  state: DetailListState;
  /** Loads the list again after a failure. */
  onRetry: () => void;
  /** Slot for the download-all button of online screens (filled by the downloads feature). */
  downloadAllButton?: ReactNode;
  dirImagePath?: string;
  dirLyricsPath?: string;
  dirTrackPath?: string;
  /**
   * Playlist mode: the playlist's own rows and row menu (filled by the library), and a back button
   * that closes with true so the playlists tab reloads.
   */
  playlistMode?: PlaylistModeRows;
}

export interface PlaylistModeRows {
  renderRow: (track: Track, index: number, rowKey: string, menuButton: ReactNode) => ReactNode;
  menuItems: (track: Track, index: number) => RowMenuItem[];
}

/** Horizontal padding of the header, taken off the width the title may use. */
const TITLE_SIDE_PADDING = 32;
/** Room above the first row for the play-all button that overlaps the panel's top edge. */
const LIST_TOP_SPACE = 36;
const LIST_BOTTOM_SPACE = 24;

export function ItemDetailsBaseComponent({
  title,
  isFromDownload,
  description,
  list,
  state,
  onRetry,
  downloadAllButton,
  dirImagePath = '',
  dirLyricsPath = '',
  dirTrackPath = '',
  playlistMode,
}: ItemDetailsBaseComponentProps) {
  const nav = useTabNavigator();
  const headerRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<DetailTitleLayout>({ fontSize: 30, showDescription: true });

  useLayoutEffect(() => {
    const measure = () => {
      const width = (headerRef.current?.clientWidth ?? 360) - TITLE_SIDE_PADDING;
      // Sizes are points of the design; the listener's text size scales them (1rem = 16 points).
      const scale = (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16) / 16;
      setLayout(detailTitleLayout((size) => measureBoldText(title, size * scale), width));
    };
    measure();
    // Fonts arrive late on a cold start; measure again once they are in.
    void document.fonts?.ready.then(measure);
  }, [title]);

  const back = () => {
    EventBusSingleton._singleton.fire('ItemDetailsBaseComponent');
    nav.pop(playlistMode !== undefined);
  };

  const place: TrackRowPlace = useMemo(
    () => ({ list, collectionTitle: title, isFromDownload, dirImagePath, dirLyricsPath, dirTrackPath }),
    [list, title, isFromDownload, dirImagePath, dirLyricsPath, dirTrackPath],
  );
  const { tracks, status } = state;

  let placeholder: ReactNode;
  if (status === 'loading') placeholder = <SkeletonRows label="Loading tracks" />;
  else if (status === 'failed')
    placeholder = <LoadFailedNotice message="These tracks could not be loaded." onRetry={onRetry} />;

  return (
    <div className={styles.details}>
      <div className={styles.detailsHeader} ref={headerRef}>
        <div className={styles.detailsButtons}>
          <button type="button" className={styles.iconButton} aria-label="Back" onClick={back}>
            <BackIcon />
          </button>
          {!isFromDownload && !playlistMode && (downloadAllButton ?? trackRowExtensions.downloadAllButton?.(tracks))}
        </div>
        <h1 className={styles.detailsTitle} style={{ fontSize: `${layout.fontSize / 16}rem` }}>
          {title}
        </h1>
        {description !== '' && layout.showDescription && <p className={styles.detailsDescription}>{description}</p>}
      </div>
      <div className={styles.panel}>
        <button
          type="button"
          className={styles.playAll}
          aria-label="Play All"
          disabled={status !== 'loaded' || tracks.length === 0}
          onClick={() => void playAllTracks(tracks, { isFromDownload, dirTrackPath })}
        >
          <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
            <path d="M8 5v14l11-7z" fill="currentColor" />
          </svg>
        </button>
        <VirtualList
          className={styles.trackList}
          label={`Tracks of ${title}`}
          items={tracks}
          itemKey={(_, i) => state.keys[i] ?? String(i)}
          paddingTop={LIST_TOP_SPACE}
          paddingBottom={LIST_BOTTOM_SPACE}
          placeholder={placeholder}
          menuLabel={(track) => (track.name ? `More options for ${track.name}` : 'More options')}
          menuItems={(track, i) => (playlistMode ? playlistMode.menuItems(track, i) : trackRowMenuItems(track, place))}
          renderRow={(track, i, row) =>
            playlistMode ? (
              playlistMode.renderRow(track, i, state.keys[i] ?? String(i), row.menuButton)
            ) : (
              <VolumeDetailsAudioRow
                track={track}
                index={i + 1}
                rowKey={state.keys[i] ?? String(i)}
                place={place}
                menuButton={row.menuButton}
              />
            )
          }
        />
      </div>
    </div>
  );
}
