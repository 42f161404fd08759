import { lazy, Suspense, type ComponentType } from 'react';
import { Artwork, EntryTexts } from './MainPlayerControls';
import { mainPlayerState, useMainPlayerState } from './mainPlayerState';
import type { MainPlayerEntry } from './useMainPlayerEntry';
import type { MainPlayerVideo } from './useMainPlayerVideo';
import type { MainPlayerVideoProps } from './MainPlayerVideo';
import styles from './MainAudioPlayer.module.css';

// The video layer (and the hosted player's script) loads when the Audio/Video switch is first used.
const MainPlayerVideoView = lazy(() => import('./MainPlayerVideo')) as ComponentType<MainPlayerVideoProps>;
// The queue view loads as its own chunk when first shown.
const QueueWidgetView = lazy(() => import('../queue/QueueWidget'));

export interface MainPlayerCentreProps {
  entry: MainPlayerEntry;
  video: MainPlayerVideo;
  /** The practice tour has been seen: only then is the video view shown. */
  practiceTourShown: boolean;
  /** The video ended: on to the next entry. */
  onVideoEnded(this: void): void;
}

/** The centre outside practice mode: artwork or video, title, album and category, and the queue over them. */
export function MainPlayerCentre({ entry, video, practiceTourShown, onVideoEnded }: MainPlayerCentreProps) {
  const ui = useMainPlayerState();
  return (
    <div className={styles.centre}>
      {video.mounted && practiceTourShown && (
        <div hidden={!ui.isVideoMode} className={ui.isVideoMode ? styles.videoSlot : undefined} data-own-gesture="">
          <Suspense fallback={<div className={styles.artworkBox} />}>
            <MainPlayerVideoView
              videoId={entry.videoUrl}
              onController={video.onController}
              onReady={video.onReady}
              onPlayingChange={video.setPlaying}
              onEnded={() => {
                video.setFullScreen(false);
                onVideoEnded();
              }}
              onUnavailable={video.onUnavailable}
              isFullScreen={ui.isVideoFullScreen}
              onFullScreenChange={(on) => mainPlayerState.update({ isVideoFullScreen: on })}
            />
          </Suspense>
        </div>
      )}
      {!ui.isVideoMode && <Artwork uri={entry.shownArtUri} />}
      {video.unavailable && (
        <p className={styles.notice} role="alert">
          Video unavailable
        </p>
      )}
      {!ui.isVideoFullScreen && <EntryTexts entry={entry} />}
      {ui.isQueueShown && (
        <div className={styles.queueCover} data-own-gesture="">
          <Suspense fallback={null}>
            <QueueWidgetView onChanged={() => undefined} />
          </Suspense>
        </div>
      )}
    </div>
  );
}
