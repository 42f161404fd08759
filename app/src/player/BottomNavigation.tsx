/*
 * Draws the tab bar and, above it, a mini player that appears once the shared player has a current
 * entry. What the mini player shows comes as snapshots from a `MiniPlayerStore`, while its buttons
 * send commands straight to the shared player. The seek bar stays outside that loop: it subscribes
 * to the player's streams and writes the DOM itself, so frequent position reports cause no React
 * renders. Pointer and arrow-key input on it ends in `player.seek`, in milliseconds.
 */
import { reportNonFatal } from '../reporting/reportNonFatal';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { combineLatest } from 'rxjs';
import { Utils } from '../settings/Utils';
import { Marquee } from './Marquee';
import { MiniPlayerStore } from './miniPlayerStore';
import { getMainPlayerOpener } from './mainPlayerOpener';
import { MainPlayerHost, openMainAudioPlayer } from './MainPlayerHost';
import { DefaultArtwork, PauseMiniIcon, PlayMiniIcon, SkipMiniIcon } from './playerIcons';
import { PlaybackFailureNotice, useBufferingButton } from './PlaybackStatus';
import { Singleton } from './Singleton';
import { barColorsCss } from './themeColor';
import styles from './BottomNavigation.module.css';

/**
 * Tabs are addressed by position: `currentTab` and the argument of `onSelectTab` are indexes into
 * `tabs`. The titles double as React keys, so they must differ from one another.
 */
export interface BottomNavigationProps {
  tabs: { title: string; icon: ReactNode; selectedIcon: ReactNode }[];
  currentTab: number;
  onSelectTab(this: void, index: number): void;
  /** Opens the full player; defaults to the one registered with `registerMainPlayerOpener`. */
  onOpenPlayer?: (volumeName: string) => Promise<void>;
}

/** Seek step of the progress bar's arrow keys. */
const SEEK_KEY_STEP_MS = 5000;

