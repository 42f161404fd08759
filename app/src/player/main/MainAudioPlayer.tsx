import * as Dialog from '@radix-ui/react-dialog';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { device } from '../../platform/device/index';
import { reportNonFatal } from '../../reporting/reportNonFatal';
import { preloadable } from '../../ui/preloadable';
import { shieldTap, type TapPoint } from '../../ui/tapShield';
import { canPlayNext, canPlayPrevious, videoSwitchEnabled } from './mainPlayerRules';
import { ActionsRow, PlayerHeader, TransportRow } from './MainPlayerControls';
import { getMainPlayerSlots } from './mainPlayerSlots';
import { _resetPlayerSpeed, mainPlayerState, useMainPlayerState } from './mainPlayerState';
import { MainPlayerCentre } from './MainPlayerCentre';
import { MainPlayerSeekBar } from './MainPlayerSeekBar';
import { PracticeLoading } from '../practice/PracticeLoading';
import { Singleton } from '../Singleton';
import { useStream } from './useCurrentEntry';
import { useCloseGesture } from './useCloseGesture';
import { useFavourite } from './useFavourite';
import { PlaybackFailureNotice } from './PlaybackStatus';
import { useLater } from './useLater';
import { useMainPlayerActions } from './useMainPlayerActions';
import { useMainPlayerEntry } from './useMainPlayerEntry';
import { useMainPlayerVideo } from './useMainPlayerVideo';
import { usePlayerModality } from './usePlayerModality';
import { usePracticeTour } from './usePracticeTour';
import { setTourScreen } from './playerTutorials';
import { showToast } from '../../ui/overlay/index';
import styles from './MainAudioPlayer.module.css';

// Practice mode's code is fetched once the player has drawn an entry with lyrics, and drawn at once
// when it came ahead.
const practiceSlot = preloadable(() => import('../practice/PracticeSlot'));
const loadPractice = () => import('../practice/PracticeSlot');

/** Ends this opening's practice state (its range), whether or not practice mode was ever shown. */
function endPracticeSession(): void {
  loadPractice()
    .then((m) => m.closePracticeSession())
    .catch((e: unknown) => reportNonFatal(e, 'closing the practice session'));
}

/** Where Escape belongs to the control that has the focus, not to the player. */
const OWN_ESCAPE_SELECTOR = '[role="menu"], [aria-roledescription="sortable"][aria-pressed="true"]';

export interface MainAudioPlayerProps {
  /** The album of the entry current at opening; the volume of a track downloaded from here. */
  volumeName: string;
  /** A screen opened from the player (lyrics, add to playlist) lies over it. */
  covered?: boolean;
  onClose(this: void): void;
}

const report = (reason: string) => (e: unknown) => reportNonFatal(e, reason);

/**
 * Practice mode's code is fetched ahead of the first tap on Practice (which the practice tour asks
 * for); closing the player by any way ends this opening's practice: the speed goes back to normal
 * if practice mode was on, and the screen locks to portrait.
 */
function usePracticeLifetime(hasLyrics: boolean, later: (ms: number, run: () => void) => void): void {
  useEffect(
    () => () => {
      _resetPlayerSpeed();
      endPracticeSession();
      device.lockOrientation('portrait').catch(report('orientation on close'));
    },
    [],
  );
  useEffect(() => {
    if (hasLyrics) later(0, () => void practiceSlot.preload().catch(report('practice mode code')));
  }, [hasLyrics, later]);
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

  usePracticeLifetime(entry.lyrics !== '', later);

  const close = useCallback(() => {
    _resetPlayerSpeed();
    onClose();
  }, [onClose]);
  // Back: what lies beneath the player (a screen's own Back) must not take the second tap of a double tap.
  const closeByTap = (tap: TapPoint) => {
    shieldTap(tap);
    close();
  };
  const scrollRef = useRef<HTMLDivElement>(null);
  const gesture = useCloseGesture(close, scrollRef);

  const actions = useMainPlayerActions(entry, slots, video, later, volumeName);

  const switchEnabled = videoSwitchEnabled(entry, entry.isDownloaded, ui.isPracticeMode);
  const showsPause = ui.isVideoMode ? video.playing : entry.playing;
  const headerShown = !ui.isVideoFullScreen && !ui.isControlsHidden;
  const PracticeView = slots.practiceView ?? practiceSlot.Screen;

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
              onBack={closeByTap}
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
                  onTogglePlayPause={actions.onTogglePlayPause}
                />
              </Suspense>
            ) : (
              <>
                <MainPlayerCentre
                  entry={entry}
                  video={video}
                  practiceTourShown={practiceTourShown}
                  onVideoEnded={actions.nextItemPlay}
                />
                <div className={styles.transport} data-toast-clear="">
                  {!ui.isVideoMode && <MainPlayerSeekBar />}
                  {!ui.isVideoMode && <PlaybackFailureNotice />}
                  <TransportRow
                    loopMode={loopMode}
                    onLoop={actions.onLoop}
                    previousEnabled={canPlayPrevious(entry.index)}
                    nextEnabled={canPlayNext(entry.index, entry.length)}
                    showsPause={showsPause}
                    onPrevious={actions.playPrevItem}
                    onPlayPause={actions.onTogglePlayPause}
                    onNext={actions.nextItemPlay}
                    isFavourite={favourite.isFavourite}
                    onFavourite={() => void favourite.toggle().catch(report('favourite'))}
                    isVideoMode={ui.isVideoMode}
                  />
                  <ActionsRow
                    lyricsEnabled={entry.lyrics.trim() !== '' && !ui.isVideoMode}
                    onLyrics={actions.onLyrics}
                    onAddToPlaylist={actions.onAddToPlaylist}
                    isDownloaded={entry.isDownloaded}
                    onDownload={actions.onDownload}
                    downloadButton={slots.downloadButton}
                    trackId={entry.trackId}
                    isQueueShown={ui.isQueueShown}
                    onQueue={actions.onQueue}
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
