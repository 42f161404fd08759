import { useEffect, useState } from 'react';
import { getMainPlayerSlots, type PracticeViewProps } from '../main/mainPlayerSlots';
import { mainPlayerState } from '../main/mainPlayerState';
import { createPracticeSession } from './createPracticeSession';
import type { PracticeSession } from './PracticeSession';
import { PracticeView } from './PracticeView';
import { PracticeLoading } from './PracticeLoading';
import StudioPanel from '../studio/StudioPanel';
import { closePlayerTours, showRangeTutorial } from '../main/playerTutorials';

// The session outlives the view: range mode and the range points keep their values while practice
// mode is switched off and on again, and go when the main player closes.
let current: PracticeSession | undefined;
let creating: Promise<PracticeSession> | undefined;
let mounted = 0;

/** Ends this opening's practice state; the main player calls it when it closes. */
export function closePracticeSession(): void {
  closePlayerTours();
  current?.close();
  current = undefined;
  creating = undefined;
}

function session(): Promise<PracticeSession> {
  if (current) return Promise.resolve(current);
  creating ??= createPracticeSession({
    showRangeTutorial: () => showRangeTutorial((action) => current?._logPracticeModeAction(action)),
  }).then((s) => {
    current = s;
    if (mainPlayerState.get().isPracticeMode) s.onPracticeSwitched(true);
    return s;
  });
  return creating;
}

/** The main player's practice slot: drawn below its header while practice mode is on. */
export default function PracticeSlot(props: PracticeViewProps) {
  const [s, setS] = useState<PracticeSession | undefined>(current);
  useEffect(() => {
    mounted++;
    let live = true;
    session().then(
      (made) => live && setS(made),
      // Preferences failed to open: practice mode shows nothing more than the header.
      () => undefined,
    );
    return () => {
      live = false;
      mounted--;
      // Unmounted while practice mode is still on: the player itself went away. Checked a moment
      // later, so a remount (development double mount) keeps the session.
      setTimeout(() => {
        if (mounted === 0 && mainPlayerState.get().isPracticeMode) closePracticeSession();
      }, 0);
    };
  }, []);
  if (!s) return <PracticeLoading />;
  const LyricsView = getMainPlayerSlots().lyricsView;
  return (
    <PracticeView
      session={s}
      isPlaying={props.isPlaying}
      onTogglePlayPause={props.onTogglePlayPause}
      underSlider={<StudioPanel session={s} />}
      lyricsView={
        LyricsView && props.lyrics !== '' ? (
          <LyricsView uri={props.lyrics} isLocal={props.isDownloaded} title={props.title} />
        ) : undefined
      }
    />
  );
}
