import { useEffect, useState, type ReactNode } from 'react';
import type { Track } from './Track';
import styles from './catalogue.module.css';

export interface FadeInListTileProps {
  track: Track;
  isFromDownload: boolean;
  collectionTitle: string;
  onTap: () => void;
  lyricsButton?: ReactNode;
  deleteButton?: ReactNode;
  menuButton?: ReactNode;
}

/**
 * The visible part of a track row. Online rows stay transparent until their artwork has loaded,
 * then fade in over 300 ms. A row whose artwork fails (or has none) becomes visible too: a row
 * that can be tapped but not seen would be a trap.
 */
export function FadeInListTile({
  track,
  isFromDownload,
  collectionTitle,
  onTap,
  lyricsButton,
  deleteButton,
  menuButton,
}: FadeInListTileProps) {
  const artUri = track.art?.uri ?? '';
  const [artState, setArtState] = useState<'loading' | 'loaded' | 'failed'>(artUri === '' ? 'failed' : 'loading');
  const [shown, setShown] = useState(isFromDownload);

  useEffect(() => {
    if (shown || artState === 'loading') return;
    // Start the fade after the frame that drew the loaded picture.
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, [artState, shown]);

  const subtitle = track.volume !== undefined && track.volume !== collectionTitle ? track.volume : undefined;
  const title = track.name ?? '';
  return (
    <div className={styles.tile} style={{ opacity: shown ? 1 : 0 }} data-testid="track-row" data-track-id={track.id}>
      <button type="button" className={styles.tileMain} onClick={onTap} aria-label={`Play ${title}`}>
        {!isFromDownload && (
          <span className={styles.tileArt} data-state={artState}>
            {artUri !== '' && artState !== 'failed' && (
              <img
                src={artUri}
                alt=""
                width={48}
                height={48}
                onLoad={() => setArtState('loaded')}
                onError={() => setArtState('failed')}
              />
            )}
          </span>
        )}
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{title}</span>
          {subtitle !== undefined && <span className={styles.tileSubtitle}>{subtitle}</span>}
        </span>
      </button>
      {lyricsButton}
      {isFromDownload ? deleteButton : menuButton}
    </div>
  );
}
