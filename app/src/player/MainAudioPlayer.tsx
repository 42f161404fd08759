/*
 * Draws the current entry of the shared queue as a full-screen dialog and turns taps, drags and
 * video events into commands for the audio or video player. Mode flags live in `mainPlayerState`,
 * outside the component: rendering reads them through a hook, while delayed steps and callbacks
 * call `get()` for the value at that moment. Delayed work goes through `later`, whose timers are
 * cleared on unmount, and reads the newest entry from `entryRef`. Entering video mode pauses the
 * audio; leaving it starts the audio again and pauses the video.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type TouchEvent } from 'react';
import { Utils } from '../settings/Utils';
import { PrefKeys } from '../settings/preferenceKeys';
import { setFavourite, useIsFavourite } from '../ui/favouriteToggle';
import { device } from '../platform/device';
import { getPreferences } from '../platform/preferences';
import { EventBusSingleton } from '../platform/state';
import type { VideoController } from '../platform/video';
import { BackIcon } from '../ui/icons';
import { showLoginAlertDialog, showQueueAlertDialog } from '../ui/alerts';
import { showToast } from '../ui/overlay';
import { DefaultArtwork } from './playerIcons';
import {
  AddIcon,
  DownloadIcon,
  HeartFilledIcon,
  HeartOutlineIcon,
  InOrderIcon,
  LoopAllIcon,
  LoopOneIcon,
  LyricsIcon,
  NextIcon,
  PauseBigIcon,
  PlayBigIcon,
  PreviousIcon,
  QueueIcon,
} from './mainPlayerIcons';
import { canPlayNext, canPlayPrevious, dragCloses, nextLoopMode, videoSwitchEnabled, type CurrentEntryView } from './mainPlayerRules';
import { getMainPlayerSlots } from './mainPlayerSlots';
import { useLocalFileUrl } from '../ui/useLocalFileUrl';
import { reportNonFatal } from '../reporting/reportNonFatal';
import { _resetPlayerSpeed, endPracticeModeForEntryWithoutLyrics, mainPlayerState, toggleTilawatMode, useMainPlayerState } from './mainPlayerState';
import { MainPlayerSeekBar } from './MainPlayerSeekBar';
import { PlaybackFailureNotice, useBufferingButton } from './PlaybackStatus';
import { SleepTimerButton } from './SleepTimerButton';
import { Singleton } from './Singleton';
import { useCurrentEntry, useStream } from './useCurrentEntry';
import type { MainPlayerVideoProps } from './MainPlayerVideo';
import { closePlayerTours, setTourScreen, showPracticeTutorial, TourKeys, tutorialPrefs } from './playerTutorials';
import styles from './MainAudioPlayer.module.css';

// The video layer (and the hosted player's script) loads when the Audio/Video switch is first used.
const MainPlayerVideo = lazy(() => import('./MainPlayerVideo')) as ComponentType<MainPlayerVideoProps>;

// The queue view loads as its own chunk when first shown.
const QueueWidgetView = lazy(() => import('./QueueWidget'));
// So does practice mode, when the Practice button is first used.
const loadPractice = () => import('./practice/PracticeSlot');
/**
 * The loader has a name because `endPracticeSession` needs the same module. Dynamic imports are
 * cached, so the view and the closing call share one module and its state.
 */
const PracticeSlot = lazy(loadPractice);

/** Ends this opening's practice state (its range), whether or not practice mode was ever shown. */
function endPracticeSession(): void {
  // Runs without being awaited, since it is called from an unmount cleanup. If practice mode was
  // not opened, this is where its chunk first loads; a failed load is reported and does not
  // disturb the closing.
  loadPractice()
    .then((m) => m.closePracticeSession())
    .catch((e: unknown) => reportNonFatal(e, 'closing the practice session'));
}

/** The practice tour waits this long after the player's first frame. */
const PRACTICE_TOUR_DELAY_MS = 1000;

