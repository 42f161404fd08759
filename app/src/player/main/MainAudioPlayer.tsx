import * as Dialog from '@radix-ui/react-dialog';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Utils } from '../../settings/Utils';
import { PrefKeys } from '../../settings/preferenceKeys';
import { device } from '../../platform/device/index';
import { getPreferences } from '../../platform/preferences/index';
import { EventBusSingleton } from '../../platform/state/index';
import { showLoginAlertDialog, showQueueAlertDialog } from '../../ui/alerts';
import { showToast } from '../../ui/overlay/index';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { canPlayNext, canPlayPrevious, nextLoopMode, videoSwitchEnabled } from './mainPlayerRules';
import { ActionsRow, Artwork, EntryTexts, PlayerHeader, TransportRow } from './MainPlayerControls';
import { getMainPlayerSlots } from './mainPlayerSlots';
import { _resetPlayerSpeed, mainPlayerState, toggleTilawatMode, useMainPlayerState } from './mainPlayerState';
import { MainPlayerSeekBar } from './MainPlayerSeekBar';
import { PracticeLoading } from '../practice/PracticeLoading';
import { Singleton } from '../Singleton';
import { useStream } from './useCurrentEntry';
import { useCloseGesture } from './useCloseGesture';
import { useFavourite } from './useFavourite';
import { PlaybackFailureNotice } from './PlaybackStatus';
import { useLater } from './useLater';
import { useMainPlayerEntry } from './useMainPlayerEntry';
import { useMainPlayerVideo } from './useMainPlayerVideo';
import { usePlayerModality } from './usePlayerModality';
import { usePracticeTour } from './usePracticeTour';
import type { MainPlayerVideoProps } from './MainPlayerVideo';
import { setTourScreen } from './playerTutorials';
import styles from './MainAudioPlayer.module.css';

// The video layer (and the hosted player's script) loads when the Audio/Video switch is first used.
const MainPlayerVideo = lazy(() => import('./MainPlayerVideo')) as ComponentType<MainPlayerVideoProps>;
// The queue view loads as its own chunk when first shown.
const QueueWidgetView = lazy(() => import('../queue/QueueWidget'));
// So does practice mode; its code is fetched once the player has drawn an entry with lyrics.
const loadPractice = () => import('../practice/PracticeSlot');
const PracticeSlot = lazy(loadPractice);

/** Ends this opening's practice state (its range), whether or not practice mode was ever shown. */
function endPracticeSession(): void {
  loadPractice()
    .then((m) => m.closePracticeSession())
    .catch((e: unknown) => reportNonFatal(e, 'closing the practice session'));
}

/** Where Escape belongs to the control that has the focus, not to the player. */
const OWN_ESCAPE_SELECTOR = '[role="menu"], [aria-roledescription="sortable"][aria-pressed="true"]';

/** After a move, the steps that follow it wait for the player's own handling of the seek. */
const AFTER_MOVE_MS = 0;

export interface MainAudioPlayerProps {
  /** The album of the entry current at opening; the volume of a track downloaded from here. */
  volumeName: string;
  /** A screen opened from the player (lyrics, add to playlist) lies over it. */
  covered?: boolean;
  onClose(this: void): void;
}

const report = (reason: string) => (e: unknown) => reportNonFatal(e, reason);

function logPlayTrack(title: string, mediaId: string, operation: 'next' | 'previous'): void {
  Utils.logEventOnFirebase('play_track', {
    trackName: title,
    trackID: mediaId,
    from: 'Main Player',
    fromName: 'local',
    operation,
  });
}

