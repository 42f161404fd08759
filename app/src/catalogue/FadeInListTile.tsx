import { useEffect, useState, type ReactNode } from 'react';
import type { Track } from '../records/Track';
import styles from './catalogue.module.css';

export interface FadeInListTileProps {
  track: Track;
  isFromDownload: boolean;
  collectionTitle: string;
  onTap: () => void;
  /** The row faded in before (drawn again after scrolling away): show it at once. */
  initiallyShown?: boolean;
  /** Told once the row is fully shown, so a redraw of the same row does not fade again. */
  onShown?: () => void;
  lyricsButton?: ReactNode;
  deleteButton?: ReactNode;
  menuButton?: ReactNode;
}

/** Stands in for missing or broken artwork, so every row keeps its shape. */
function ArtPlaceholder() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
      <path d="M12 3v10.6A4 4 0 1 0 14 17V7h4V3z" fill="currentColor" />
    </svg>
  );
}

/**
 * The visible part of a track row. Online rows stay transparent until their artwork has loaded,
 * then fade in over 300 ms. A row whose artwork fails (or has none) becomes visible too, with a
 * placeholder picture: a row that can be tapped but not seen would be a trap.
 */
export function FadeInListTile({
  track,
  isFromDownload,
  collectionTitle,
  onTap,
  initiallyShown = false,
  onShown,
  lyricsButton,
  deleteButton,
  menuButton,
}: FadeInListTileProps) {
  const artUri = track.art?.uri ?? '';
  const [artState, setArtState] = useState<'loading' | 'loaded' | 'failed'>(artUri === '' ? 'failed' : 'loading');
  const [shown, setShown] = useState(isFromDownload || initiallyShown);

  useEffect(() => {
    if (shown || artState === 'loading') return;
    // Start the fade after the frame that drew the loaded picture.
    const id = requestAnimationFrame(() => {
      setShown(true);
      onShown?.();
    });
    return () => cancelAnimationFrame(id);
  }, [artState, shown, onShown]);

  const subtitle = track.volume !== undefined && track.volume !== collectionTitle ? track.volume : undefined;
  const title = track.name ?? '';
  return (
    <div className={styles.tile} style={{ opacity: shown ? 1 : 0 }} data-testid="track-row" data-track-id={track.id}>
      {/* Named by its visible text: the title, then the volume when shown. */}
      <button type="button" className={styles.tileMain} onClick={onTap}>
        {!isFromDownload && (
          <span className={styles.tileArt} data-state={artState}>
            {artState === 'failed' ? (
              <ArtPlaceholder />
            ) : (
              <img
                src={artUri}
                alt=""
                width={48}
                height={48}
                loading="lazy"
                decoding="async"
                onLoad={() => setArtState('loaded')}
                onError={() => setArtState('failed')}
              />
            )}
          </span>
        )}
        <span className={styles.tileText}>
          <span className={styles.tileTitle}>{title}</span>
          {/* A space between the lines keeps the two words apart in the spoken name. */}
          {subtitle !== undefined && ' '}
          {subtitle !== undefined && <span className={styles.tileSubtitle}>{subtitle}</span>}
        </span>
      </button>
      {lyricsButton}
      {isFromDownload ? deleteButton : menuButton}
    </div>
  );
}
