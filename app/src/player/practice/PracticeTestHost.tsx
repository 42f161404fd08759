// Test builds only: a stand-in for the main player's frame (header with Back and Practice), so the
// practice view can be driven in a real browser before the main player hosts it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { resetMainPlayerState } from '../mainPlayerState';
import { createPracticeSession } from './createPracticeSession';
import type { PracticeSession } from './PracticeSession';
import { PracticeView } from './PracticeView';
import { usePracticeState } from './usePracticeState';
import styles from './PracticeTestHost.module.css';

function Header({ session, onBack }: { session: PracticeSession; onBack: () => void }) {
  const s = usePracticeState(session);
  return (
    <div className={styles.header}>
      <button type="button" className={styles.button} onClick={onBack}>
        Back
      </button>
      <button
        type="button"
        className={`${styles.button} ${s.isPracticeMode ? styles.on : ''}`}
        aria-pressed={s.isPracticeMode}
        disabled={session.lyrics === ''}
        onClick={() => session.toggleTilawatMode(!s.isPracticeMode)}
      >
        Practice
      </button>
    </div>
  );
}

function Host({ session, onBack }: { session: PracticeSession; onBack: () => void }) {
  const s = usePracticeState(session);
  const header = <Header session={session} onBack={onBack} />;
  return (
    <div className={styles.page} role="dialog" aria-modal="true" aria-label="Player">
      {s.isPracticeMode ? <PracticeView session={session} header={header} /> : header}
    </div>
  );
}

/** Opens the stand-in over the app; resolves when its Back button closed it. */
export async function openPracticeTestHost(): Promise<void> {
  resetMainPlayerState();
  const session = await createPracticeSession();
  const mount = document.createElement('div');
  document.body.append(mount);
  const root = createRoot(mount);
  await new Promise<void>((resolve) => {
    const back = () => {
      // The back button resets the speed once more before the page closes.
      session._resetPlayerSpeed();
      session.close();
      root.unmount();
      mount.remove();
      resolve();
    };
    root.render(
      <StrictMode>
        <Host session={session} onBack={back} />
      </StrictMode>,
    );
  });
}
