import type { ReactNode } from 'react';
import type { PracticeSession } from './PracticeSession';
import { PracticeControls } from './PracticeControls';
import { _printDuration } from './printDuration';
import { RangeOffer } from './RangeOffer';
import { RangeSlider } from './RangeSlider';
import { useDoubleTapToggle } from './useDoubleTapToggle';
import { usePracticeState } from './usePracticeState';
import { ArrowUpIcon } from '../../ui/icons/practiceIcons';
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
  const doubleTap = useDoubleTapToggle(() => session.toggleControls());

  const shown = !s.isControlsHidden;
  const showSlider = s.rangeEndMs > 0 && s.isPracticeMode && s.rangeEndMs > s.rangeStartMs;
  return (
    <div className={styles.practice} data-testid="practice-view" data-practice="" {...doubleTap}>
      {shown && header && <div className={styles.header}>{header}</div>}
      {s.offeredRange && <RangeOffer session={session} range={s.offeredRange} />}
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
          <PracticeControls
            session={session}
            state={s}
            playing={isPlaying ?? s.playing}
            onTogglePlayPause={onTogglePlayPause ?? (() => session.togglePlayPause())}
          />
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
    </div>
  );
}

/** Until the embedded viewer is hosted here: the document's address as a link. */
function LyricsPlaceholder({ address }: { address: string }) {
  // An empty href would link to the current page, so without an address nothing is drawn.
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
  // Has no pointer handlers, so it cannot seek. The elapsed time is read from the session while
  // rendering and changes when the parent redraws, unlike the slider, which follows the position
  // stream.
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
