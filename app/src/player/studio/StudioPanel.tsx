/*
 * Renders the studio only when a track, its controller and its state are all present. The body
 * then reads from two sources: the practice session gives the range and the positions, and the
 * controller's state gives the peaks, verses, selection and plan. A moved handle goes to the
 * session at every phase and to the controller only at its end, while the toolbar buttons mostly
 * call the controller directly. Whether the memorise dialog is open is the one piece of state kept
 * here.
 */
import { useRef, useState } from 'react';
import type { PracticeSession } from '../practice/PracticeSession';
import { usePracticeState } from '../practice/usePracticeState';
import { MemoriseDialog } from './MemoriseDialog';
import type { StudioController } from './StudioController';
import type { StudioState } from './studioModel';
import { TakeList } from './takes/TakeList';
import { useStudio, useStudioTrack } from './useStudio';
import { VerseList } from './VerseList';
import { Waveform } from './Waveform';
import styles from './Studio.module.css';

/** Practice mode's studio, under the range slider: the waveform, the verses, the plan and the takes. */
export default function StudioPanel({ session }: { session: PracticeSession }) {
  const track = useStudioTrack();
  const { controller, state } = useStudio(session, track);
  // The hooks above have to run on every render, so this return comes after them. StudioBody is a
  // component of its own so that its hooks start only once the controller and the state exist.
  if (!track || !controller || !state) return null;
  return <StudioBody session={session} controller={controller} state={state} title={track.title} />;
}

function StudioBody({
  session,
  controller,
  state,
  title,
}: {
  session: PracticeSession;
  controller: StudioController;
  state: StudioState;
  title: string;
}) {
  const s = usePracticeState(session);
  const [memorising, setMemorising] = useState(false);
  const memoriseButton = useRef<HTMLButtonElement>(null);
  // For the buttons below, verses not yet split and an empty result count the same. The list is
  // rendered from state.verses itself, so an empty array still reaches VerseList.
  const verses = state.verses ?? [];
  // The session takes both bounds at each step, so the handle at rest is passed with its current
  // value: with a range of 2000–9000, moving handle 0 to 3500 calls dragUpdate(0, 3500, 9000).
  const onHandle = (handle: 0 | 1, phase: 'start' | 'move' | 'end', ms: number) => {
    if (phase === 'start') return session.dragStart(handle);
    const lower = handle === 0 ? ms : s.rangeStartMs;
    const upper = handle === 0 ? s.rangeEndMs : ms;
    session.dragUpdate(handle, lower, upper);
    // The last value has already gone out as an update by now, which matters for arrow keys: they
    // send a start and an end with no move between.
    if (phase === 'end') {
      session.dragEnd(handle);
      controller.moveSelectedBoundary(handle === 0 ? 'start' : 'end', ms);
    }
  };
  return (
    <div className={styles.studio}>
      {state.waveform === 'loading' && <p className={styles.note}>Drawing the waveform…</p>}
      {state.waveform === 'failed' && (
        <p className={styles.error}>
          The waveform could not be drawn.{' '}
          <button type="button" className={styles.tool} onClick={() => controller.retry()}>
            Retry
          </button>
        </p>
      )}
      {state.peaks && (
        <Waveform
          peaks={state.peaks}
          title={title}
          maxMs={s.rangeMaxMs}
          startMs={s.rangeStartMs}
          endMs={s.rangeEndMs}
          positions={session.positions}
          pauses={state.pauses}
          onHandle={onHandle}
        />
      )}
      {state.plan ? (
        <div className={styles.toolbar}>
          <span role="status" className={styles.planLine}>
            {state.plan.line}
          </span>
          <button type="button" className={styles.tool} onClick={() => controller.stopPlan()}>
            Stop
          </button>
        </div>
      ) : (
        <div className={styles.toolbar}>
          <button
            type="button"
            className={styles.tool}
            disabled={!state.peaks}
            onClick={() => controller.splitAtPauses()}
          >
            Split at pauses
          </button>
          {verses.length > 0 && (
            <button ref={memoriseButton} type="button" className={styles.tool} onClick={() => setMemorising(true)}>
              Memorise
            </button>
          )}
          {verses.length > 0 && (
            <button type="button" className={styles.tool} onClick={() => controller.splitAtPlayhead()}>
              Split at playhead
            </button>
          )}
          {state.selected !== undefined && state.selected < verses.length - 1 && (
            <button type="button" className={styles.tool} onClick={() => controller.mergeWithNext(state.selected ?? 0)}>
              Merge with next
            </button>
          )}
          {state.planDone && (
            <span role="status" className={styles.note}>
              Plan finished
            </span>
          )}
        </div>
      )}
      {state.verses && <VerseList controller={controller} state={state} />}
      <TakeList controller={controller} state={state} />
      {memorising && (
        <MemoriseDialog
          verseCount={verses.length}
          onClose={() => {
            setMemorising(false);
            // Focus returns to the button that opened the dialog, so a keyboard user keeps their
            // place.
            memoriseButton.current?.focus();
          }}
          onStart={(settings) => {
            setMemorising(false);
            controller.startPlan(settings);
          }}
        />
      )}
    </div>
  );
}
