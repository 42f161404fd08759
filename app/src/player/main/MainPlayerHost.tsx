import { reportNonFatal } from '../../reporting/reportNonFatal';
import { Component, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { depthOf } from '../../navigation/shellHistory';
import { dialogBack } from '../../ui/alerts';
import { preloadable } from '../../ui/preloadable';
import { rememberFocus } from '../../ui/rememberFocus';
import { mainPlayerState } from './mainPlayerState';

// The full player is its own chunk, fetched a moment after the mini player first shows (or by the
// first tap on it) and drawn at once when it came ahead.
const mainAudioPlayer = preloadable(() => import('./MainAudioPlayer'));
const MainAudioPlayer = mainAudioPlayer.Screen;

/** Fetches the full player's code ahead of the first tap on the mini player. */
export const prefetchMainAudioPlayer = (): Promise<unknown> => mainAudioPlayer.preload();

interface OpenPlayer {
  volumeName: string;
  closed: () => void;
  /** Gives the focus back to the control that opened the player. */
  restoreFocus: () => void;
  /** A screen pushed from the player (lyrics, add to playlist) lies over it; the player waits beneath. */
  covered: boolean;
}

let open: OpenPlayer | undefined;
const listeners = new Set<() => void>();
function setOpen(next: OpenPlayer | undefined): void {
  open = next;
  for (const l of listeners) l();
}

// The player holds one history entry of its own, so the system back closes it like a pushed page.
const HISTORY_MARK = 'vantiroMainPlayer';
let entryPushed = false;
/** The shell's depth on the player's own entry; a screen pushed over the player sits deeper. */
let entryDepth = 0;

function markedEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[HISTORY_MARK] === true;
}

function pushEntry(): void {
  // After a reload with the player open, history still holds the player's entry: it is used again.
  if (markedEntry(window.history.state)) {
    entryPushed = true;
    return;
  }
  const base = window.history.state && typeof window.history.state === 'object' ? (window.history.state as object) : {};
  // The shell's depth is copied, so the shell sees no move of its own when the entry goes.
  window.history.pushState({ ...base, [HISTORY_MARK]: true }, '', window.location.href);
  entryPushed = true;
  entryDepth = depthOf(window.history.state);
}

const onPlayersEntry = (state: unknown) =>
  !!state && typeof state === 'object' && HISTORY_MARK in state && depthOf(state) === entryDepth;

function onPopState(e: PopStateEvent): void {
  if (!open || !entryPushed) return;
  if (open.covered) {
    // The shell pops the screen over the player; back on the player's own entry, the player shows again.
    if (onPlayersEntry(e.state)) setOpen({ ...open, covered: false });
    return;
  }
  entryPushed = false;
  // A dialog over the player takes the back first; the player keeps its entry.
  if (dialogBack()) {
    pushEntry();
    return;
  }
  // Back from the queue view closes the queue, not the player.
  if (mainPlayerState.get().isQueueShown) {
    mainPlayerState.update({ isQueueShown: false });
    pushEntry();
    return;
  }
  close();
}

/** Whether the main player is showing. */
export function isMainAudioPlayerOpen(): boolean {
  return open !== undefined;
}

/** Calls `listener` whenever the main player opens or closes; returns its remover. */
export function subscribeMainAudioPlayerOpen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Opens the main player over the shell; resolves when it has closed. A second open while it shows does nothing new. */
export const openMainAudioPlayer = (volumeName: string): Promise<void> => {
  if (open) {
    // Waiting beneath a screen opened from it: back through that screen to the player.
    const steps = depthOf(window.history.state) - entryDepth;
    if (open.covered && entryPushed && steps > 0) window.history.go(-steps);
    return Promise.resolve();
  }
  mainPlayerState.reset();
  pushEntry();
  window.addEventListener('popstate', onPopState);
  const restoreFocus = rememberFocus();
  return new Promise<void>((resolve) => setOpen({ volumeName, closed: resolve, restoreFocus, covered: false }));
};

/**
 * Runs `openScreen` (which pushes a screen on the current tab and resolves when that screen has
 * gone) with the player waiting beneath it, as it was: Back from that screen shows the player again.
 */
export async function openOverMainAudioPlayer(openScreen: () => Promise<void>): Promise<void> {
  if (!open || !entryPushed) {
    await openScreen();
    return;
  }
  setOpen({ ...open, covered: true });
  try {
    await openScreen();
  } finally {
    // Nothing pushed (the screen failed to load): the player's entry is current. Checked after the
    // back that popped the screen has reached every listener, the player's own included.
    setTimeout(() => {
      if (open?.covered && onPlayersEntry(window.history.state)) setOpen({ ...open, covered: false });
    }, 0);
  }
}

/** Closes the player from code (a sign-out); resolves once its history entry has gone. */
export function closeMainAudioPlayer(): Promise<void> {
  if (!open) return Promise.resolve();
  if (!entryPushed) {
    close();
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    close();
  });
}

/** Closes the player (back button, swipe, Escape, system back). */
function close(): void {
  const was = open;
  if (!was) return;
  window.removeEventListener('popstate', onPopState);
  if (entryPushed) {
    entryPushed = false;
    window.history.back();
  }
  setOpen(undefined);
  was.restoreFocus();
  was.closed();
}

/** A player chunk that failed to load (offline before it was cached) closes again instead of breaking the shell. */
class PlayerBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    reportNonFatal(error, 'main player did not load');
    mainAudioPlayer.retry();
    this.setState({ failed: false });
    close();
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Where the main player is drawn while open; the bottom area mounts it once. */
export function MainPlayerHost() {
  const current = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => open,
  );
  if (!current) return null;
  return (
    <PlayerBoundary>
      <Suspense fallback={null}>
        <MainAudioPlayer volumeName={current.volumeName} covered={current.covered} onClose={close} />
      </Suspense>
    </PlayerBoundary>
  );
}
