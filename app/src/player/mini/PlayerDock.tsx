import { reportNonFatal } from '../../reporting/reportNonFatal';
import { useEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { Marquee } from './Marquee';
import { MiniPlayerStore } from './miniPlayerStore';
import { MainPlayerHost, openMainAudioPlayer, prefetchMainAudioPlayer } from '../main/MainPlayerHost';
import { DefaultArtwork, PauseMiniIcon, PlayMiniIcon, SkipMiniIcon } from '../../ui/icons/playerIcons';
import { PlaybackFailureNotice, useBufferingButton } from '../main/PlaybackStatus';
import { startPlayerSession } from '../session/playerSession';
import { Singleton } from '../Singleton';
import { shieldTap } from '../../ui/tapShield';
import { prefetchLater } from '../../ui/whenOnline';
import { barRatio, useSeekBar, writeSliderValues } from '../main/useSeekBar';
import styles from './BottomNavigation.module.css';

/**
 * The player's part of the bottom bar: the mini player while something is current and the host of
 * the full player. Its code (the shared player and its queue) loads once the tab shell is drawn, not
 * before the home tab; the last session's queue comes back with it, once per page.
 */
export default function PlayerDock({ onOpenPlayer }: { onOpenPlayer?: (volumeName: string) => Promise<void> }) {
  useEffect(() => void startPlayerSession(), []);
  return (
    <>
      <MiniPlayer onOpenPlayer={onOpenPlayer} />
      <MainPlayerHost />
    </>
  );
}

/** How long after the mini player first shows the full player's code is fetched: after the first screen's own work. */
const PLAYER_PREFETCH_MS = 1500;

function MiniPlayer({ onOpenPlayer }: { onOpenPlayer?: (volumeName: string) => Promise<void> }) {
  const player = Singleton._singleton;
  const [store] = useState(() => new MiniPlayerStore());
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const busy = useBufferingButton();

  const shown = state.index !== undefined;
  // The first tap on the mini player then opens the full player at once.
  useEffect(() => (shown ? prefetchLater(PLAYER_PREFETCH_MS, prefetchMainAudioPlayer) : undefined), [shown]);

  const nowPlaying = state.index === undefined || state.title.trim() === '' ? '' : `Now playing: ${state.title.trim()}`;
  // Always in the document, so a screen reader announces each new title when it changes.
  const announcer = (
    <p className="visually-hidden" aria-live="polite" data-testid="now-playing-announcer">
      {nowPlaying}
    </p>
  );
  if (state.index === undefined) return announcer;
  const opener = onOpenPlayer ?? openMainAudioPlayer;
  const canSkip = state.canSkip;

  const togglePlay = () => {
    const isPaused = !state.isPaused;
    store.showPaused(isPaused);
    void (isPaused ? player.pause() : player.play());
  };
  const open = (tap: MouseEvent) => {
    if (!state.hasQueue) return;
    // The player opens over the spot: the second tap of a double tap must not land on its controls.
    // Once it has closed again, the spot is the mini player's own.
    const release = shieldTap(tap);
    const tag = player.currentIndex === undefined ? undefined : player.sequence[player.currentIndex]?.tag;
    void opener(tag?.album ?? '').then(
      () => {
        release();
        store.refresh();
      },
      (e: unknown) => {
        release();
        reportNonFatal(e, 'opening the main player');
        store.refresh();
      },
    );
  };

  const artwork = <Artwork key={state.artUri} uri={state.artUri} />;
  const title = (
    <div className={styles.title}>
      {state.isTitleVisible && <Marquee text={`${state.title}   `} pauseAfterRound={2000} />}
    </div>
  );

  return (
    <>
      {announcer}
      <section className={styles.miniPlayer} aria-label="Now playing" data-toast-clear="">
        <div className={styles.miniRow}>
          {/* Named by its content: "Open player: " and the title the marquee gives screen readers. */}
          <button type="button" className={styles.openArea} onClick={open}>
            <span className="visually-hidden">Open player: </span>
            {artwork}
            {title}
          </button>
          <button
            type="button"
            className={`${styles.control} ${busy.className}`}
            onClick={togglePlay}
            aria-label={state.isPaused ? 'Play' : 'Pause'}
            {...busy.buttonProps}
          >
            {state.isPaused ? <PlayMiniIcon /> : <PauseMiniIcon />}
          </button>
          {busy.description}
          <button
            type="button"
            className={styles.control}
            onClick={() => void player.seekToNext()}
            disabled={!canSkip}
            aria-label="Next"
          >
            <SkipMiniIcon />
          </button>
        </div>
        <PlaybackFailureNotice />
        <SeekBar />
      </section>
    </>
  );
}

function Artwork({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (!uri || failed) return <DefaultArtwork size={46} />;
  return <img className={styles.artwork} src={uri} alt="" width={46} height={46} onError={() => setFailed(true)} />;
}

const formatTime = (ms: number) => {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/** The thin progress bar; a drag seeks once, on release (the same hook as the main player's bar). */
function SeekBar() {
  const barRef = useRef<HTMLDivElement>(null);
  const progressRef = useRef<HTMLDivElement>(null);
  const bufferedRef = useRef<HTMLDivElement>(null);
  const handlers = useSeekBar(barRef, (frame) => {
    if (progressRef.current) progressRef.current.style.transform = `scaleX(${barRatio(frame.position, frame.total)})`;
    if (bufferedRef.current) bufferedRef.current.style.transform = `scaleX(${barRatio(frame.buffered, frame.total)})`;
    writeSliderValues(barRef.current, frame, formatTime);
  });

  return (
    <div
      ref={barRef}
      className={styles.seekBar}
      role="slider"
      tabIndex={0}
      aria-label="Playback position"
      aria-valuemin={0}
      {...handlers}
    >
      <div className={styles.seekTrack}>
        <div ref={bufferedRef} className={styles.seekBuffered} />
        <div ref={progressRef} className={styles.seekProgress} />
      </div>
    </div>
  );
}
