import { useEffect, useState } from 'react';
import { LocalImage } from '../ui/LocalImage';
import { TrashIcon } from '../ui/icons/downloadIcons';
import { LyricsIcon } from '../ui/icons/mainPlayerIcons';
import { artFilePath, lyricsFilePath } from '../store/downloadFolders';
import { lyricsButtonLabel, openPdfViewer } from '../booklets/lyricsButton';
import type { TabNavigatorApi } from '../navigation/TabNavigator';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { downloadSize, storageText } from './Utils';
import type { Track } from '../records/Track';
import styles from './downloads.module.css';

const ART_SIZE = 48;

/** Opens a downloaded track's lyrics from its file. */
export function openDownloadedLyrics(nav: TabNavigatorApi, lyricsDir: string, t: Track): Promise<unknown> {
  return openPdfViewer(nav, {
    url: lyricsFilePath(lyricsDir, t.id),
    isLocal: true,
    title: t.name ?? '',
    isBooklet: false,
    isLyrics: true,
  });
}

/** The bytes a download's files hold, read when its row is drawn (rows are drawn only near the view). */
function useDownloadSize(id: string | undefined): string {
  const [text, setText] = useState('');
  useEffect(() => {
    if (id === undefined) return undefined;
    let live = true;
    void downloadSize(id).then(
      (bytes) => live && setText(storageText(bytes)),
      (e: unknown) => reportNonFatal(e, 'size of a download'),
    );
    return () => {
      live = false;
    };
  }, [id]);
  return text;
}

export interface DownloadRowProps {
  track: Track;
  artDir: string;
  /** The volume under the title (the Downloads list), or the title alone on two lines (its search). */
  showVolume: boolean;
  /** The bytes its files hold (the Downloads list). */
  showSize: boolean;
  hasLyrics: boolean;
  testId: string;
  onPlay(this: void): void;
  onLyrics(this: void): void;
  onDelete(this: void): void;
}

/** One downloaded track, in the Downloads list and in its search: tap to play; lyrics; delete at once. */
export function DownloadRow({
  track,
  artDir,
  showVolume,
  showSize,
  hasLyrics,
  testId,
  onPlay,
  onLyrics,
  onDelete,
}: DownloadRowProps) {
  const size = useDownloadSize(showSize ? (track.id ?? '') : undefined);
  const name = track.name ?? '';
  return (
    <div className={styles.row} data-testid={testId}>
      <button type="button" className={styles.rowMain} onClick={onPlay}>
        <LocalImage className={styles.art} path={artDir ? artFilePath(artDir, track.id) : ''} size={ART_SIZE} />
        <span className={styles.texts}>
          <span className={showVolume ? styles.title : styles.clampedTitle}>{name}</span>
          {showVolume && <span className={styles.subtitle}>{track.volume ?? ''}</span>}
          {size !== '' && (
            <span className={styles.size} data-testid="download-size">
              {size}
            </span>
          )}
        </span>
      </button>
      {hasLyrics && (
        <button type="button" className={styles.iconButton} aria-label={lyricsButtonLabel(name)} onClick={onLyrics}>
          <LyricsIcon size={24} />
        </button>
      )}
      <button type="button" className={styles.iconButton} aria-label={`Delete ${name}`} onClick={onDelete}>
        <TrashIcon />
      </button>
    </div>
  );
}
