/*
 * Draws the header, transport row, action row, artwork and texts of the full-screen player. Values
 * come in as props and most taps go out through callbacks, so the screen above decides what they
 * do. Two things bypass it: the Practice button calls toggleTilawatMode itself, and TransportRow
 * reads the buffering state through useBufferingButton. The only state kept here is the address of
 * an artwork that failed to load.
 */
import { useState, type ComponentType } from 'react';
import type { DownloadButtonProps } from './mainPlayerSlots';
import { useLocalFileUrl } from '../../ui/useLocalFileUrl';
import { useBufferingButton } from './PlaybackStatus';
import type { LoopMode } from '../../platform/audio/index';
import { BackIcon } from '../../ui/icons/navigationIcons';
import { DefaultArtwork } from '../../ui/icons/playerIcons';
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
} from '../../ui/icons/mainPlayerIcons';
import type { CurrentEntryView } from './mainPlayerRules';
import { toggleTilawatMode } from './mainPlayerState';
import { SleepTimerButton } from './SleepTimerButton';
import { TourKeys } from './playerTutorials';
import styles from './MainAudioPlayer.module.css';

// The main player's drawn parts; the screen gives them its state and its actions.

export function PlayerHeader(props: {
  isVideoMode: boolean;
  isPracticeMode: boolean;
  /**
   * When false, the Practice button is left out of the header rather than drawn disabled.
   */
  hasLyrics: boolean;
  /**
   * When false, both segments stay focusable and carry aria-disabled; the click handler itself
   * drops the tap, so that check must stay.
   */
  switchEnabled: boolean;
  /**
   * Receives the button's click event as it is. The screen hands it to shieldTap before closing,
   * so the coordinates and the click count in `detail` have to survive any wrapper put around it.
   */
  onBack(this: void, tap: { clientX: number; clientY: number; detail: number }): void;
  /**
   * Gets true for Video and false for Audio. A tap on the segment already selected calls it too,
   * so it must accept the mode that is already on.
   */
  onVideo(this: void, on: boolean): void;
}) {
  const { isVideoMode, isPracticeMode, switchEnabled } = props;
  return (
    <header className={styles.header}>
      <button type="button" className={styles.headerButton} aria-label="Back" onClick={props.onBack}>
        <BackIcon />
      </button>
      <div className={styles.switch} role="group" aria-label="Audio or video">
        {(['Audio', 'Video'] as const).map((mode) => {
          // With isVideoMode false, Audio gives false === false and is selected, while Video gives
          // true === false and is not.
          const selected = (mode === 'Video') === isVideoMode;
          return (
            <button
              key={mode}
              type="button"
              className={selected ? `${styles.segment} ${styles.segmentSelected}` : styles.segment}
              aria-pressed={selected}
              aria-disabled={!switchEnabled || undefined}
              onClick={() => switchEnabled && props.onVideo(mode === 'Video')}
            >
              {mode}
            </button>
          );
        })}
      </div>
      <div className={styles.headerEnd}>
        {props.hasLyrics && (
          <button
            type="button"
            className={isPracticeMode ? `${styles.practice} ${styles.practiceOn}` : styles.practice}
            aria-pressed={isPracticeMode}
            data-tour={TourKeys.practiceModeKey}
            disabled={isVideoMode}
            onClick={() => toggleTilawatMode(!isPracticeMode)}
          >
            Practice
          </button>
        )}
        <SleepTimerButton />
      </div>
    </header>
  );
}

/**
 * The labels tell the mode in force, not what a tap will do. TransportRow indexes this table
 * directly with the loop mode, so a new mode needs its own row here, or reading the label of an
 * undefined row throws.
 */
const LOOP_BUTTONS = {
  one: { label: 'Loop mode: one', icon: <LoopOneIcon /> },
  all: { label: 'Loop mode: all', icon: <LoopAllIcon /> },
  off: { label: 'Loop mode: off', icon: <InOrderIcon /> },
} as const;

