import { reportNonFatal } from '../reporting/reportNonFatal';
import { Component, lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { dialogBack } from '../ui/alerts';
import { rememberFocus } from '../ui/rememberFocus';
import type { MainPlayerOpener } from './mainPlayerOpener';
import { mainPlayerState } from './mainPlayerState';

// The full player is its own chunk, fetched on the first tap on the mini player.
const loadMainAudioPlayer = () => import('./MainAudioPlayer');
let MainAudioPlayer = lazy(loadMainAudioPlayer);

interface OpenPlayer {
  volumeName: string;
  closed: () => void;
  /** Gives the focus back to the control that opened the player. */
  restoreFocus: () => void;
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
}

function onPopState(): void {
  if (!open || !entryPushed) return;
  entryPushed = false;
  // A dialog over the player takes the back first; the player keeps its entry.
  if (dialogBack()) {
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
export const openMainAudioPlayer: MainPlayerOpener = (volumeName) => {
  if (open) return Promise.resolve();
  mainPlayerState.reset();
  pushEntry();
  window.addEventListener('popstate', onPopState);
  const restoreFocus = rememberFocus();
  return new Promise<void>((resolve) => setOpen({ volumeName, closed: resolve, restoreFocus }));
};

/**
 * Closes the player for a screen that opens next (add to playlist, lyrics): resolves once the
 * player's history entry is gone, so the back it takes cannot pop the screen pushed after it.
 */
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
    MainAudioPlayer = lazy(loadMainAudioPlayer);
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
        <MainAudioPlayer volumeName={current.volumeName} onClose={close} />
      </Suspense>
    </PlayerBoundary>
  );
}
