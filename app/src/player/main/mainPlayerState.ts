import { reportNonFatal, debugLog } from '../../reporting/reportNonFatal';
import { useSyncExternalStore } from 'react';
import { Utils } from '../../settings/Utils';
import { device } from '../../platform/device/index';
import { Singleton } from '../Singleton';

/**
 * The part of the main player's screen state that the views it hosts (practice mode, the queue view)
 * read and change. It lives from the player's opening to its closing: `reset()` runs on every open.
 */
export interface MainPlayerState {
  /** Practice mode is on (the header's "Practice" button is filled). */
  isPracticeMode: boolean;
  /** The listener hid the practice controls by a double tap: header, range area and controls are not drawn. */
  isControlsHidden: boolean;
  /** The "Double tap" instruction band is faded in. */
  isInstructionVisible: boolean;
  /** The video is shown instead of the artwork. */
  isVideoMode: boolean;
  /** The video covers the whole screen: only the video is drawn. */
  isVideoFullScreen: boolean;
  /** The queue view covers the centre of the player. */
  isQueueShown: boolean;
  /** The speed chosen in the practice speed menu, as its text ("1.0", "1.5", …). */
  currentSpeed: string;
}

export const INITIAL_MAIN_PLAYER_STATE: Readonly<MainPlayerState> = Object.freeze({
  isPracticeMode: false,
  isControlsHidden: false,
  isInstructionVisible: false,
  isVideoMode: false,
  isVideoFullScreen: false,
  isQueueShown: false,
  currentSpeed: '1.0',
});

type Listener = () => void;

let state: MainPlayerState = { ...INITIAL_MAIN_PLAYER_STATE };
const listeners = new Set<Listener>();
const toggleListeners = new Set<(on: boolean) => void>();

/** The store: one snapshot object per change, so `useSyncExternalStore` re-renders only on real changes. */
export const mainPlayerState = {
  get(this: void): MainPlayerState {
    return state;
  },
  /** Changes some fields; listeners run only when a value actually changed. */
  update(this: void, patch: Partial<MainPlayerState>): void {
    const keys = Object.keys(patch) as (keyof MainPlayerState)[];
    if (keys.every((k) => patch[k] === undefined || patch[k] === state[k])) return;
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  },
  subscribe(this: void, listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Back to the opening values; the main player calls it each time it opens. */
  reset(this: void): void {
    mainPlayerState.update(INITIAL_MAIN_PLAYER_STATE);
  },
};

/** The whole state, or one value of it (the component then re-renders only when that value changes). */
export function useMainPlayerState(): MainPlayerState;
export function useMainPlayerState<T>(select: (s: MainPlayerState) => T): T;
export function useMainPlayerState<T>(select?: (s: MainPlayerState) => T): T | MainPlayerState {
  return useSyncExternalStore(
    mainPlayerState.subscribe,
    () => (select ? select(state) : state),
    () => (select ? select(INITIAL_MAIN_PLAYER_STATE) : INITIAL_MAIN_PLAYER_STATE),
  );
}

/**
 * Called after every `toggleTilawatMode` with the new value, for what practice mode adds on top
 * (the instruction band's timer, the range tutorial). Returns the remover.
 */
export function onPracticeModeToggled(listener: (on: boolean) => void): () => void {
  toggleListeners.add(listener);
  return () => toggleListeners.delete(listener);
}

/** Logs a "practice_mode" event for the current entry; without a valid current entry only a diagnostic line. */
export function logPracticeModeAction(action: string): void {
  const player = Singleton._singleton;
  const index = player.currentIndex;
  const entry = index === undefined ? undefined : player.sequence[index];
  if (!entry) {
    debugLog('Error: currentIndex is null or out of bounds');
    return;
  }
  Utils.logEventOnFirebase('practice_mode', {
    trackName: entry.tag?.title ?? '',
    trackID: entry.tag?.id ?? '',
    action,
  });
}

/** The chosen speed text as a number; anything unreadable is normal speed. */
export function speedValue(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * Switches practice mode on or off. On: the screen may rotate and the track repeats (loop one stays
 * after leaving). Off: portrait only, and the speed chosen in the menu stays in force.
 */
export function toggleTilawatMode(on: boolean): void {
  mainPlayerState.update({ isPracticeMode: on, isControlsHidden: false, isInstructionVisible: on });
  const player = Singleton._singleton;
  const report = (e: unknown) => reportNonFatal(e, 'practice mode toggle');
  if (on) {
    device.lockOrientation('any').catch(report);
    player.setLoopMode('one').catch(report);
    logPracticeModeAction('start_practice_button');
  } else {
    device.lockOrientation('portrait').catch(report);
    player.setSpeed(speedValue(state.currentSpeed)).catch(report);
  }
  for (const l of [...toggleListeners]) l(on);
}

/** Practice mode ends when an entry without lyrics becomes current; orientation and speed stay as they are. */
export function endPracticeModeForEntryWithoutLyrics(): void {
  mainPlayerState.update({ isPracticeMode: false, isInstructionVisible: false, isControlsHidden: false });
}

/** Closing the player in practice mode puts the speed back to normal; outside practice mode nothing changes. */
export function _resetPlayerSpeed(): void {
  if (!state.isPracticeMode) return;
  mainPlayerState.update({ currentSpeed: '1.0' });
  Singleton._singleton.setSpeed(1).catch((e: unknown) => reportNonFatal(e, 'speed reset'));
}
