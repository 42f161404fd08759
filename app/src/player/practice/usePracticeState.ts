/*
 * Subscribes a component to the session; React compares session.state by identity, so a change
 * shows only when that value is replaced.
 */
import { useSyncExternalStore } from 'react';
import type { PracticeSession, PracticeState } from './PracticeSession';

/** The session's state, redrawn on every change. */
export function usePracticeState(session: PracticeSession): PracticeState {
  return useSyncExternalStore(
    (onChange) => {
      const sub = session.states.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => session.state,
  );
}
