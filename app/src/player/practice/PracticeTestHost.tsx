import { debugLog } from '../../reporting/reportNonFatal';
// Test builds only: a stand-in for the main player's frame (its header with Back and Practice, and
// the practice slot below it), so practice mode can be driven in a real browser before the main
// player hosts it.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { device } from '../../platform/device';
import { Singleton } from '../Singleton';
import { _resetPlayerSpeed, mainPlayerState, toggleTilawatMode, useMainPlayerState } from '../mainPlayerState';
import PracticeSlot, { closePracticeSession } from './PracticeSlot';
import styles from './PracticeTestHost.module.css';

function Host({ onBack }: { onBack: () => void }) {
  const ui = useMainPlayerState();
  const player = Singleton._singleton;
  const [playing, setPlaying] = useState(player.playing);
  useEffect(() => {
    const sub = player.playingStream.subscribe(setPlaying);
    return () => sub.unsubscribe();
  }, [player]);
  const lyrics =
    player.currentIndex === undefined ? '' : (player.sequence[player.currentIndex]?.tag?.extras?.lyrics ?? '');
  return (
    <div className={styles.page} role="dialog" aria-modal="true" aria-label="Player">
      {!ui.isControlsHidden && (
        <div className={styles.header}>
          <button type="button" className={styles.button} onClick={onBack}>
            Back
          </button>
          {lyrics !== '' && (
            <button
              type="button"
              className={`${styles.button} ${ui.isPracticeMode ? styles.on : ''}`}
              aria-pressed={ui.isPracticeMode}
              onClick={() => toggleTilawatMode(!ui.isPracticeMode)}
            >
              Practice
            </button>
          )}
        </div>
      )}
      {ui.isPracticeMode && (
        <div className={styles.body}>
          <PracticeSlot
            lyrics={lyrics}
            mediaId=""
            title=""
            isDownloaded={false}
            isPlaying={playing}
            onTogglePlayPause={() => void (player.playing ? player.pause() : player.play())}
          />
        </div>
      )}
    </div>
  );
}

/** Opens the stand-in over the app; resolves when its Back button closed it. */
export function openPracticeTestHost(): Promise<void> {
  mainPlayerState.reset();
  const mount = document.createElement('div');
  document.body.append(mount);
  const root = createRoot(mount);
  return new Promise<void>((resolve) => {
    const back = () => {
      // The back button resets the speed, and so does the page going away.
      _resetPlayerSpeed();
      _resetPlayerSpeed();
      device.lockOrientation('portrait').catch((e: unknown) => debugLog(`orientation: ${String(e)}`));
      closePracticeSession();
      root.unmount();
      mount.remove();
      resolve();
    };
    root.render(
      <StrictMode>
        <Host onBack={back} />
      </StrictMode>,
    );
  });
}
