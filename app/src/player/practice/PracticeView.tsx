import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { PracticeSession } from './PracticeSession';
import { _printDuration } from './printDuration';
import { RangeSlider } from './RangeSlider';
import { RepeatOptionsDialog } from './RepeatOptionsDialog';
import { SpeedMenu } from './SpeedMenu';
import { usePracticeState } from './usePracticeState';
import {
  ArrowUpIcon,
  RangeSelectionIcon,
  SpeedIndicatorIcon,
  TenSecondsBackIcon,
  TenSecondsForwardIcon,
} from '../../ui/icons/practiceIcons';
import { PauseBigIcon, PlayBigIcon } from '../../ui/icons/mainPlayerIcons';
import styles from './PracticeView.module.css';

export interface PracticeViewProps {
  session: PracticeSession;
  /** The main player's header; not drawn while the controls are hidden or on a phone held sideways. */
  header?: ReactNode;
  /** The lyrics document in the embedded viewer; until the viewer exists, the host may leave it out. */
  lyricsView?: ReactNode;
  /** The host's play/pause (it also drives the video); the shared player's otherwise. */
  isPlaying?: boolean;
  onTogglePlayPause?: () => void;
  /** Drawn under the range slider (the studio: waveform, verses, plans, takes). */
  underSlider?: ReactNode;
}

/** Two taps this close together (and this near each other) are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 40;
/** A press that moved further than this is a drag or a scroll, not a tap. */
const TAP_SLOP_PX = 10;

// `data-own-taps`: a surface with gestures of its own (the studio's waveform: pinch, handles).
const INTERACTIVE = 'button, a, input, [role="slider"], [role="menu"], [role="dialog"], [data-own-taps]';

/**
 * Practice mode inside the main player: the lyrics fill the centre, the range area and the practice
 * controls sit under them, and a double tap anywhere else hides or shows the controls.
 */
