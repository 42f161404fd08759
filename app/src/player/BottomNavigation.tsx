import { debugLog, reportNonFatal } from '../reporting/reportNonFatal';
import { useCallback, useEffect, useReducer, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { combineLatest } from 'rxjs';
import { Utils } from '../settings/Utils';
import { EventBusSingleton, type BusEventName } from '../platform/state';
import { AudioStateSingleton } from './AudioStateSingleton';
import { Marquee } from './Marquee';
import { getMainPlayerOpener } from './mainPlayerOpener';
import { MainPlayerHost, openMainAudioPlayer } from './MainPlayerHost';
import { DefaultArtwork, PauseMiniIcon, PlayMiniIcon, SkipMiniIcon } from './playerIcons';
import { Singleton } from './Singleton';
import { themeColorCss } from './themeColor';
import styles from './BottomNavigation.module.css';

export interface BottomNavigationProps {
  tabs: { title: string; icon: ReactNode; selectedIcon: ReactNode }[];
  currentTab: number;
  onSelectTab(this: void, index: number): void;
  /** Opens the full player; defaults to the one registered with `registerMainPlayerOpener`. */
  onOpenPlayer?: (volumeName: string) => Promise<void>;
}

/** Events of list screens: the title comes from the current audio they set. */
const LIST_EVENTS: BusEventName[] = [
  'VolumeDetailsAudioRow',
  'VolumeHomeGrid',
  'VolumeDetailsScreen',
  'SearchScreen',
  'DownloadsScreen',
  'LibraryFavouritesList',
  'PlaylistDetailsAudioRow',
];
/** Events of the player's own screens: the title comes from the current entry. */
const PLAYER_EVENTS: BusEventName[] = ['MainAudioPlayer', 'QueueWidget'];

/** Seek step of the progress bar's arrow keys. */
const SEEK_KEY_STEP_MS = 5000;

interface MiniState {
  isPaused: boolean;
  title: string;
  artUri: string;
  isTitleVisible: boolean;
}

function currentTag() {
  const player = Singleton._singleton;
  const index = player.currentIndex;
  return index === undefined ? undefined : player.sequence[index]?.tag;
}

/** The bottom of the tab shell: the mini player while something is current, and the five tab buttons. */
export function BottomNavigation({ tabs, currentTab, onSelectTab, onOpenPlayer }: BottomNavigationProps) {
  const [themeColor] = useState(() => themeColorCss(Utils.getThemeColor()));
  return (
    <div className={styles.bottomArea}>
      <MiniPlayer onOpenPlayer={onOpenPlayer} />
      <MainPlayerHost />
      <nav aria-label="Main" className={styles.bar} style={{ backgroundColor: themeColor }}>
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

function MiniPlayer({ onOpenPlayer }: { onOpenPlayer: BottomNavigationProps['onOpenPlayer'] }) {
  const player = Singleton._singleton;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<MiniState>(() => {
    const tag = currentTag();
    const title = player.playing ? (tag?.title ?? ' ') : ' ';
    return { isPaused: !player.playing, title, artUri: tag?.artUri ?? '', isTitleVisible: title !== '' };
  });

  const refresh = useCallback(() => {
    setState((s) => {
      const title = player.playing ? (currentTag()?.title ?? '') : s.title;
      return { ...s, isPaused: !player.playing, title, isTitleVisible: title !== '' };
    });
  }, [player]);

  useEffect(() => {
    const bus = EventBusSingleton._singleton;
    const subs = [
      player.playbackEventStream.subscribe({
        next: (event) => {
          if (event.error) debugLog(`playback error at entry ${String(event.error.index)}: ${event.error.message}`);
          redraw();
        },
        error: (e: unknown) => reportNonFatal(e, 'player stream'),
      }),
      // The image follows the player too, so a pause from the lock screen or the end of the queue shows "Play".
      player.playingStream.subscribe((playing) => setState((s) => (s.isPaused === !playing ? s : { ...s, isPaused: !playing }))),
      player.currentIndexStream.subscribe((index) => {
        const tag = index === undefined ? undefined : player.sequence[index]?.tag;
        if (index === undefined || index >= player.sequence.length) return;
        setState((s) => ({ ...s, title: tag?.title ?? '', artUri: tag?.artUri ?? '', isTitleVisible: (tag?.title ?? '') !== '' }));
      }),
      ...LIST_EVENTS.map((name) =>
        bus.on(name).subscribe(() => {
          const { title, artUri } = AudioStateSingleton._singleton.currentAudio;
          setState({ isPaused: !player.playing, title, artUri, isTitleVisible: title !== '' });
        }),
      ),
      ...PLAYER_EVENTS.map((name) =>
        bus.on(name).subscribe(() => {
          setState((s) => {
            if (!player.playing) return { ...s, isPaused: true, isTitleVisible: s.title !== '' };
            const tag = currentTag();
            const title = tag?.title ?? '';
            return { isPaused: false, title, artUri: tag?.artUri ?? '', isTitleVisible: title !== '' };
          });
        }),
      ),
    ];
    return () => subs.forEach((s) => s.unsubscribe());
  }, [player]);

  const index = player.currentIndex;
  const nowPlaying = index === undefined || state.title.trim() === '' ? '' : `Now playing: ${state.title.trim()}`;
  // Always in the document, so a screen reader announces each new title when it changes.
  const announcer = (
    <p className="visually-hidden" aria-live="polite" data-testid="now-playing-announcer">
      {nowPlaying}
    </p>
  );
  if (index === undefined) return announcer;
  const canSkip = index + 1 < player.sequence.length;
  const opener = onOpenPlayer ?? getMainPlayerOpener() ?? openMainAudioPlayer;

  const togglePlay = () => {
    const isPaused = !state.isPaused;
    setState((s) => ({ ...s, isPaused }));
    void (isPaused ? player.pause() : player.play());
  };
  const open = () => {
    if (!player.audioSource || player.audioSource.length === 0) return;
    void opener(currentTag()?.album ?? '').then(refresh, (e: unknown) => {
      reportNonFatal(e, 'opening the main player');
      refresh();
    });
  };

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
          <button type="button" className={styles.control} onClick={togglePlay} aria-label={state.isPaused ? 'Play' : 'Pause'}>
            {state.isPaused ? <PlayMiniIcon /> : <PauseMiniIcon />}
          </button>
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

/** The thin progress bar. It follows the position by writing styles, not by re-rendering. */
function SeekBar() {
  const player = Singleton._singleton;
  const barRef = useRef<HTMLDivElement>(null);
  const progressRef = useRef<HTMLDivElement>(null);
  const bufferedRef = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  useEffect(() => {
    const sub = combineLatest([player.positionStream, player.playbackEventStream]).subscribe(([position, event]) => {
      const bar = barRef.current;
      const total = event.duration ?? 0;
      const ratio = (v: number) => (total > 0 ? Math.min(1, Math.max(0, v / total)) : 0);
      if (progressRef.current) progressRef.current.style.transform = `scaleX(${ratio(position)})`;
      if (bufferedRef.current) bufferedRef.current.style.transform = `scaleX(${ratio(event.bufferedPosition)})`;
      if (bar) {
        bar.setAttribute('aria-valuemax', String(Math.round(total / 1000)));
        bar.setAttribute('aria-valuenow', String(Math.floor(position / 1000)));
        bar.setAttribute('aria-valuetext', `${formatTime(position)} of ${formatTime(total)}`);
      }
    });
    return () => sub.unsubscribe();
  }, [player]);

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
    e.currentTarget.setPointerCapture?.(e.pointerId);
    seekAt(e.clientX);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) seekAt(e.clientX);
  };
  const onPointerUp = () => {
    dragging.current = false;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? SEEK_KEY_STEP_MS : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -SEEK_KEY_STEP_MS : 0;
    if (step === 0) return;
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
