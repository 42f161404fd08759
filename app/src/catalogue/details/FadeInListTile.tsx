import { useState, type ReactNode } from 'react';
import type { Track } from '../../records/Track';
import styles from '../catalogue.module.css';
import { NowPlayingFor } from '../../player/session/nowPlaying';

export interface FadeInListTileProps {
  track: Track;
  isFromDownload: boolean;
  collectionTitle: string;
  onTap: () => void;
  /** The row's artwork faded in before (drawn again after scrolling away): show it without fading. */
  initiallyShown?: boolean;
  /** Told once the artwork has loaded, so a redraw of the same row does not fade it again. */
  onShown?: () => void;
  lyricsButton?: ReactNode;
  deleteButton?: ReactNode;
  /** The download's state, between the texts and the buttons. */
  downloadMark?: ReactNode;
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
 * The visible part of a track row. Its texts and controls show at once, whatever the network: the
 * artwork fades in over the placeholder when it arrives (300 ms), and a row whose artwork fails or
 * has none keeps the placeholder.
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
  downloadMark,
  menuButton,
}: FadeInListTileProps) {
  const artUri = track.art?.uri ?? '';
  const [artState, setArtState] = useState<'loading' | 'loaded' | 'failed'>(artUri === '' ? 'failed' : 'loading');
  // Fixed for the row's life: a picture seen before comes back without fading.
  const [fade] = useState(!initiallyShown);

  const subtitle = track.volume !== undefined && track.volume !== collectionTitle ? track.volume : undefined;
  const title = track.name ?? '';
  return (
    <div className={styles.tile} data-testid="track-row" data-track-id={track.id}>
      {/* Named by its visible text: the title, then the volume when shown. */}
      <button type="button" className={styles.tileMain} onClick={onTap}>
        {!isFromDownload && (
          <span className={styles.tileArt} data-state={artState} data-fade={fade ? 'true' : undefined}>
            {artState !== 'loaded' && <ArtPlaceholder />}
            {artState !== 'failed' && (
              <img
                src={artUri}
                alt=""
                width={48}
                height={48}
                loading="lazy"
                decoding="async"
                onLoad={() => {
                  setArtState('loaded');
                  onShown?.();
                }}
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
          <NowPlayingFor trackId={track.id} />
        </span>
      </button>
      {downloadMark}
      {lyricsButton}
      {isFromDownload ? deleteButton : menuButton}
    </div>
  );
}