/** After a move, the steps that follow it wait for the player's own handling of the seek. */
const AFTER_MOVE_MS = 0;
/** Switching to Video: the audio pauses, and the video starts half a second later. */
const VIDEO_START_DELAY_MS = 500;
/** A new entry's video: loaded 400 ms after the change, played or paused 400 ms after that. */
const VIDEO_CHANGE_DELAY_MS = 400;
/** The part of a drag its speed is measured over (ms). */
const VELOCITY_WINDOW_MS = 100;

export interface MainAudioPlayerProps {
  /** The album of the entry current at opening; the volume of a track downloaded from here. */
  volumeName: string;
  /**
   * The owner has to stop rendering the player in response: the dialog is drawn with `open` fixed
   * to true and does not hide itself.
   */
  onClose(this: void): void;
}

/**
 * Takes the reason first and returns the handler, so `report('next')` can be passed directly to
 * `catch` or as the second argument of `then`.
 */
const report = (reason: string) => (e: unknown) => reportNonFatal(e, reason);

/**
 * Both callers pass the title and id of the entry being left, not of the one moved to.
 */
function logPlayTrack(title: string, mediaId: string, operation: 'next' | 'previous'): void {
  Utils.logEventOnFirebase('play_track', { trackName: title, trackID: mediaId, from: 'Main Player', fromName: 'local', operation });
}