export function PracticeView({
  session,
  header,
  lyricsView,
  isPlaying,
  onTogglePlayPause,
  underSlider,
}: PracticeViewProps) {
  const s = usePracticeState(session);
  const [menuOpen, setMenuOpen] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const speedButton = useRef<HTMLButtonElement>(null);
  const press = useRef<{ x: number; y: number } | undefined>(undefined);
  const lastTap = useRef<{ t: number; x: number; y: number } | undefined>(undefined);

  const onPointerDown = (e: PointerEvent) => {
    press.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = press.current;
    press.current = undefined;
    if (!start) return;
    // Taps on a control are the control's; the frame around this view (a dialog itself) does not count.
    const hit = e.target instanceof Element ? e.target.closest(INTERACTIVE) : null;
    if (hit && e.currentTarget instanceof Element && e.currentTarget.contains(hit)) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP_PX) return;
    const prev = lastTap.current;
    const now = e.timeStamp;
    if (prev && now - prev.t <= DOUBLE_TAP_MS && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) <= DOUBLE_TAP_PX) {
      lastTap.current = undefined;
      session.toggleControls();
      return;
    }
    lastTap.current = { t: now, x: e.clientX, y: e.clientY };
  };

  const closeMenu = (choice: Parameters<PracticeSession['closeSpeedMenu']>[0]) => {
    setMenuOpen(false);
    session.closeSpeedMenu(choice);
    speedButton.current?.focus();
  };

  const shown = !s.isControlsHidden;
  const playing = isPlaying ?? s.playing;
  const showSlider = s.rangeEndMs > 0 && s.isPracticeMode && s.rangeEndMs > s.rangeStartMs;
  return (
    <div
      className={styles.practice}
      data-testid="practice-view"
      onPointerDownCapture={onPointerDown}
      onPointerUpCapture={onPointerUp}
    >
      {shown && header && <div className={styles.header}>{header}</div>}
      {s.offeredRange && (
        <div className={styles.offer} role="status">
          <span>
            Last range {_printDuration(s.offeredRange.start)} – {_printDuration(s.offeredRange.end)}
          </span>
          <button type="button" className={styles.offerButton} onClick={() => session.takeOfferedRange()}>
            Use last range
          </button>
          <button type="button" className={styles.offerButton} onClick={() => session.dismissOfferedRange()}>
            Dismiss
          </button>
        </div>
      )}
      <section className={styles.lyrics} aria-label="Lyrics">
        {lyricsView ?? <LyricsPlaceholder address={session.lyrics} />}
      </section>
      {shown && (
        <div className={styles.controlsBlock} data-tour="doubleTapControlsKey" data-toast-clear="">
          {showSlider ? (
            <div data-tour="keyRangeProgress">
              <RangeSlider
                max={s.rangeMaxMs}
                start={s.rangeStartMs}
                end={s.rangeEndMs}
                positions={session.positions}
                rangeMode={s.isRangeMode}
                onDragStart={(h) => session.dragStart(h)}
                onDragUpdate={(h, lower, upper) => session.dragUpdate(h, lower, upper)}
                onDragEnd={(h) => session.dragEnd(h)}
                onSeek={(ms) => session.seekMarker(ms)}
              />
            </div>
          ) : (
            <PlainProgress session={session} max={s.rangeMaxMs} />
          )}
          {underSlider}
          <div className={styles.controls}>
            <button
              type="button"
              className={`${styles.control} ${s.isRangeMode ? '' : styles.rangeModeOff}`}
              aria-label="Range mode"
              data-tour="rangeModeKey"
              aria-pressed={s.isRangeMode}
              onClick={() => session.toggleRangeMode()}
            >
              <RangeSelectionIcon />
            </button>
            <button
              type="button"
              className={styles.control}
              aria-label="Back 10 seconds"
              onClick={() => session.skipBackward()}
            >
              <TenSecondsBackIcon />
            </button>
            <button
              type="button"
              className={`${styles.control} ${styles.playPause}`}
              aria-label={playing ? 'Pause' : 'Play'}
              onClick={() => (onTogglePlayPause ?? (() => session.togglePlayPause()))()}
            >
              {playing ? <PauseBigIcon size={56} /> : <PlayBigIcon size={56} />}
            </button>
            <button
              type="button"
              className={styles.control}
              aria-label="Forward 10 seconds"
              onClick={() => session.skipForward()}
            >
              <TenSecondsForwardIcon />
            </button>
            <div className={styles.speedAnchor}>
              <button
                ref={speedButton}
                type="button"
                className={styles.control}
                aria-label="Playback speed"
                data-tour="speedControlKey"
                aria-haspopup="menu"
                aria-expanded={menuOpen}
                onClick={() => setMenuOpen(true)}
              >
                <SpeedIndicatorIcon />
              </button>
              {menuOpen && (
                <SpeedMenu
                  speeds={session.speeds}
                  current={s.currentSpeed}
                  onClose={closeMenu}
                  onRepeatOptions={() => {
                    closeMenu(undefined);
                    setOptionsOpen(true);
                  }}
                />
              )}
            </div>
          </div>
        </div>
      )}
      {s.isControlsHidden && (
        <button type="button" className="visually-hidden" onClick={() => session.toggleControls()}>
          Show controls
        </button>
      )}
      <div
        className={`${styles.instruction} ${s.isControlsHidden && s.isInstructionVisible ? styles.instructionVisible : ''}`}
        aria-hidden={!(s.isControlsHidden && s.isInstructionVisible)}
      >
        <ArrowUpIcon />
        <span>Double tap to Show/Hide Controls</span>
      </div>
      {optionsOpen && (
        <RepeatOptionsDialog
          options={s.options}
          onChange={(o) => session.setOptions(o)}
          onClose={() => {
            setOptionsOpen(false);
            speedButton.current?.focus();
          }}
        />
      )}
    </div>
  );
}

/** Until the embedded viewer is hosted here: the document's address as a link. */
function LyricsPlaceholder({ address }: { address: string }) {
  if (!address) return null;
  return (
    <div className={styles.lyricsPlaceholder}>
      <a href={address} target="_blank" rel="noopener noreferrer">
        Open the lyrics document
      </a>
    </div>
  );
}

/** The plain bar while there is no range to draw (duration not known yet). */
function PlainProgress({ session, max }: { session: PracticeSession; max: number }) {
  return (
    <div className={styles.rangeArea}>
      <div className={styles.slider}>
        <div className={styles.track} />
      </div>
      <div className={styles.times}>
        <span>{_printDuration(session.positionMs)}</span>
        <span>{_printDuration(max)}</span>
      </div>
    </div>
  );
}