/** Loop, previous, play/pause, next and the favourite heart. */
export function TransportRow(props: {
  loopMode: LoopMode;
  onLoop(this: void): void;
  /**
   * Feeds the real disabled attribute, so a first entry with nothing before it yields a button
   * that takes neither taps nor focus.
   */
  previousEnabled: boolean;
  nextEnabled: boolean;
  /**
   * The caller passes the video's playing state in video mode and the audio entry's otherwise, so
   * one button serves both.
   */
  showsPause: boolean;
  onPrevious(this: void): void;
  onPlayPause(this: void): void;
  onNext(this: void): void;
  isFavourite: boolean;
  onFavourite(this: void): void;
  /** The video view shows its own player: no buffering ring on this button then. */
  isVideoMode: boolean;
}) {
  const loop = LOOP_BUTTONS[props.loopMode];
  // Called in video mode too, since a hook may not be skipped between renders; its results are
  // then ignored below. The button's aria-describedby points at the id of `busy.description`, so
  // both must be drawn or left out under the same condition.
  const busy = useBufferingButton();
  return (
    <div className={styles.controls}>
      <button type="button" className={styles.control} aria-label={loop.label} onClick={props.onLoop}>
        {loop.icon}
      </button>
      <button
        type="button"
        className={styles.control}
        aria-label="Previous"
        disabled={!props.previousEnabled}
        onClick={props.onPrevious}
      >
        <PreviousIcon />
      </button>
      <button
        type="button"
        className={props.isVideoMode ? styles.playButton : `${styles.playButton} ${busy.className}`}
        aria-label={props.showsPause ? 'Pause' : 'Play'}
        onClick={props.onPlayPause}
        {...(props.isVideoMode ? {} : busy.buttonProps)}
      >
        {props.showsPause ? <PauseBigIcon /> : <PlayBigIcon />}
      </button>
      {!props.isVideoMode && busy.description}
      <button
        type="button"
        className={styles.control}
        aria-label="Next"
        disabled={!props.nextEnabled}
        onClick={props.onNext}
      >
        <NextIcon />
      </button>
      <button
        type="button"
        className={styles.control}
        // The name says what a tap does; a pressed state on top would say it twice, the other way round.
        aria-label={props.isFavourite ? 'Remove from favourites' : 'Add to favourites'}
        onClick={props.onFavourite}
      >
        {props.isFavourite ? <HeartFilledIcon /> : <HeartOutlineIcon />}
      </button>
    </div>
  );
}

/** Lyrics, add to playlist, download and the queue. */
export function ActionsRow(props: {
  /**
   * The screen passes false for lyrics made of blanks alone and while the video view is on.
   */
  lyricsEnabled: boolean;
  onLyrics(this: void): void;
  onAddToPlaylist(this: void): void;
  /**
   * The plain button turns disabled and is renamed "Downloaded". A button from `downloadButton`
   * gets the flag and decides for itself.
   */
  isDownloaded: boolean;
  onDownload(this: void): void;
  /** Drawn in place of the plain Download button when a feature offers one. */
  downloadButton?: ComponentType<DownloadButtonProps> | undefined;
  /**
   * Used only by a supplied `downloadButton`; the plain one needs just its callback.
   */
  trackId: string;
  isQueueShown: boolean;
  onQueue(this: void): void;
}) {
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.control}
        aria-label="Lyrics"
        disabled={!props.lyricsEnabled}
        onClick={props.onLyrics}
      >
        <LyricsIcon />
      </button>
      <button type="button" className={styles.control} aria-label="Add to playlist" onClick={props.onAddToPlaylist}>
        <AddIcon />
      </button>
      {props.downloadButton ? (
        <props.downloadButton
          trackId={props.trackId}
          className={styles.control ?? ''}
          isDownloaded={props.isDownloaded}
          onDownload={props.onDownload}
        />
      ) : (
        <button
          type="button"
          className={styles.control}
          aria-label={props.isDownloaded ? 'Downloaded' : 'Download'}
          disabled={props.isDownloaded}
          onClick={props.onDownload}
        >
          <DownloadIcon />
        </button>
      )}
      <button
        type="button"
        className={styles.control}
        aria-label={props.isQueueShown ? 'Hide queue' : 'Queue'}
        aria-pressed={props.isQueueShown}
        onClick={props.onQueue}
      >
        <QueueIcon filled={props.isQueueShown} />
      </button>
    </div>
  );
}

/**
 * Ends in one of three drawings: an empty box without an address, the default artwork once this
 * address has failed, or else the image.
 */
export function Artwork({ uri: address }: { uri: string }) {
  // Holds the address that failed instead of a flag, so a new track needs no reset. If A fails,
  // the default artwork shows; when the address becomes B, `failed` still says A, the two differ,
  // and B is tried as an image.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // A downloaded track's artwork is a file of the download folders.
  const uri = useLocalFileUrl(address) ?? '';
  // Covers both an empty address and no result from useLocalFileUrl. Leaving here keeps an image
  // with an empty source from being drawn.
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
 * The heading is drawn even for an empty title, while an empty album or category leaves out its
 * paragraph and so takes no space.
 */
export function EntryTexts({ entry }: { entry: CurrentEntryView }) {
  return (
    <div className={styles.texts}>
      <h2 className={styles.title}>{entry.title}</h2>
      {entry.album && <p className={styles.album}>{entry.album}</p>}
      {entry.category && <p className={styles.category}>{entry.category}</p>}
    </div>
  );
}