/** Whether the window is at most as wide as tall; a wide desktop window shows the phone column. */
function useIsPortrait(): boolean {
  // A 390 by 844 phone is portrait and a 900 by 600 window is not, but 1440 by 900 counts as
  // portrait because its width is above 1024.
  const read = () => window.innerWidth <= window.innerHeight || window.innerWidth > 1024;
  const [portrait, setPortrait] = useState(read);
  useEffect(() => {
    const onResize = () => setPortrait(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return portrait;
}

/** The full-screen player over the shell. It shows the current entry of the shared queue; it never owns playback. */
export default function MainAudioPlayer({ volumeName, onClose }: MainAudioPlayerProps) {
  const player = Singleton._singleton;
  // Read once at mount, which keeps `slots` the same object for the effects that depend on it.
  // Slots registered while the player is open are picked up at the next opening.
  const [slots] = useState(getMainPlayerSlots);
  const ui = useMainPlayerState();
  const entry = useCurrentEntry();
  const playing = useStream(player.playingStream, player.playing);
  const busy = useBufferingButton();
  const loopMode = useStream(player.loopModeStream, player.loopMode);
  const isPortrait = useIsPortrait();
  // Answered per media id, so a new entry reads as not downloaded until its own answer comes.
  const [downloaded, setDownloaded] = useState<{ mediaId: string; value: boolean }>({ mediaId: '', value: false });
  const isDownloaded = downloaded.mediaId === entry.mediaId && downloaded.value;
  // Empty strings stand for folders that are not known yet; the artwork address falls back to the
  // entry's own until `artDir` is filled in.
  const [folders, setFolders] = useState({ lyricsDir: '', artDir: '' });
  // The heart follows the one favourites store, so a change on any screen shows here at once.
  const isFavourite = useIsFavourite(entry.trackId);
  const [announcement, setAnnouncement] = useState('');
  // Video: mounted on first use; the id it shows; whether it plays; a failure notice.
  const [videoMounted, setVideoMounted] = useState(false);
  // Set at once by the buttons here and also by the video's own reports through `onPlayingChange`.
  // In video mode it decides which icon the play button has.
  const [videoPlaying, setVideoPlaying] = useState(false);
  const [videoUnavailable, setVideoUnavailable] = useState(false);
  // Filled by `onController` once the lazily loaded video is mounted. Until then the optional
  // calls on it do nothing, and `onReady` later plays or pauses according to the mode.
  const videoRef = useRef<VideoController | undefined>(undefined);
  // Starts as the video of the entry current at opening, so the first run of the effect that
  // compares against it loads nothing.
  const loadedVideoUrl = useRef(entry.videoUrl);
  // Timers and promise callbacks outlive the render that made them; through this ref they see the
  // entry current when they run, not the one captured at the start.
  const entryRef = useRef(entry);
  // Has no dependency list, so it follows each commit. As a layout effect it runs before the
  // ordinary effects of that commit, which can therefore rely on the ref.
  useLayoutEffect(() => {
    entryRef.current = entry;
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The practice tour's flag, read at opening; until it is set the video view stays hidden.
  const [isPracticeModeTutorialShown, setPracticeModeTutorialShown] = useState(false);

  // A `setTimeout` tied to the life of the player. Its identity does not change, so effects and
  // callbacks that list it as a dependency are not rerun or rebuilt on its account.
  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      // Removed before `run`, so the set holds just the timers still waiting, including one that
      // `run` itself adds by calling `later` again.
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
  }, []);

  /** Toasts are shown app-wide and also spoken inside the player, which hides the rest of the page from screen readers. */
  const toast = useCallback((text: string) => {
    showToast(text);
    setAnnouncement(text);
  }, []);

  // Closing by any way: the speed goes back to normal if practice mode was on, the screen locks to portrait.
  useEffect(() => {
    // The set is filled and emptied but not replaced, so this reference also covers timers added
    // long after the effect ran.
    const pending = timers.current;
    return () => {
      // Waiting steps go first: a delayed play, log entry or bus event must not run after the
      // player has closed.
      for (const t of pending) clearTimeout(t);
      pending.clear();
      // `close()` has already done this when the user closes the player; the call here covers an
      // unmount that the owner starts by itself.
      _resetPlayerSpeed();
      endPracticeSession();
      device.lockOrientation('portrait').catch(report('orientation on close'));
    };
  }, []);

  // The practice tour, once, on a track with lyrics, a second after the player is drawn.
  useEffect(() => {
    // Cleared on unmount, so a flag that arrives after closing neither sets state nor starts the
    // tour's timer.
    let live = true;
    tutorialPrefs().then(
      (helper) => {
        if (!live) return;
        const shown = helper.getTutorialFlag(PrefKeys.featPracticeMode);
        setPracticeModeTutorialShown(shown);
        if (shown) return;
        later(PRACTICE_TOUR_DELAY_MS, () => {
          // Checked after the wait and against the newest entry, because the track may have
          // changed during that second.
          if (entryRef.current.lyrics === '') return;
          showPracticeTutorial(() => {
            const { title, mediaId } = entryRef.current;
            Utils.logEventOnFirebase('practice_mode', { trackName: title, trackID: mediaId, action: 'tutorial_practice_mode_button' });
            if (live) setPracticeModeTutorialShown(true);
          });
        });
      },
      report('practice tour flag'),
    );
    return () => {
      live = false;
      closePlayerTours();
    };
  }, [later]);

  useEffect(() => {
    // Without this slot the folders stay empty. The second argument of `then` reports a failed
    // lookup.
    slots.downloadFolders?.().then(setFolders, report('download folders'));
  }, [slots]);

  // Following the current entry: downloaded state, favourite, lyrics rule, its video.
  useEffect(() => {
    // Each run has its own flag. When the entry changes, the cleanup clears the old one, and a
    // late answer about the previous track is dropped.
    let live = true;
    const mediaId = entry.mediaId;
    if (mediaId && slots.isDownloaded) {
      slots.isDownloaded(mediaId).then((value) => live && setDownloaded({ mediaId, value }), report('downloaded check'));
    }
    // Empty lyrics count as "no lyrics" just when the entry has its extras. An entry without
    // extras says nothing about lyrics, so practice mode is left as it is.
    if (entry.hasExtras && entry.lyrics === '') endPracticeModeForEntryWithoutLyrics();
    return () => {
      live = false;
    };
  }, [entry.mediaId, entry.trackId, entry.hasExtras, entry.lyrics, slots]);

  useEffect(() => {
    if (entry.videoUrl === loadedVideoUrl.current) return;
    const next = entry.videoUrl;
    // For a change at 0 ms, the load comes at 400 ms and the play or pause at 800 ms.
    later(VIDEO_CHANGE_DELAY_MS, () => {
      // Recorded even when the new entry has no video. After moving from video A to a track
      // without one, a later return to A then differs from the empty value and loads A again.
      loadedVideoUrl.current = next;
      if (!next) return;
      videoRef.current?.load(next);
      later(VIDEO_CHANGE_DELAY_MS, () => {
        // The mode is read when the timer fires, so a switch to Audio during the wait leaves the
        // new video paused.
        if (mainPlayerState.get().isVideoMode) {
          videoRef.current?.play();
          setVideoPlaying(true);
        } else videoRef.current?.pause();
      });
    });
    // An entry without a video cannot stay in video mode.
    if (!next && mainPlayerState.get().isVideoMode) mainPlayerState.update({ isVideoMode: false, isVideoFullScreen: false });
  }, [entry.videoUrl, later]);

  // Also called outside video mode, by next and previous. The flags are then already false, and
  // the visible effect is that the audio starts, even if it was paused before the move.
  const leaveVideoAndPlayAudio = useCallback(() => {
    mainPlayerState.update({ isVideoMode: false, isVideoFullScreen: false });
    void player.play().catch(report('play after video'));
    videoRef.current?.pause();
    setVideoPlaying(false);
  }, [player]);

  const togglevideoMode = useCallback(
    (on: boolean) => {
      // Tapping the segment already selected does nothing; without this check, a tap on Audio
      // would start paused audio.
      if (on === mainPlayerState.get().isVideoMode) return;
      if (on) {
        // Choosing Video again after a failure is a new attempt: the notice goes, and the view
        // that `onUnavailable` removed is mounted afresh.
        setVideoUnavailable(false);
        setVideoMounted(true);
        mainPlayerState.update({ isVideoMode: true });
        void player.pause();
        later(VIDEO_START_DELAY_MS, () => {
          // The user may have gone back to Audio within the half second; starting the video then
          // would put it on top of the resumed audio.
          if (!mainPlayerState.get().isVideoMode) return;
          setVideoPlaying(true);
          // Does nothing if the video is still loading. `onReady` finds video mode on in that case
          // and starts it.
          videoRef.current?.play();
          Utils.logEventOnFirebase('play_video', { trackName: entryRef.current.title, trackID: entryRef.current.videoUrl, from: 'Main Player' });
        });
      } else {
        leaveVideoAndPlayAudio();
      }
    },
    [later, leaveVideoAndPlayAudio, player],
  );

  // Used by the Next button and by the end of a video. The seek is requested first; the log entry,
  // the change to audio and the bus event follow when there is a next entry in the queue.
  const nextItemPlay = useCallback(() => {
    // Index and sequence are taken before the seek, which moves the player's own index.
    const index = player.currentIndex;
    const sequence = player.sequence;
    void player.seekToNext().catch(report('next'));
    if (index === undefined) return;
    const a = sequence[index];
    const b = sequence[index + 1];
    // At index 4 of 5 entries, `sequence[5]` is undefined, so nothing is logged or announced for a
    // move past the end.
    if (!b) return;
    later(AFTER_MOVE_MS, () => {
      // The next entry decides: without a video of its own it is played as audio, whatever mode
      // the player was in.
      if ((b.tag?.extras?.video_url ?? '') === '') leaveVideoAndPlayAudio();
      logPlayTrack(a?.tag?.title ?? '', a?.tag?.id ?? '', 'next');
      // A second timer puts the event behind the change of mode and the log entry. `fire` delivers
      // on a later task again, so listeners hear of the move after both.
      later(AFTER_MOVE_MS, () => EventBusSingleton._singleton.fire('MainAudioPlayer', { volumeName }));
    });
  }, [later, leaveVideoAndPlayAudio, player, volumeName]);

  const playPrevItem = useCallback(() => {
    // The entry is looked up before the seek, as the index may point elsewhere afterwards. Without
    // a current index the log entry carries empty strings.
    const index = player.currentIndex;
    const a = index === undefined ? undefined : player.sequence[index];
    void player.seekToPrevious().catch(report('previous'));
    if ((a?.tag?.extras?.video_url ?? '') === '') leaveVideoAndPlayAudio();
    logPlayTrack(a?.tag?.title ?? '', a?.tag?.id ?? '', 'previous');
    later(AFTER_MOVE_MS, () => EventBusSingleton._singleton.fire('MainAudioPlayer', { volumeName }));
  }, [later, leaveVideoAndPlayAudio, player, volumeName]);

  // In video mode the button drives the video and leaves the audio alone. The flag flips at once,
  // ahead of the video's own report.
  const onTogglePlayPause = useCallback(() => {
    if (mainPlayerState.get().isVideoMode) {
      if (videoPlaying) videoRef.current?.pause();
      else videoRef.current?.play();
      setVideoPlaying(!videoPlaying);
      return;
    }
    // Asks the player itself rather than the rendered `playing`, so the choice fits its state at
    // the moment of the tap.
    void (player.playing ? player.pause() : player.play()).catch(report('play/pause'));
  }, [player, videoPlaying]);

  const onLoop = () => {
    // The next mode follows from the player's actual mode, and the same rule supplies the text for
    // the toast.
    const { mode, toast: text } = nextLoopMode(player.loopMode);
    void player.setLoopMode(mode);
    // Turning looping off also makes the call with which the Practice button leaves practice mode.
    if (mode === 'off') toggleTilawatMode(false);
    toast(text);
  };

  const onFavourite = async () => {
    const id = entry.trackId;
    // A favourite needs a track id; an entry without extras or id ignores the tap.
    if (!entry.hasExtras || !id) return;
    // The player shows the server's answer in its own toast.
    const message = await setFavourite(id, !isFavourite, { toast: false });
    // No message means nothing to tell, so no toast appears.
    if (message !== undefined) toast(message);
  };

  const onAddToPlaylist = async () => {
    if (!entry.trackId) return;
    // Preferences are fetched at each tap, so a sign-in made since the player opened counts. The
    // id comes from the render that was tapped and stays that track's even if the queue moves on
    // during the wait.
    const prefs = await getPreferences();
    if (Singleton.isLoggedIn(prefs)) slots.addToPlaylist?.(entry.trackId);
    else await showLoginAlertDialog();
  };

  const onDownload = () => {
    // The entry's `mediaId` goes along as the audio address, and `volumeName` stays the album from
    // opening even after the queue has reached another one.
    if (isDownloaded) return;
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
    const local = isDownloaded;
    // A downloaded track's lyrics are read from a PDF named after its media id: folder
    // "docs/lyrics" and id "42" give "docs/lyrics/42.pdf". Otherwise the entry's own address is
    // used, and `local` tells the opener which kind it received.
    const uri = local ? `${folders.lyricsDir}/${entry.mediaId}.pdf` : entry.lyrics;
    slots.openLyrics?.({ uri, title: entry.title, local });
  };

  // Reads the state when called, because the queue notice may call it long after the tap.
  const queueAction = () => mainPlayerState.update({ isQueueShown: !mainPlayerState.get().isQueueShown });
  const onQueue = async () => {
    const prefs = await getPreferences();
    // A flag that was never stored counts as "not shown yet", so the notice comes first.
    if (prefs.getBool(PrefKeys.isShownQueueAlert) === true) {
      queueAction();
      return;
    }
    await showQueueAlertDialog(() => {
      // Saving is not awaited: if it fails, the error is reported and the queue toggles all the
      // same.
      prefs.setBool(PrefKeys.isShownQueueAlert, true).catch(report('queue notice flag'));
      queueAction();
    });
  };

  const close = () => {
    _resetPlayerSpeed();
    onClose();
  };

  // A flick down (or to the right) closes the player, as a listener expects of a sheet.
  const scrollRef = useRef<HTMLDivElement>(null);
  // `x0` and `y0` stay at the start of the touch for the total distance, while `samples` keeps the
  // recent points for the speed. Undefined means that no drag is being followed.
  const drag = useRef<{ x0: number; y0: number; samples: { x: number; y: number; t: number }[]; top: boolean } | undefined>(undefined);
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    const target = e.target as Element;
    // Sliders and the video take their own drags.
    if (!t || e.touches.length > 1 || target.closest('[role="slider"], iframe, [data-no-swipe]')) {
      // A second finger also ends a drag already under way, so a pinch cannot close the player.
      drag.current = undefined;
      return;
    }
    // `top` is fixed at the start of the touch. A drag that begins further down and scrolls the
    // content up to its top is thus still known as a scroll. Elastic scrolling can make
    // `scrollTop` negative, hence the comparison with `<= 0`.
    drag.current = { x0: t.clientX, y0: t.clientY, samples: [{ x: t.clientX, y: t.clientY, t: e.timeStamp }], top: (scrollRef.current?.scrollTop ?? 0) <= 0 };
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    const d = drag.current;
    if (!t || !d) return;
    d.samples.push({ x: t.clientX, y: t.clientY, t: e.timeStamp });
    // Drops points older than the window but keeps at least two. With samples at 0, 40, 90 and 130
    // ms, the one at 0 goes and the speed is measured from 40.
    while (d.samples.length > 2 && e.timeStamp - (d.samples[0]?.t ?? 0) > VELOCITY_WINDOW_MS) d.samples.shift();
  };
  const onTouchEnd = (e: TouchEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Cleared before any of the returns below, so the next touch starts without leftovers.
    drag.current = undefined;
    // The lifted finger is no longer in `touches`; its last position is in `changedTouches`.
    const t = e.changedTouches[0];
    const first = d?.samples[0];
    if (!d || !t || !first) return;
    // At least 1 ms, so a touch whose first sample carries the same time as its end does not
    // divide by zero.
    const dt = Math.max(1, e.timeStamp - first.t);
    // Distances cover the whole drag in pixels, speeds the last stretch in pixels per ms. A touch
    // from y = 200 to 380 has `dy` 180; if the first kept sample is y = 290, 90 ms earlier, `vy`
    // is 90 / 90 = 1.
    const end = { dx: t.clientX - d.x0, dy: t.clientY - d.y0, vx: (t.clientX - first.x) / dt, vy: (t.clientY - first.y) / dt };
    const s = mainPlayerState.get();
    if (dragCloses(end, { isPracticeMode: s.isPracticeMode, isVideoFullScreen: s.isVideoFullScreen, scrolledToTop: d.top })) close();
  };

  const previousEnabled = canPlayPrevious(entry.index);
  const nextEnabled = canPlayNext(entry.index, entry.length);
  const switchEnabled = videoSwitchEnabled(entry, isDownloaded, ui.isPracticeMode);
  // In video mode the audio has been paused, so its `playing` flag says nothing about what the
  // user sees; the video's flag decides there.
  const showsPause = ui.isVideoMode ? videoPlaying : playing;
  const headerShown = isPortrait && !ui.isVideoFullScreen && !ui.isControlsHidden;
  // A registered view takes the place of the built-in one, whose chunk is then not loaded for
  // display.
  const PracticeView = slots.practiceView ?? PracticeSlot;
  const practiceShown = ui.isPracticeMode;
  // Both the download and the folder must be known; until the folder lookup has answered, a
  // downloaded track keeps showing the entry's own artwork address.
  const artUri = isDownloaded && folders.artDir ? `${folders.artDir}/${entry.mediaId}.jpg` : entry.artUri;
  // Lyrics made up of spaces count as none here, so they leave the button disabled.
  const lyricsEnabled = entry.lyrics.trim() !== '' && !ui.isVideoMode;

  // Indexed by the current loop mode, so each mode the player can report needs an entry; the
  // button reads `label` and `icon` without a fallback.
  const loopButton = {
    one: { label: 'Loop mode: one', icon: <LoopOneIcon /> },
    all: { label: 'Loop mode: all', icon: <LoopAllIcon /> },
    off: { label: 'Loop mode: off', icon: <InOrderIcon /> },
  }[loopMode];

  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Portal>
        <Dialog.Content
          ref={setTourScreen}
          className={styles.page}
          aria-describedby={undefined}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          onTouchCancel={() => (drag.current = undefined)}
          // The shell's own dialogs (the queue notice) open above the player; taps on them are not "outside".
          onInteractOutside={(e) => e.preventDefault()}
        >
          <Dialog.Title asChild>
            <span className="visually-hidden">{entry.title ? `Player: ${entry.title}` : 'Player'}</span>
          </Dialog.Title>
          <div className="visually-hidden" role="status" aria-live="polite">
            {announcement}
          </div>
          {headerShown && (
            <header className={styles.header}>
              <button type="button" className={styles.headerButton} aria-label="Back" onClick={close}>
                <BackIcon />
              </button>
              <div className={styles.switch} role="group" aria-label="Audio or video">
                {(['Audio', 'Video'] as const).map((mode) => {
                  // Compares two booleans: in audio mode "Audio" gives false === false and is
                  // selected, while "Video" gives true === false and is not.
                  const selected = (mode === 'Video') === ui.isVideoMode;
                  return (
                    <button
                      key={mode}
                      type="button"
                      className={selected ? `${styles.segment} ${styles.segmentSelected}` : styles.segment}
                      aria-pressed={selected}
                      aria-disabled={!switchEnabled || undefined}
                      onClick={() => switchEnabled && togglevideoMode(mode === 'Video')}
                    >
                      {mode}
                    </button>
                  );
                })}
              </div>
              <div className={styles.headerEnd}>
                {entry.lyrics !== '' && (
                  <button
                    type="button"
                    className={ui.isPracticeMode ? `${styles.practice} ${styles.practiceOn}` : styles.practice}
                    aria-pressed={ui.isPracticeMode}
                    data-tour={TourKeys.practiceModeKey}
                    disabled={ui.isVideoMode}
                    onClick={() => toggleTilawatMode(!ui.isPracticeMode)}
                  >
                    Practice
                  </button>
                )}
                <SleepTimerButton />
              </div>
            </header>
          )}
          <div ref={scrollRef} className={styles.body}>
            {practiceShown ? (
              <>
                <PlaybackFailureNotice />
                <PracticeView
                  lyrics={entry.lyrics}
                  mediaId={entry.mediaId}
                  title={entry.title}
                  isDownloaded={isDownloaded}
                  isPlaying={showsPause}
                  onTogglePlayPause={onTogglePlayPause}
                />
              </>
            ) : (
              <>
                <div className={styles.centre}>
                  {videoMounted && isPracticeModeTutorialShown && (
                    <div hidden={!ui.isVideoMode} className={ui.isVideoMode ? styles.videoSlot : undefined}>
                      <Suspense fallback={<div className={styles.artworkBox} />}>
                        <MainPlayerVideo
                          videoId={entry.videoUrl}
                          onController={(c) => (videoRef.current = c)}
                          onReady={() => {
                            // Autoplay is off: the video waits unless video mode asked for it.
                            if (mainPlayerState.get().isVideoMode) videoRef.current?.play();
                            else videoRef.current?.pause();
                          }}
                          onPlayingChange={setVideoPlaying}
                          onEnded={() => {
                            // Full screen is left first, because the next entry may have no video
                            // to fill it.
                            void videoRef.current?.setFullScreen(false);
                            nextItemPlay();
                          }}
                          onUnavailable={(e) => {
                            report('video unavailable')(e);
                            setVideoUnavailable(true);
                            // Unmounting drops the failed video, so the next tap on Video mounts a
                            // new one.
                            setVideoMounted(false);
                            // The failure may arrive after the user has gone back to Audio. Audio
                            // they have paused since must not start again because of it.
                            if (mainPlayerState.get().isVideoMode) leaveVideoAndPlayAudio();
                          }}
                          isFullScreen={ui.isVideoFullScreen}
                          onFullScreenChange={(on) => mainPlayerState.update({ isVideoFullScreen: on })}
                        />
                      </Suspense>
                    </div>
                  )}
                  {!ui.isVideoMode && <Artwork uri={artUri} />}
                  {videoUnavailable && (
                    <p className={styles.notice} role="alert">
                      Video unavailable
                    </p>
                  )}
                  {!ui.isVideoFullScreen && <EntryTexts entry={entry} />}
                  {ui.isQueueShown && (
                    <div className={styles.queueCover}>
                      <Suspense fallback={null}>
                        <QueueWidgetView onChanged={() => undefined} />
                      </Suspense>
                    </div>
                  )}
                </div>
                {!ui.isVideoMode && <MainPlayerSeekBar />}
                {!ui.isVideoMode && <PlaybackFailureNotice />}
                <div className={styles.controls}>
                  <button type="button" className={styles.control} aria-label={loopButton.label} onClick={onLoop}>
                    {loopButton.icon}
                  </button>
                  <button type="button" className={styles.control} aria-label="Previous" disabled={!previousEnabled} onClick={playPrevItem}>
                    <PreviousIcon />
                  </button>
                  <button
                    type="button"
                    className={ui.isVideoMode ? styles.playButton : `${styles.playButton} ${busy.className}`}
                    aria-label={showsPause ? 'Pause' : 'Play'}
                    onClick={onTogglePlayPause}
                    {...(ui.isVideoMode ? {} : busy.buttonProps)}
                  >
                    {showsPause ? <PauseBigIcon /> : <PlayBigIcon />}
                  </button>
                  {!ui.isVideoMode && busy.description}
                  <button type="button" className={styles.control} aria-label="Next" disabled={!nextEnabled} onClick={nextItemPlay}>
                    <NextIcon />
                  </button>
                  <button
                    type="button"
                    className={styles.control}
                    aria-label={isFavourite ? 'Remove from favourites' : 'Add to favourites'}
                    aria-pressed={isFavourite}
                    onClick={() => void onFavourite()}
                  >
                    {isFavourite ? <HeartFilledIcon /> : <HeartOutlineIcon />}
                  </button>
                </div>
                <div className={styles.actions}>
                  <button type="button" className={styles.control} aria-label="Lyrics" disabled={!lyricsEnabled} onClick={onLyrics}>
                    <LyricsIcon />
                  </button>
                  <button type="button" className={styles.control} aria-label="Add to playlist" onClick={() => void onAddToPlaylist().catch(report('add to playlist'))}>
                    <AddIcon />
                  </button>
                  <button type="button" className={styles.control} aria-label={isDownloaded ? 'Downloaded' : 'Download'} disabled={isDownloaded} onClick={onDownload}>
                    <DownloadIcon />
                  </button>
                  <button
                    type="button"
                    className={styles.control}
                    aria-label={ui.isQueueShown ? 'Hide queue' : 'Queue'}
                    aria-pressed={ui.isQueueShown}
                    onClick={() => void onQueue().catch(report('queue'))}
                  >
                    <QueueIcon filled={ui.isQueueShown} />
                  </button>
                </div>
              </>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Has three outcomes: an empty box while there is no usable address, the default artwork once an
 * address has failed, and otherwise the image.
 */
function Artwork({ uri: address }: { uri: string }) {
  // Holds the address that failed instead of a yes or no, so the next track's artwork gets its own
  // try without a reset or a remount.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // A downloaded track's artwork is a file of the download folders.
  const uri = useLocalFileUrl(address) ?? '';
  if (uri === '') return <div className={`${styles.artworkBox} ${styles.artworkEmpty}`} />;
  return (
    <div className={styles.artworkBox}>
      {failed === uri ? (
        <DefaultArtwork size={200} />
      ) : (
        <img className={styles.artwork} src={uri} alt="" onError={() => setFailed(uri)} />
      )}
    </div>
  );
}

/**
 * The title heading is drawn even when empty; album and category take up no line when the entry
 * has none.
 */
function EntryTexts({ entry }: { entry: CurrentEntryView }) {
  return (
    <div className={styles.texts}>
      <h2 className={styles.title}>{entry.title}</h2>
      {entry.album && <p className={styles.album}>{entry.album}</p>}
      {entry.category && <p className={styles.category}>{entry.category}</p>}
    </div>
  );
}