/** The full-screen player over the shell. It shows the current entry of the shared queue; it never owns playback. */
export default function MainAudioPlayer({ volumeName, covered = false, onClose }: MainAudioPlayerProps) {
  const player = Singleton._singleton;
  const [slots] = useState(getMainPlayerSlots);
  const ui = useMainPlayerState();
  const entry = useMainPlayerEntry(slots);
  const loopMode = useStream(player.loopModeStream, player.loopMode);
  const later = useLater();
  const video = useMainPlayerVideo(entry, later);
  const practiceTourShown = usePracticeTour(entry, later);
  const favourite = useFavourite(entry, showToast);
  usePlayerModality(covered);

  // Closing by any way: the speed goes back to normal if practice mode was on, the screen locks to portrait.
  useEffect(
    () => () => {
      _resetPlayerSpeed();
      endPracticeSession();
      device.lockOrientation('portrait').catch(report('orientation on close'));
    },
    [],
  );

  // Practice mode's code is fetched ahead of the first tap on Practice, which the practice tour asks for.
  const hasLyrics = entry.lyrics !== '';
  useEffect(() => {
    if (hasLyrics) later(0, () => void loadPractice().catch(report('practice mode code')));
  }, [hasLyrics, later]);

  const close = useCallback(() => {
    _resetPlayerSpeed();
    onClose();
  }, [onClose]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const gesture = useCloseGesture(close, scrollRef);

  const afterMove = useCallback(
    (nextEntryHasNoVideo: boolean, a: { title: string; id: string } | undefined, operation: 'next' | 'previous') => {
      if (nextEntryHasNoVideo) video.leaveAndPlayAudio();
      logPlayTrack(a?.title ?? '', a?.id ?? '', operation);
      later(AFTER_MOVE_MS, () => EventBusSingleton._singleton.fire('MainAudioPlayer', { volumeName }));
    },
    [later, video, volumeName],
  );

  const nextItemPlay = () => {
    const index = player.currentIndex;
    const sequence = player.sequence;
    void player.seekToNext().catch(report('next'));
    if (index === undefined) return;
    const a = sequence[index]?.tag;
    const b = sequence[index + 1];
    if (!b) return;
    later(AFTER_MOVE_MS, () => afterMove((b.tag?.extras?.video_url ?? '') === '', a, 'next'));
  };

  const playPrevItem = () => {
    const index = player.currentIndex;
    const a = index === undefined ? undefined : player.sequence[index]?.tag;
    void player.seekToPrevious().catch(report('previous'));
    afterMove((a?.extras?.video_url ?? '') === '', a, 'previous');
  };

  const onTogglePlayPause = () => {
    if (mainPlayerState.get().isVideoMode) video.togglePlaying();
    else void (player.playing ? player.pause() : player.play()).catch(report('play/pause'));
  };

  const onLoop = () => {
    const { mode, toast } = nextLoopMode(player.loopMode);
    void player.setLoopMode(mode);
    if (mode === 'off') toggleTilawatMode(false);
    showToast(toast);
  };

  const onAddToPlaylist = async () => {
    if (!entry.trackId) return;
    const prefs = await getPreferences();
    if (Singleton.isLoggedIn(prefs)) slots.addToPlaylist?.(entry.trackId);
    else await showLoginAlertDialog();
  };

  const onDownload = () => {
    if (entry.isDownloaded) return;
    slots.download?.({
      id: entry.trackId,
      name: entry.title,
      audioUri: entry.mediaId,
      lyrics: entry.lyrics,
      category: entry.category,
      volume: volumeName,
      artUri: entry.artUri,
    });
  };

  const onLyrics = () => {
    if (entry.lyrics === '') return;
    slots.openLyrics?.({ uri: entry.lyricsDocument, title: entry.title, local: entry.isDownloaded });
  };

  const queueAction = () => mainPlayerState.update({ isQueueShown: !mainPlayerState.get().isQueueShown });
  const onQueue = async () => {
    const prefs = await getPreferences();
    if (prefs.getBool(PrefKeys.isShownQueueAlert) === true) {
      queueAction();
      return;
    }
    await showQueueAlertDialog(() => {
      prefs.setBool(PrefKeys.isShownQueueAlert, true).catch(report('queue notice flag'));
      queueAction();
    });
  };

  const switchEnabled = videoSwitchEnabled(entry, entry.isDownloaded, ui.isPracticeMode);
  const showsPause = ui.isVideoMode ? video.playing : entry.playing;
  const headerShown = !ui.isVideoFullScreen && !ui.isControlsHidden;
  const PracticeView = slots.practiceView ?? PracticeSlot;

  return (
    <Dialog.Root
      open
      // The shell beneath is made inert by the player itself, so it can step aside for a screen opened from it.
      modal={false}
      onOpenChange={(open) => {
        // Escape belongs to the screen lying over the player while there is one.
        if (open || covered) return;
        // Escape, like Back, closes the queue view first.
        if (mainPlayerState.get().isQueueShown) mainPlayerState.update({ isQueueShown: false });
        else close();
      }}
    >
      <Dialog.Portal>
        <Dialog.Content
          ref={setTourScreen}
          className={covered ? `${styles.page} ${styles.covered}` : styles.page}
          aria-describedby={undefined}
          aria-modal={!covered}
          {...gesture}
          // Controls inside the player that take Escape themselves (the practice speed menu, a queue row
          // picked up by the keyboard) end their own state with it; the player and its queue stay.
          onEscapeKeyDown={(e) => {
            if (e.target instanceof Element && e.target.closest(OWN_ESCAPE_SELECTOR)) e.preventDefault();
          }}
          // The shell's own dialogs (the queue notice) open above the player; taps on them are not "outside".
          onInteractOutside={(e) => e.preventDefault()}
        >
          <Dialog.Title asChild>
            <span className="visually-hidden">{entry.title ? `Player: ${entry.title}` : 'Player'}</span>
          </Dialog.Title>
          {headerShown && (
            <PlayerHeader
              isVideoMode={ui.isVideoMode}
              isPracticeMode={ui.isPracticeMode}
              hasLyrics={entry.lyrics !== ''}
              switchEnabled={switchEnabled}
              onBack={close}
              onVideo={video.toggle}
            />
          )}
          <div ref={scrollRef} className={styles.body}>
            {ui.isPracticeMode ? (
              <Suspense fallback={<PracticeLoading />}>
                <PlaybackFailureNotice />
                <PracticeView
                  lyrics={entry.lyrics}
                  mediaId={entry.mediaId}
                  title={entry.title}
                  isDownloaded={entry.isDownloaded}
                  isPlaying={showsPause}
                  onTogglePlayPause={onTogglePlayPause}
                />
              </Suspense>
            ) : (
              <>
                <div className={styles.centre}>
                  {video.mounted && practiceTourShown && (
                    <div
                      hidden={!ui.isVideoMode}
                      className={ui.isVideoMode ? styles.videoSlot : undefined}
                      data-own-gesture=""
                    >
                      <Suspense fallback={<div className={styles.artworkBox} />}>
                        <MainPlayerVideo
                          videoId={entry.videoUrl}
                          onController={video.onController}
                          onReady={video.onReady}
                          onPlayingChange={video.setPlaying}
                          onEnded={() => {
                            video.setFullScreen(false);
                            nextItemPlay();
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
                <div className={styles.transport} data-toast-clear="">
                  {!ui.isVideoMode && <MainPlayerSeekBar />}
                  {!ui.isVideoMode && <PlaybackFailureNotice />}
                  <TransportRow
                    loopMode={loopMode}
                    onLoop={onLoop}
                    previousEnabled={canPlayPrevious(entry.index)}
                    nextEnabled={canPlayNext(entry.index, entry.length)}
                    showsPause={showsPause}
                    onPrevious={playPrevItem}
                    onPlayPause={onTogglePlayPause}
                    onNext={nextItemPlay}
                    isFavourite={favourite.isFavourite}
                    onFavourite={() => void favourite.toggle().catch(report('favourite'))}
                    isVideoMode={ui.isVideoMode}
                  />
                  <ActionsRow
                    lyricsEnabled={entry.lyrics.trim() !== '' && !ui.isVideoMode}
                    onLyrics={onLyrics}
                    onAddToPlaylist={() => void onAddToPlaylist().catch(report('add to playlist'))}
                    isDownloaded={entry.isDownloaded}
                    onDownload={onDownload}
                    downloadButton={slots.downloadButton}
                    trackId={entry.trackId}
                    isQueueShown={ui.isQueueShown}
                    onQueue={() => void onQueue().catch(report('queue'))}
                  />
                </div>
              </>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
