/*
 * Draws the row of practice buttons and turns presses into calls. Range, skip, speed and repeat
 * choices go to the practice session, while play/pause goes to the callback given by the parent.
 * Range mode, the current speed and the repeat options are read from the `state` prop, so a change
 * shows once the parent renders with a new state. The component itself holds only whether the
 * speed menu and the repeat options dialog are open.
 */
import { useRef, useState } from 'react';
import type { PracticeSession, PracticeState } from './PracticeSession';
import { RepeatOptionsDialog } from './RepeatOptionsDialog';
import { SpeedMenu } from './SpeedMenu';
import {
  RangeSelectionIcon,
  SpeedIndicatorIcon,
  TenSecondsBackIcon,
  TenSecondsForwardIcon,
} from '../../ui/icons/practiceIcons';
import { PauseBigIcon, PlayBigIcon } from '../../ui/icons/mainPlayerIcons';
import styles from './PracticeView.module.css';

export interface PracticeControlsProps {
  session: PracticeSession;
  state: PracticeState;
  /**
   * Picks both the icon and the accessible label, which names what the next press does: "Pause"
   * while playing.
   */
  playing: boolean;
  onTogglePlayPause: () => void;
}

/** The practice controls row: range mode, 10 s back, play/pause, 10 s forward, and the speed menu. */
export function PracticeControls({ session, state: s, playing, onTogglePlayPause }: PracticeControlsProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const speedButton = useRef<HTMLButtonElement>(null);

  // Runs for every way the menu closes. `undefined` means no speed was picked, and the session is
  // told of that too. Focus is put back on the speed button because focus inside the menu would be
  // lost when it unmounts.
  const closeMenu = (choice: Parameters<PracticeSession['closeSpeedMenu']>[0]) => {
    setMenuOpen(false);
    session.closeSpeedMenu(choice);
    speedButton.current?.focus();
  };

  return (
    <>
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
          onClick={onTogglePlayPause}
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
                // Leaving for the repeat options counts as closing without a choice. The dialog is
                // rendered outside the menu, so it stays when the menu goes.
                closeMenu(undefined);
                setOptionsOpen(true);
              }}
            />
          )}
        </div>
      </div>
      {optionsOpen && (
        <RepeatOptionsDialog
          options={s.options}
          onChange={(o) => session.setOptions(o)}
          onClose={() => {
            // The menu entry that led here no longer exists, so the speed button takes the focus.
            setOptionsOpen(false);
            speedButton.current?.focus();
          }}
        />
      )}
    </>
  );
}