/** The bottom of the tab shell: the mini player while something is current, and the five tab buttons. */
export function BottomNavigation({ tabs, currentTab, onSelectTab, onOpenPlayer }: BottomNavigationProps) {
  // Worked out once, at mount; a theme colour that changes later shows up after the next mount.
  const [barColors] = useState(() => barColorsCss(Utils.getThemeColor()));
  return (
    <div className={styles.bottomArea}>
      <MiniPlayer onOpenPlayer={onOpenPlayer} />
      <MainPlayerHost />
      <nav
        aria-label="Main"
        className={styles.bar}
        style={{ '--bar-light': barColors.light, '--bar-dark': barColors.dark } as CSSProperties}
      >
        {tabs.map((t, i) => {
          const selected = i === currentTab;
          return (
            <button
              key={t.title}
              type="button"
              className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onSelectTab(i)}
            >
              <span className={styles.tabIcon}>{selected ? t.selectedIcon : t.icon}</span>
              <span className={styles.tabLabel}>{t.title}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/**
 * The hooks run before the early return, so their order stays the same whether or not something is
 * playing.
 */
function MiniPlayer({ onOpenPlayer }: { onOpenPlayer: BottomNavigationProps['onOpenPlayer'] }) {
  const player = Singleton._singleton;
  // The state initialiser keeps one store for the life of the component. A new one on each render
  // would lose what `showPaused` had just set.
  const [store] = useState(() => new MiniPlayerStore());
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const busy = useBufferingButton();

  // Blank titles count as no title, so the announcer stays silent for them. A title of "  Dawn "
  // is announced as "Now playing: Dawn".
  const nowPlaying = state.index === undefined || state.title.trim() === '' ? '' : `Now playing: ${state.title.trim()}`;
  // Always in the document, so a screen reader announces each new title when it changes.
  const announcer = (
    <p className="visually-hidden" aria-live="polite" data-testid="now-playing-announcer">
      {nowPlaying}
    </p>
  );
  if (state.index === undefined) return announcer;
  // The prop wins over the registered opener, and `openMainAudioPlayer` is the last resort, so a
  // tap always has something to call.
  const opener = onOpenPlayer ?? getMainPlayerOpener() ?? openMainAudioPlayer;
  const canSkip = state.canSkip;

  // `isPaused` here is the state being moved to, not the current one. While playing,
  // `state.isPaused` is false, so the new value is true: the store shows the Play icon first and
  // `pause()` follows, without waiting for the player to report back.
  const togglePlay = () => {
    const isPaused = !state.isPaused;
    store.showPaused(isPaused);
    void (isPaused ? player.pause() : player.play());
  };
  // Passes the album of the current entry, or an empty string when there is no index or tag. The
  // store is refreshed after success and after failure alike, so the bar catches up with whatever
  // happened in the meantime.
  const open = () => {
    if (!state.hasQueue) return;
    const tag = player.currentIndex === undefined ? undefined : player.sequence[player.currentIndex]?.tag;
    void opener(tag?.album ?? '').then(store.refresh, (e: unknown) => {
      reportNonFatal(e, 'opening the main player');
      store.refresh();
    });
  };

  // The key remounts the image for a new address. Without it, one failed load would leave the
  // default artwork in place for the tracks after it.
  const artwork = <Artwork key={state.artUri} uri={state.artUri} />;
  const title = <div className={styles.title}>{state.isTitleVisible && <Marquee text={`${state.title}   `} pauseAfterRound={2000} />}</div>;

  return (
    <>
      {announcer}
      <section className={styles.miniPlayer} aria-label="Now playing">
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

/**
 * Minutes are not split into hours: 125000 ms gives "2:05" and 3725000 ms gives "62:05".
 */
const formatTime = (ms: number) => {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/** The thin progress bar. It follows the position by writing styles, not by re-rendering. */
function SeekBar() {
  const player = Singleton._singleton;
  const barRef = useRef<HTMLDivElement>(null);
  const progressRef = useRef<HTMLDivElement>(null);
  const bufferedRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, because nothing drawn depends on it and the pointer handlers need its
  // value at once.
  const dragging = useRef(false);

  useEffect(() => {
    // `combineLatest` stays quiet until both streams have emitted, then runs for every new value
    // of either, paired with the latest of the other.
    const sub = combineLatest([player.positionStream, player.playbackEventStream]).subscribe(([position, event]) => {
      const bar = barRef.current;
      const total = event.duration ?? 0;
      // Share of the duration, held between 0 and 1. A missing or zero duration gives 0 instead of
      // a division by zero; 30000 of 120000 ms gives 0.25.
      const ratio = (v: number) => (total > 0 ? Math.min(1, Math.max(0, v / total)) : 0);
      if (progressRef.current) progressRef.current.style.transform = `scaleX(${ratio(position)})`;
      if (bufferedRef.current) bufferedRef.current.style.transform = `scaleX(${ratio(event.bufferedPosition)})`;
      if (bar) {
        // The slider's values are whole seconds. They are set here and left out of the JSX, so a
        // React render does not put old values back.
        bar.setAttribute('aria-valuemax', String(Math.round(total / 1000)));
        bar.setAttribute('aria-valuenow', String(Math.floor(position / 1000)));
        bar.setAttribute('aria-valuetext', `${formatTime(position)} of ${formatTime(total)}`);
      }
    });
    return () => sub.unsubscribe();
  }, [player]);

  // Turns a screen position into a time. With a bar from x = 20 that is 300 wide, a press at 95 is
  // 75 / 300 = 0.25, which is 60000 ms of a 240000 ms track. Presses beyond either end count as
  // that end, and nothing happens while the duration is unknown.
  const seekAt = (clientX: number) => {
    const bar = barRef.current;
    const total = player.duration;
    if (!bar || total === undefined) return;
    const rect = bar.getBoundingClientRect();
    const ratio = rect.width > 0 ? Math.min(1, Math.max(0, (clientX - rect.left) / rect.width)) : 0;
    void player.seek(ratio * total);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Capture keeps the moves coming to this thin bar when the finger slides off it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    seekAt(e.clientX);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Seeks during the drag, not at release; a mouse passing over without a press is ignored.
    if (dragging.current) seekAt(e.clientX);
  };
  const onPointerUp = () => {
    dragging.current = false;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? SEEK_KEY_STEP_MS : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -SEEK_KEY_STEP_MS : 0;
    if (step === 0) return;
    // Keeps the arrow keys from also scrolling the page. It comes after the check for other keys,
    // so Tab and the rest keep their normal effect.
    e.preventDefault();
    const total = player.duration ?? 0;
    void player.seek(Math.min(total, Math.max(0, player.position + step)));
  };

  return (
    <div
      ref={barRef}
      className={styles.seekBar}
      role="slider"
      tabIndex={0}
      aria-label="Playback position"
      aria-valuemin={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
    >
      <div className={styles.seekTrack}>
        <div ref={bufferedRef} className={styles.seekBuffered} />
        <div ref={progressRef} className={styles.seekProgress} />
      </div>
    </div>
  );
}
